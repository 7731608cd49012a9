/*
 * Serves a folder over HTTP on the loopback address, answering GET and HEAD. Each request goes
 * through `lookUp`, which yields either a status to refuse with or the path of a regular file
 * under the root; `answer` then sends the headers and streams that file. Requests share nothing
 * but the resolved root.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

export interface StaticServer {
  /** Address of the served root, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp4": "video/mp4",
  ".txt": "text/plain; charset=utf-8",
};

function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** The file a request names inside root, or undefined when it points outside it. */
function fileFor(root: string, requestUrl: string): string | undefined {
  let pathname: string;
  try {
    // A malformed escape such as `/%zz` makes the decoding throw, which counts as naming no file.
    pathname = decodeURIComponent(new URL(requestUrl, "http://localhost").pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes("\0")) return undefined;
  // The leading dot keeps the path relative: `resolve` would take `/a.js` as absolute and drop the
  // root.
  const file = resolve(root, `.${pathname.endsWith("/") ? `${pathname}index.html` : pathname}`);
  // Tested after decoding, since an escaped slash survives `new URL`: with root `/srv/dist`,
  // `/..%2fa.txt` resolves to `/srv/a.txt` and is turned down. The separator in the prefix keeps
  // out a sibling such as `/srv/dist-old`.
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  response.end(status === 404 ? "not found" : "refused");
}

/** The status to refuse a request with, or the file that answers it. */
async function lookUp(root: string, request: IncomingMessage): Promise<number | string> {
  if (request.method !== "GET" && request.method !== "HEAD") return 405;
  const url = request.url ?? "/";
  // The service lives elsewhere; a request that reaches us here was not answered by a journey.
  if (url.startsWith("/api/")) return 404;
  const file = fileFor(root, url);
  if (file === undefined) return 404;
  const info = await stat(file).catch(() => undefined);
  // A folder named without its trailing slash is no regular file, so it gets 404 rather than its
  // index page.
  return info?.isFile() === true ? file : 404;
}

async function answer(root: string, request: IncomingMessage, response: ServerResponse) {
  const found = await lookUp(root, request);
  if (typeof found === "number") {
    refuse(response, found);
    return;
  }
  const info = await stat(found);
  response.writeHead(200, {
    "content-type": contentType(found),
    "content-length": info.size,
    "cache-control": "no-store",
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  // The 200 and the length are already sent by now, so a failed read can only be shown by cutting
  // the connection.
  createReadStream(found)
    .on("error", () => response.destroy())
    .pipe(response);
}

/** Serves the files under root on 127.0.0.1 at a free port. */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    answer(base, request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // Open connections, idle keep-alive ones included, could hold back the callback of
        // `close`, so they are dropped first.
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}
