import type { Page, Request } from "playwright-core";

export interface NetworkWatch {
  /** Resolves true once nothing was in flight for quietMs, false when limitMs ran out first. */
  quiet(quietMs: number, limitMs: number): Promise<boolean>;
}

const POLL_MS = 25;

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Counts the page's requests in flight from now on. Unlike the load state "networkidle",
 * this also waits out what a screen loads lazily after its document has loaded.
 */
export function watchNetwork(page: Page): NetworkWatch {
  const inFlight = new Set<Request>();
  let lastChange = Date.now();
  const settle = (request: Request) => {
    inFlight.delete(request);
    lastChange = Date.now();
  };
  page.on("request", (request) => {
    inFlight.add(request);
    lastChange = Date.now();
  });
  page.on("requestfinished", settle);
  page.on("requestfailed", settle);
  return {
    async quiet(quietMs, limitMs) {
      const giveUp = Date.now() + limitMs;
      while (Date.now() < giveUp) {
        if (inFlight.size === 0 && Date.now() - lastChange >= quietMs) return true;
        await pause(POLL_MS);
      }
      return false;
    },
  };
}
