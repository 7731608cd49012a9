import type { StatusBar } from "../platform.js";

/** A browser has no status bar to steer. */
export class WebStatusBar implements StatusBar {
  overlaysWebView(_overlays: boolean): void {
    // nothing to do on the web
  }

  backgroundColorByName(_name: string): void {
    // nothing to do on the web
  }
}
