import type { Page } from "playwright-core";
import { expectScreenAfter, waitForScreen } from "../../e2e/screens.js";

const READY_LIMIT_MS = 10_000;

/**
 * Milliseconds, measured inside the page, from a press on `buttonSelector` on screen `from`
 * to the `screenready` of screen `to`; the page must be showing `from` and ready.
 */
async function timeOneGoTo(page: Page, buttonSelector: string, to: string): Promise<number> {
  return page.evaluate(
    ({ buttonSelector, to, limitMs }) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(buttonSelector);
        if (button === null) {
          reject(new Error(`${buttonSelector} is not on the screen`));
          return;
        }
        const giveUp = window.setTimeout(() => {
          reject(new Error(`${to} was not ready within ${limitMs} ms`));
        }, limitMs);
        let start = 0;
        // Listeners stay anonymous: a named function here would be rewritten by the TypeScript
        // loader with a helper that does not exist inside the page.
        const stop = new AbortController();
        document.addEventListener(
          "screenready",
          (event) => {
            if ((event as CustomEvent<unknown>).detail !== to) return;
            const elapsed = performance.now() - start;
            window.clearTimeout(giveUp);
            stop.abort();
            resolve(elapsed);
          },
          { signal: stop.signal },
        );
        start = performance.now();
        button.click();
      }),
    { buttonSelector, to, limitMs: READY_LIMIT_MS },
  );
}

/** Repeats the go-to, stepping back between repeats; the first repeat loads the screen's code. */
export async function timeGoTos(
  page: Page,
  from: string,
  buttonSelector: string,
  to: string,
  repeats: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    times.push(await timeOneGoTo(page, buttonSelector, to));
    // Let the next screen finish its start (overlay gone) before stepping back.
    await waitForScreen(page, to);
    await expectScreenAfter(page, from, () => page.goBack());
  }
  return times;
}

/** The median and the largest of a non-empty list of figures. */
export function medianAndMax(values: readonly number[]): { median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, max: sorted.at(-1) ?? 0 };
}
