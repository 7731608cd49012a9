import type { Device } from "../platform.js";

export class FakeDevice implements Device {
  constructor(
    public name: string,
    public size: { width: number; height: number },
    /** The tests play the phone build unless they say otherwise. */
    public phoneBuild = true,
  ) {}

  isPhoneBuild(): boolean {
    return this.phoneBuild;
  }

  platformName(): string {
    return this.name;
  }

  visibleSize(): { readonly width: number; readonly height: number } {
    // A copy, so a size read earlier stays as it was.
    return { width: this.size.width, height: this.size.height };
  }
}
