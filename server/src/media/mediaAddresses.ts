/**
 * With MEDIA_PUBLIC_URL, every media path a reply gives out ("media/<folder>/<file>", a whole
 * JSON string) becomes an address there: the bucket's own or a CDN's, which serves the pictures
 * instead of the service. One hook for every area's replies, those built as objects and those
 * kept as ready JSON text (the lists' cache) alike: the app's under /api/ and the console's
 * under /api/admin/; the conversations' live stream, written past the hooks, puts its frames
 * through `mediaAddressesIn`.
 */
import type { FastifyInstance } from "fastify";

const mediaPathInJson =
  /"(media\/(?:listings|slider|conversations)\/[a-z0-9-]+\.(?:jpg|webp|mp4))"/g;

/** A JSON text with its media paths put behind `base` (ending in "/"). */
export function withMediaBase(json: string, base: string): string {
  const prefix = JSON.stringify(base).slice(1, -1);
  return json.replace(mediaPathInJson, (_match, mediaPath: string) => `"${prefix}${mediaPath}"`);
}

/** What a text written past the hooks goes through: the identity while the service streams. */
export function mediaAddressesIn(base: string | undefined): (json: string) => string {
  return base === undefined ? (json) => json : (json) => withMediaBase(json, base);
}

export function useMediaAddresses(api: FastifyInstance, base: string | undefined): void {
  if (base === undefined) return;
  api.addHook("onSend", (_request, reply, payload, done) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("application/json")) {
      if (typeof payload === "string") {
        done(null, withMediaBase(payload, base));
        return;
      }
      if (Buffer.isBuffer(payload)) {
        done(null, withMediaBase(payload.toString("utf8"), base));
        return;
      }
    }
    done(null, payload);
  });
}
