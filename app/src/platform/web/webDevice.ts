import type { Device } from "../platform.js";

/** The platform name a user agent stands for. */
export function platformNameFor(userAgent: string, maxTouchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "iOS";
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return "iOS";
  if (/Android/.test(userAgent)) return "Android";
  return "web";
}

export class WebDevice implements Device {
  platformName(): string {
    return platformNameFor(navigator.userAgent, navigator.maxTouchPoints);
  }

  isPhoneBuild(): boolean {
    return false;
  }

  visibleSize(): { readonly width: number; readonly height: number } {
    const viewport = window.visualViewport;
    if (viewport) return { width: viewport.width, height: viewport.height };
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
