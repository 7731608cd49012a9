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
 * The Android project's own plugin (StatusBarBackdropPlugin.java): where the window is drawn edge
 * to edge the status bar is transparent, and this colours what shows through it.
 */
export interface StatusBarBackdropPort {
  set(options: { color: string }): Promise<void>;
}

/**
 * The phone's status bar. A colour is asked for by name and painted from the app's own table;
 * its text is set light or dark to stay readable on it.
 */
export class NativeStatusBar implements StatusBar {
  constructor(
    private readonly plugin: StatusBarPort,
    private readonly backdrop: StatusBarBackdropPort | null = null,
  ) {}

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
    if (this.backdrop !== null) {
      letGo("status bar backdrop", this.backdrop.set({ color: colour.hex }));
    }
    letGo(
      "status bar style",
      this.plugin.setStyle({ style: colour.lightText ? Style.Dark : Style.Light }),
    );
  }
}
