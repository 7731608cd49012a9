/**
 * Registers the web build's service worker (built from app/sw). The phone build has none: its
 * files are on the phone already. A browser without service workers, or one that refuses this
 * one, simply goes on without: the app works online as before.
 */
export function registerServiceWorker(log: (line: string) => void): void {
  if (!("serviceWorker" in navigator)) return;
  // Asked for afresh at every start, so a new build is found at once and waits for the next one.
  navigator.serviceWorker
    .register("./serviceWorker.js", { scope: "./", updateViaCache: "none" })
    .catch((error: unknown) => {
      log(`service worker not registered: ${String(error)}`);
    });
}
