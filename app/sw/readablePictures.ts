/**
 * Pictures from another origin (a bucket or a CDN named by the service's MEDIA_PUBLIC_URL) are
 * asked for by the page without CORS, which gives the worker an opaque reply it cannot measure
 * and so does not keep. This asks for them with CORS instead: where that origin allows the app's,
 * the reply is readable and kept. Where it does not, the picture is fetched as the page asked,
 * shown but not kept, and that origin is not asked with CORS again while this worker runs.
 *
 * The CORS request skips the browser's HTTP cache: a copy the page fetched there before the worker
 * took over came without CORS headers (a store answers them only to a request with an Origin, and
 * seldom says Vary: Origin), and would fail the CORS check although the origin allows the app's.
 */
import type { WorkboxPlugin } from "workbox-core";

export function readablePictures(
  ownOrigin: string,
  fetchAsAsked: (request: Request) => Promise<Response>,
): WorkboxPlugin {
  const refusing = new Set<string>();
  const elsewhere = (request: Request) => {
    const origin = new URL(request.url).origin;
    return origin !== ownOrigin && !refusing.has(origin) ? origin : undefined;
  };
  return {
    requestWillFetch: ({ request }) =>
      Promise.resolve(
        elsewhere(request) === undefined
          ? request
          : new Request(request.url, { mode: "cors", credentials: "omit", cache: "reload" }),
      ),
    async handlerDidError({ request }) {
      const origin = elsewhere(request);
      if (origin === undefined) return undefined;
      // A reply to the page's own kind of request where the CORS one failed: the origin refuses
      // CORS. No reply to either is a network that is not there, which says nothing of it.
      const reply = await fetchAsAsked(request).catch(() => undefined);
      if (reply !== undefined) refusing.add(origin);
      return reply;
    },
  };
}
