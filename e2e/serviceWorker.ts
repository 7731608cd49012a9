import type { Page } from "playwright-core";

/** Resolves once the page's service worker has taken over its files. */
export async function serviceWorkerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker === null) return "none";
    if (worker.state !== "activated") {
      await new Promise<void>((done) => {
        worker.addEventListener("statechange", () => {
          if (worker.state === "activated") done();
        });
      });
    }
    return worker.state;
  });
}

/** The addresses the worker's caches hold. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}
