import type { Browser, Page } from "playwright-core";
import type { AppUnderTest } from "../../e2e/appUnderTest.js";
import { openPhonePage } from "../../e2e/phonePage.js";
import { waitForScreen } from "../../e2e/screens.js";
import { watchNetwork } from "./networkQuiet.js";
import { emulatePhone } from "./slowPhone.js";

const QUIET_MS = 500;
const LIMIT_MS = 15_000;

declare global {
  interface Window {
    /** `performance.now()` when the first screen of this document became ready. */
    firstScreenReadyAt?: number;
  }
}

export interface GoToVisit {
  /** How long the login screen shows, from its ready event, before the address changes. */
  readonly dwellMs: number;
  /** Also wait, after the dwell, until the page has had nothing in flight for a while. */
  readonly quietNetwork: boolean;
}

/**
 * Milliseconds from `location.hash = "#/<to>"` until the frame in which the new screen's
 * loading overlay starts to fade: the start time of its fade animation, on the page's own clock.
 * That is the moment a person sees the screen answer.
 */
function timeUntilOverlayFades(page: Page, to: string): Promise<number> {
  return page.evaluate(
    ({ to, limitMs }) => {
      const stop = new AbortController();
      let hidden: MutationObserver | undefined;
      let giveUp = 0;
      let start = 0;
      // Functions stay anonymous and inline: a named one here would be rewritten by the
      // TypeScript loader with a helper that does not exist inside the page.
      return new Promise<number>((resolve, reject) => {
        giveUp = window.setTimeout(() => {
          reject(new Error(`the overlay of ${to} did not begin to fade within ${limitMs} ms`));
        }, limitMs);
        for (const type of ["animationstart", "transitionrun"]) {
          document.addEventListener(
            type,
            (event) => {
              const overlay = event.target;
              if (!(overlay instanceof HTMLElement) || overlay.id !== "loadingDevice") return;
              if (overlay.closest<HTMLElement>("[data-screen]")?.dataset.screen !== to) return;
              const fade = overlay.getAnimations()[0];
              if (fade === undefined) return;
              stop.abort();
              // Settled once the fade has its start time: the frame it began in.
              fade.ready.then(() => {
                resolve(Number(fade.startTime) - start);
              }, reject);
            },
            { capture: true, signal: stop.signal },
          );
        }
        // A page so busy that no frame came before the fade was due to end never shows it: the
        // screen answered no sooner than the overlay went.
        hidden = new MutationObserver((records) => {
          for (const { target } of records) {
            if (!(target instanceof HTMLElement) || target.id !== "loadingDevice") continue;
            if (target.closest<HTMLElement>("[data-screen]")?.dataset.screen !== to) continue;
            if (target.hidden) resolve(performance.now() - start);
          }
        });
        hidden.observe(document, { subtree: true, attributeFilter: ["hidden"] });
        start = performance.now();
        location.hash = `#/${to}`;
      }).finally(() => {
        stop.abort();
        hidden?.disconnect();
        window.clearTimeout(giveUp);
      });
    },
    { to, limitMs: LIMIT_MS },
  );
}

/**
 * One visit as a person makes it, in a fresh browser context on a phone with its CPU throttled:
 * the page opens on `from`, which shows for the visit's dwell, then the address changes to `to`.
 */
export async function timeGoToAsFelt(
  browser: Browser,
  app: AppUnderTest,
  from: string,
  to: string,
  visit: GoToVisit,
): Promise<number> {
  const phone = await openPhonePage(browser, app);
  try {
    await phone.page.addInitScript(() => {
      document.addEventListener(
        "screenready",
        () => {
          window.firstScreenReadyAt = performance.now();
        },
        { once: true },
      );
    });
    await emulatePhone(phone.context, phone.page, { slowNetwork: false });
    const network = watchNetwork(phone.page);
    await phone.page.goto(`${app.url}#/${from}`);
    await waitForScreen(phone.page, from);
    await phone.page.evaluate(
      (dwellMs) =>
        new Promise<void>((done) => {
          const shownAt = window.firstScreenReadyAt ?? performance.now();
          window.setTimeout(done, Math.max(0, shownAt + dwellMs - performance.now()));
        }),
      visit.dwellMs,
    );
    if (visit.quietNetwork && !(await network.quiet(QUIET_MS, LIMIT_MS))) {
      throw new Error(`the network of ${from} did not go quiet within ${LIMIT_MS} ms`);
    }
    const elapsed = await timeUntilOverlayFades(phone.page, to);
    if (phone.problems.length > 0) throw new Error(phone.problems.join("\n"));
    return elapsed;
  } finally {
    await phone.close();
  }
}
