/** A new build's worker, waiting; asked to take over once the member has chosen to reload. */
export interface WaitingWorker {
  readonly state: string;
  postMessage(message: unknown): void;
}

/** What is told of a new build (the app's notice, shell/newVersionNotice.ts). */
export interface NewVersionOffer {
  /** A new build's worker waits. */
  offer(worker: WaitingWorker): void;
  /** The page's worker is now another: the page reloads if the member asked for it. */
  controllerChanged(): void;
}

/** How often, at most, a page brought back to the front asks whether a new build is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the watch needs of a registration (a fake in tests). */
export interface UpdatableRegistration extends Pick<EventTarget, "addEventListener"> {
  readonly waiting: WaitingWorker | null;
  readonly installing: (WaitingWorker & Pick<EventTarget, "addEventListener">) | null;
  update(): Promise<unknown>;
}

/** What the watch needs of `navigator.serviceWorker`. */
export interface WorkerContainer extends Pick<EventTarget, "addEventListener"> {
  readonly controller: unknown;
}

/**
 * Tells the notice when a new build's worker waits: one found waiting at start, or one that
 * finishes installing later. A first install (no worker controls the page yet) is no new
 * version. An installed app can stay in the background for days, so a page brought back to the
 * front asks again, at most once an hour.
 */
export function watchForNewVersion(
  container: WorkerContainer,
  registration: UpdatableRegistration,
  notice: NewVersionOffer,
  document: Document,
  now: () => number = Date.now,
): void {
  const offer = (worker: WaitingWorker | null) => {
    if (worker !== null && container.controller !== null) notice.offer(worker);
  };
  offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") offer(installing);
    });
  });
  container.addEventListener("controllerchange", () => {
    notice.controllerChanged();
  });
  let checked = now();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible" || now() - checked < UPDATE_CHECK_MS) return;
    checked = now();
    registration.update().catch(() => {
      // Offline, or the service is away: the next return to the front asks again.
    });
  });
}

/**
 * Registers the web build's service worker (built from app/sw). The phone build has none: its
 * files are on the phone already. A browser without service workers, or one that refuses this
 * one, simply goes on without: the app works online as before.
 */
export function registerServiceWorker(log: (line: string) => void, notice: NewVersionOffer): void {
  if (!("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  // Asked for afresh at every start, so a new build is found at once; it waits until the member
  // reloads from the notice, or for the next start.
  container
    .register("./serviceWorker.js", { scope: "./", updateViaCache: "none" })
    .then((registration) => {
      watchForNewVersion(container, registration, notice, document);
    })
    .catch((error: unknown) => {
      log(`service worker not registered: ${String(error)}`);
    });
}
