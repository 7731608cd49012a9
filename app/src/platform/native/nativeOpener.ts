import type { BrowserPlugin } from "@capacitor/browser";
import { NAMED_COLOURS } from "../namedColours.js";
import type { Opener } from "../platform.js";
import { WebOpener } from "../web/webOpener.js";
import { failureCode } from "./pluginFailure.js";

export type BrowserPort = Pick<BrowserPlugin, "open">;

/**
 * The web opener's checks, with each way of opening handed to the phone: a page the app does
 * not serve, and a `tel:`, `mailto:` or `geo:` address, leave the WebView for the app the
 * phone has for them (the system browser, the dialler, mail, the map application); the in-app
 * browser is the plugin's, and where it cannot open, the page goes to the system browser.
 */
export class NativeOpener implements Opener {
  private readonly outside: WebOpener;
  private readonly inApp: WebOpener;

  constructor(
    browser: BrowserPort,
    handOver: (url: string) => void = followLink,
    toolbarColor = NAMED_COLOURS["darkGray"]?.hex,
  ) {
    this.outside = new WebOpener(handOver, handOver);
    this.inApp = new WebOpener((url) => {
      browser
        .open({ url, presentationStyle: "fullscreen", ...(toolbarColor ? { toolbarColor } : {}) })
        .catch((error: unknown) => {
          console.warn("in-app browser refused; opening the system browser", failureCode(error));
          handOver(url);
        });
    });
  }

  systemBrowser(url: string): void {
    this.outside.systemBrowser(url);
  }

  inAppBrowser(url: string): void {
    this.inApp.inAppBrowser(url);
  }

  handler(url: string): void {
    this.outside.handler(url);
  }
}

/**
 * Following a link to an address outside the app is what the native shell hands to the phone
 * (the WebView itself never loads it), on Android and iOS alike.
 */
function followLink(url: string): void {
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.rel = "noopener";
  anchor.click();
}
