/*
 * Both operations write to one list, so a test also sees their order: shrinkView(true) leaves
 * "shrinkView:true".
 */
import type { Keyboard } from "../platform.js";

/** Records each call as "operation:argument". */
export class FakeKeyboard implements Keyboard {
  readonly calls: string[] = [];

  shrinkView(shrink: boolean): void {
    this.calls.push(`shrinkView:${String(shrink)}`);
  }

  scrollToTopOnHide(scroll: boolean): void {
    this.calls.push(`scrollToTopOnHide:${String(scroll)}`);
  }
}
