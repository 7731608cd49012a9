// The web app's service worker: the app's own files for a start without a network, and the
// listings' pictures in a bounded cache. It never answers the service's requests: those are
// POSTs a cache cannot hold, and a member's replies must never come from one.
import { cacheNames, clientsClaim, type WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { picturesOverBytes, type KeptPicture } from "./pictureBytes.js";
import { readablePictures } from "./readablePictures.js";

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const PICTURES = "zelmora-pictures";
const MAX_PICTURES = 300;
const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
const PICTURE_DAYS = 30;

// A new build waits until every page of the old one has closed (the app's next start), or until
// the member chooses to reload from the page's notice, whose page then reloads as this build: it
// is never forced in on its own. Claiming the open pages otherwise only happens at the first
// install, whose pages are of this very build, so their pictures are kept from the first visit on.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();
self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === "SKIP_WAITING") event.waitUntil(self.skipWaiting());
});

// The app's page for every visit to its address: the screens live in the hash. The operator
// console at /admin/ is a page of its own that always comes from the service.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/\/api\//, /\/admin(\/|$)/],
  }),
);

// The operator edits config.json in place: fresh when the network answers, the last copy offline
// (the first copy taken as the worker installs, since the page that installed it fetched its own).
const CONFIG = `${cacheNames.prefix}-config`;
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CONFIG).then((cache) => cache.add("config.json")));
});
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.endsWith("/config.json") &&
    request.method === "GET",
  new NetworkFirst({ cacheName: CONFIG, networkTimeoutSeconds: 4 }),
);

/** Sizes of the kept pictures, measured once each while this worker runs. */
const pictureSizes = new Map<string, number>();

async function sizeOf(response: Response | undefined): Promise<number> {
  if (response === undefined) return 0;
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > 0) return declared;
  return (await response.clone().blob()).size;
}

/** Drops the oldest pictures once those kept hold more than the byte bound. */
const pictureBytesBound: WorkboxPlugin = {
  async cacheDidUpdate({ cacheName }) {
    const cache = await caches.open(cacheName);
    const requests = await cache.keys();
    const kept: KeptPicture[] = [];
    for (const request of requests) {
      let bytes = pictureSizes.get(request.url);
      if (bytes === undefined) {
        bytes = await sizeOf(await cache.match(request));
        pictureSizes.set(request.url, bytes);
      }
      kept.push({ url: request.url, bytes });
    }
    const current = new Set(requests.map((request) => request.url));
    for (const url of pictureSizes.keys()) if (!current.has(url)) pictureSizes.delete(url);
    for (const url of picturesOverBytes(kept, MAX_PICTURE_BYTES)) {
      await cache.delete(url);
      pictureSizes.delete(url);
    }
  },
};

// Listing pictures, wherever the service or its bucket lives; only whole, readable replies are
// kept (a cross-origin reply the page cannot read would be counted at many times its size).
registerRoute(
  ({ request, url }) => request.destination === "image" && url.pathname.includes("/media/"),
  new CacheFirst({
    cacheName: PICTURES,
    plugins: [
      readablePictures(self.location.origin, (request) => fetch(request)),
      {
        cacheWillUpdate: ({ response }) =>
          Promise.resolve(response.status === 200 && response.type !== "opaque" ? response : null),
      },
      new ExpirationPlugin({
        maxEntries: MAX_PICTURES,
        maxAgeSeconds: PICTURE_DAYS * 86_400,
        purgeOnQuotaError: true,
      }),
      pictureBytesBound,
    ],
  }),
);
