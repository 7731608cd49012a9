import type { Device } from "../platform.js";

const names: Readonly<Record<string, string>> = { ios: "iOS", android: "Android" };

/** The name the screens go by ("iOS", "Android") for Capacitor's platform id ("ios", "android"). */
export function platformNameOf(platformId: string): string {
  return names[platformId] ?? platformId;
}

/** The phone's platform as Capacitor reports it; the visible area is the WebView's, as on the web. */
export class NativeDevice implements Device {
  constructor(
    private readonly name: string,
    private readonly view: Device,
  ) {}

  platformName(): string {
    return this.name;
  }

  visibleSize(): { readonly width: number; readonly height: number } {
    return this.view.visibleSize();
  }

  isPhoneBuild(): boolean {
    return true;
  }
}
