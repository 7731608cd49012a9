import type { Page } from "playwright-core";

/** What the page has seen of the app's `screenready` events since it loaded. */
interface ScreenLog {
  /** Changes with every document, so a reload is told apart from a go-to. */
  documentId: string;
  ready: string[];
}

declare global {
  interface Window {
    screenLog?: ScreenLog;
  }
}

/** A point in the page's screen history; a wait after it only accepts a newer ready event. */
export interface ScreenMark {
  documentId: string;
  count: number;
}

/** Records every `screenready` from the first script of every document on. */
export async function recordScreensReady(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: ScreenLog = { documentId: crypto.randomUUID(), ready: [] };
    window.screenLog = log;
    document.addEventListener("screenready", (event) => {
      log.ready.push(String((event as CustomEvent<unknown>).detail));
    });
  });
}

export function markScreens(page: Page): Promise<ScreenMark> {
  return page.evaluate(() => ({
    documentId: window.screenLog?.documentId ?? "",
    count: window.screenLog?.ready.length ?? 0,
  }));
}

/** Screens that became ready after the mark, oldest first. */
export function screensSince(page: Page, mark: ScreenMark): Promise<string[]> {
  return page.evaluate((since) => {
    const log = window.screenLog;
    if (log === undefined) return [];
    return log.documentId === since.documentId ? log.ready.slice(since.count) : [...log.ready];
  }, mark);
}

/**
 * Waits until `name` is the screen shown and ready (after `mark`, when given) and its
 * loading overlay is gone, so the screen takes input.
 */
export async function waitForScreen(page: Page, name: string, mark?: ScreenMark): Promise<void> {
  await page.waitForFunction(
    ({ name, mark }) => {
      const log = window.screenLog;
      if (log === undefined) return false;
      const fresh =
        mark === undefined || log.documentId !== mark.documentId || log.ready.length > mark.count;
      if (!fresh || log.ready.at(-1) !== name) return false;
      if (document.documentElement.dataset.screen !== name) return false;
      const overlay = document.getElementById("loadingDevice");
      if (overlay === null || overlay.hidden) return true;
      const style = getComputedStyle(overlay);
      return style.display === "none" || style.visibility === "hidden";
    },
    { name, mark },
  );
}

/** Does `act` and waits for `name` to come up as a new screen. */
export async function expectScreenAfter(
  page: Page,
  name: string,
  act: () => Promise<unknown>,
): Promise<void> {
  const mark = await markScreens(page);
  await act();
  await waitForScreen(page, name, mark);
}
