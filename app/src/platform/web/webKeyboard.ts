import type { Keyboard } from "../platform.js";

/** A browser decides itself how its on-screen keyboard affects the view. */
export class WebKeyboard implements Keyboard {
  shrinkView(_shrink: boolean): void {
    // nothing to do on the web
  }

  scrollToTopOnHide(_scroll: boolean): void {
    // nothing to do on the web
  }
}
