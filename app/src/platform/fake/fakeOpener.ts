import type { Opener } from "../platform.js";

export interface OpenedAddress {
  readonly kind: "systemBrowser" | "inAppBrowser" | "handler";
  readonly url: string;
}

/** Records every address as asked, so a test sees what a screen tried to open. */
export class FakeOpener implements Opener {
  readonly opened: OpenedAddress[] = [];

  systemBrowser(url: string): void {
    this.opened.push({ kind: "systemBrowser", url });
  }

  inAppBrowser(url: string): void {
    this.opened.push({ kind: "inAppBrowser", url });
  }

  handler(url: string): void {
    this.opened.push({ kind: "handler", url });
  }
}
