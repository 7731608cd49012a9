import type { StatusBarPlugin } from "@capacitor/status-bar";
import { Style } from "@capacitor/status-bar";
import { namedColour } from "../namedColours.js";
import type { StatusBar } from "../platform.js";
import { letGo } from "./pluginFailure.js";

export type StatusBarPort = Pick<
  StatusBarPlugin,
  "setOverlaysWebView" | "setBackgroundColor" | "setStyle"
>;

/**
 * The phone's status bar. A colour is asked for by name and painted from the app's own table;
 * its text is set light or dark to stay readable on it.
 */
export class NativeStatusBar implements StatusBar {
  constructor(private readonly plugin: StatusBarPort) {}

  overlaysWebView(overlays: boolean): void {
    letGo("status bar overlay", this.plugin.setOverlaysWebView({ overlay: overlays }));
  }

  backgroundColorByName(name: string): void {
    const colour = namedColour(name);
    if (colour === null) {
      console.warn("no colour of that name for the status bar", name);
      return;
    }
    letGo("status bar colour", this.plugin.setBackgroundColor({ color: colour.hex }));
    letGo(
      "status bar style",
      this.plugin.setStyle({ style: colour.lightText ? Style.Dark : Style.Light }),
    );
  }
}
