/*
 * Keeps both kinds of request in one list of strings, so a test checks arguments and order
 * together.
 */
import type { StatusBar } from "../platform.js";

/** Records each call as "operation:argument". */
export class FakeStatusBar implements StatusBar {
  readonly calls: string[] = [];

  overlaysWebView(overlays: boolean): void {
    this.calls.push(`overlaysWebView:${String(overlays)}`);
  }

  backgroundColorByName(name: string): void {
    this.calls.push(`backgroundColorByName:${name}`);
  }
}
