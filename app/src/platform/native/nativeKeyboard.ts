import type { KeyboardPlugin } from "@capacitor/keyboard";
import { KeyboardResize } from "@capacitor/keyboard";
import type { Keyboard } from "../platform.js";
import { letGo } from "./pluginFailure.js";

export type KeyboardPort = Pick<KeyboardPlugin, "setResizeMode" | "addListener">;

/**
 * The on-screen keyboard. On iOS the view's shrinking is the plugin's resize mode, set at run
 * time. Android has no such call: its activity's soft-input mode (adjustPan, in the manifest)
 * already keeps the view whole, so there is nothing to change there.
 */
export class NativeKeyboard implements Keyboard {
  private scrollOnHide = false;
  private listening = false;

  constructor(
    private readonly plugin: KeyboardPort,
    private readonly platformName: string,
    private readonly scrollToTop: () => void = () => {
      window.scrollTo(0, 0);
    },
  ) {}

  shrinkView(shrink: boolean): void {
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
