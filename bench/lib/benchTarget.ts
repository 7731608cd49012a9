/**
 * One server under load, in a process of its own, so that the load generator never shares its
 * event loop. Started by startTarget (targets.ts) with fork; tells the parent its port.
 *
 *   benchTarget.ts service <dataDir>          the service: buildApp(…).listen, log silent
 *   benchTarget.ts service <settings JSON>    the same with settings of its own: dataDir, and
 *                                             databaseUrl, sqliteReadThreads as the run needs
 *   benchTarget.ts bare <bodyFile> <type>     node:http answering those bytes to every request
 */
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { buildApp } from "../../server/src/app.js";
import { settingsWith, type Settings } from "../../server/src/settings.js";
// A profiled run writes its profile on exit, which a plain SIGTERM skips.
process.once("SIGTERM", () => process.exit(0));

const [kind, first, second] = process.argv.slice(2);

async function bare(bodyFile: string, type: string): Promise<Server> {
  const body = await readFile(bodyFile);
  const server = createServer((request, reply) => {
    request.resume();
    request.on("end", () => {
      reply.writeHead(200, { "content-type": type, "content-length": body.length });
      reply.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return server;
}

async function start(): Promise<number> {
  if (kind === "service" && first !== undefined) {
    const own: Partial<Settings> = first.startsWith("{")
      ? (JSON.parse(first) as Partial<Settings>)
      : { dataDir: first };
    const app = await buildApp(
      settingsWith({
        ...own,
        seed: "none",
        logLevel: "silent",
        host: "127.0.0.1",
        port: 0,
        // Its cards are never read again: a key of this run keeps no key file behind.
        cardKey: randomBytes(32).toString("hex"),
      }),
    );
    await app.listen({ host: "127.0.0.1", port: 0 });
    process.once("disconnect", () => void app.close());
    return (app.server.address() as AddressInfo).port;
  }
  if (kind === "bare" && first !== undefined && second !== undefined) {
    const server = await bare(first, second);
    process.once("disconnect", () => server.close());
    return (server.address() as AddressInfo).port;
  }
  throw new Error(
    `usage: benchTarget.ts service <dataDir | settings JSON> | bare <bodyFile> <type>`,
  );
}

start().then(
  (port) => process.send?.({ port }),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
