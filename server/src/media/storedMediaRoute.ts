/**
 * The published pictures and videos of an S3 store, streamed by the service at /media/ with the
 * caching of the local files (a month, immutable: names carry their content's hash), for a
 * service with no MEDIA_PUBLIC_URL. A ranged request (a video's player asks for parts) is passed
 * on to the store as it is.
 */
import type { FastifyInstance } from "fastify";
import { mediaFolders, type MediaFolder } from "./mediaStorage.js";
import type { S3MediaStorage } from "./s3MediaStorage.js";

export const STREAMED_CACHE_CONTROL = "public, max-age=2592000, immutable";

const fileName = /^[a-z0-9-]+\.(jpg|webp|mp4)$/;

export function storedMediaRoute(app: FastifyInstance, storage: S3MediaStorage): void {
  // At the address of the local files' route, so that either is the one file route.
  app.get<{ Params: { "*": string } }>(
    "/media/*",
    { schema: { hide: true } },
    async (request, reply) => {
      const [folder = "", file = "", ...rest] = request.params["*"].split("/");
      if (
        rest.length > 0 ||
        !mediaFolders.includes(folder as MediaFolder) ||
        !fileName.test(file)
      ) {
        reply.callNotFound();
        return reply;
      }
      const range = request.headers.range;
      const found = await storage.open(`${folder}/${file}`, range);
      if (found === null) {
        reply.callNotFound();
        return reply;
      }
      if (found === "unsatisfiable") return reply.status(416).send();
      if (found.etag !== undefined && request.headers["if-none-match"] === found.etag) {
        found.body.destroy();
        return reply.status(304).header("etag", found.etag).send();
      }
      reply
        .header("content-type", found.contentType)
        .header("cache-control", STREAMED_CACHE_CONTROL)
        .header("accept-ranges", "bytes");
      if (found.etag !== undefined) reply.header("etag", found.etag);
      if (found.length !== undefined) reply.header("content-length", found.length);
      if (found.range !== undefined) reply.status(206).header("content-range", found.range);
      return reply.send(found.body);
    },
  );
}
