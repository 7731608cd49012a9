/**
 * The built app at `/`. Its build writes each text file compressed beside itself (`.br`, `.gz`),
 * which go out as they are to a client that accepts them, so a phone on a slow network loads a
 * fraction of the bytes at no cost to the service. Files under `assets/` carry their content's
 * hash in their names and are kept for a year; everything else (the page, `config.json`, which an
 * operator edits in place) is asked for afresh every time. The operator console's page is the
 * build's `admin/index.html`, at /admin/.
 */
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import path from "node:path";

const ASSETS = `${path.sep}assets${path.sep}`;

export const appFiles = async (app: FastifyInstance, options: { root: string }) => {
  await serveApp(app, options.root);
};

export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const hashed = filePath.startsWith(path.join(root, ASSETS));
      reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  // The console's page names its files relative to /admin/: without the slash they would miss.
  // A page, not part of the service's contract, like the files it stands beside.
  app.get("/admin", { schema: { hide: true } }, (_request, reply) =>
    reply.redirect("/admin/", 301),
  );
}
