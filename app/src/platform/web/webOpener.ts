import type { Opener } from "../platform.js";

const browserSchemes = new Set(["http:", "https:"]);
const handlerSchemes = new Set(["tel:", "mailto:", "geo:"]);

/** The scheme of an address, lower case, or null when it does not parse as an absolute address. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Addresses come from listings, so only the schemes each way of opening is for get through;
 * anything else (javascript:, data:, file:, relative) is refused with a note in the log.
 */
export class WebOpener implements Opener {
  constructor(
    private readonly openWindow: (url: string) => void = (url) => {
      window.open(url, "_blank", "noopener");
    },
    private readonly handOver: (url: string) => void = followLink,
  ) {}

  systemBrowser(url: string): void {
    if (this.allowed(url, browserSchemes)) this.openWindow(url);
  }

  inAppBrowser(url: string): void {
    // A browser has no separate in-app view; a new tab is the nearest.
    if (this.allowed(url, browserSchemes)) this.openWindow(url);
  }

  handler(url: string): void {
    if (this.allowed(url, handlerSchemes)) this.handOver(url);
  }

  private allowed(url: string, schemes: ReadonlySet<string>): boolean {
    const scheme = schemeOf(url);
    if (scheme !== null && schemes.has(scheme)) return true;
    console.warn("refused to open an address of scheme", scheme ?? "(none)");
    return false;
  }
}

function followLink(url: string): void {
  // An anchor click hands the address to the device without unloading the app.
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.rel = "noopener";
  anchor.click();
}
