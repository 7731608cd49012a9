import type { KeyboardPlugin } from "@capacitor/keyboard";
import { KeyboardResize } from "@capacitor/keyboard";
import type { Keyboard } from "../platform.js";
import { letGo } from "./pluginFailure.js";

export type KeyboardPort = Pick<KeyboardPlugin, "setResizeMode" | "addListener">;

/** The Android project's own plugin (SoftInputModePlugin.java): the window's soft-input mode. */
export interface SoftInputModePort {
  set(options: { shrink: boolean }): Promise<void>;
}

/**
 * The on-screen keyboard. On iOS the view's shrinking is the keyboard plugin's resize mode; the
 * keyboard plugin has no such call on Android, where it is the window's soft-input mode (pan
 * instead of resize), set through the app's own small plugin.
 */
export class NativeKeyboard implements Keyboard {
  private scrollOnHide = false;
  private listening = false;

  constructor(
    private readonly plugin: KeyboardPort,
    private readonly softInput: SoftInputModePort,
    private readonly platformName: string,
    private readonly scrollToTop: () => void = () => {
      window.scrollTo(0, 0);
    },
  ) {}

  shrinkView(shrink: boolean): void {
    if (this.platformName === "Android") {
      letGo("soft-input mode", this.softInput.set({ shrink }));
      return;
    }
    if (this.platformName !== "iOS") return;
    const mode = shrink ? KeyboardResize.Native : KeyboardResize.None;
    letGo("keyboard resize mode", this.plugin.setResizeMode({ mode }));
  }

  scrollToTopOnHide(scroll: boolean): void {
    this.scrollOnHide = scroll;
    if (!scroll || this.listening) return;
    this.listening = true;
    letGo(
      "keyboard hide event",
      this.plugin.addListener("keyboardDidHide", () => {
        if (this.scrollOnHide) this.scrollToTop();
      }),
    );
  }
}
