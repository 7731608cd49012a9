/*
 * Holds each pick's promise open until a test settles it. Asking for a pick queues its resolver,
 * and the outcome helpers all go through answer, which takes from the front of that queue.
 */
import type { PhotoPickOptions, PhotoPickResult, PhotoPicker } from "../platform.js";

/** Picks wait until the test answers them with a scripted outcome. */
export class FakePhotoPicker implements PhotoPicker {
  /**
   * Keeps answered picks too, unlike the queue below.
   */
  readonly calls: PhotoPickOptions[] = [];
  private readonly open: ((result: PhotoPickResult) => void)[] = [];

  pick(options: PhotoPickOptions): Promise<PhotoPickResult> {
    this.calls.push(options);
    return new Promise((resolve) => this.open.push(resolve));
  }

  get isOpen(): boolean {
    return this.open.length > 0;
  }

  /** Answers the oldest pick still open. */
  answer(result: PhotoPickResult): void {
    const resolve = this.open.shift();
    // Throws, so a test that answers too early fails at once.
    if (!resolve) throw new Error("no photo pick is open");
    resolve(result);
  }

  picked(pictures: readonly string[], unreadable: readonly string[] = [], overLimit = 0): void {
    this.answer({ outcome: "picked", pictures, unreadable, overLimit });
  }

  cancel(): void {
    this.answer({ outcome: "cancelled" });
  }

  /**
   * The promise still resolves; callers learn of the failure from outcome.
   */
  fail(error: string): void {
    this.answer({ outcome: "failed", error });
  }
}
