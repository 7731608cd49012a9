/*
 * Builds a small app directory on disk, starts a test service over it and checks what its replies
 * carry: compression, cache headers and the redirect to the console. Each test gets a fresh
 * directory and service, kept in two shared variables that the hooks fill and clear. Requests are
 * injected into the app, so bodies arrive as sent and a test must decompress them itself. The last
 * test leaves the files aside and compares a zipped API reply with its plain twin.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRegion, HOME_PROVINCE_ID } from "../domain/regions.js";
import { startTestService, type TestService } from "../testing/testService.js";

/**
 * 2016 characters of almost one repeated letter, so the compressed copy is far smaller and the two
 * cannot be confused by size.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(2000))});`;

let appDir: string;
let service: TestService;
// The whole tree is written before the service starts on it; config.json and both pages are there
// for the cache and console tests.
beforeEach(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "zelmora-app-"));
  await mkdir(path.join(appDir, "assets"));
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(path.join(appDir, "config.json"), '{"serviceBaseUrl":"/api/"}');
  await mkdir(path.join(appDir, "admin"));
  await writeFile(
    path.join(appDir, "admin", "index.html"),
    "<!doctype html><title>console</title>",
  );
  await writeFile(path.join(appDir, "assets", "index-abc123.js"), SCRIPT);
  // The only precompressed copy in the tree: the service is expected to pick this file up, not to
  // compress the script while answering.
  await writeFile(path.join(appDir, "assets", "index-abc123.js.br"), brotliCompressSync(SCRIPT));
  service = await startTestService({ staticRoot: appDir });
});
afterEach(async () => {
  // The service stops before the directory it serves is removed.
  await service.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Without `encodings` no accept-encoding header is sent at all, which stands for a client that
 * takes nothing compressed.
 */
const get = (url: string, encodings?: string) =>
  service.app.inject({
    method: "GET",
    url,
    headers: encodings === undefined ? {} : { "accept-encoding": encodings },
  });

describe("the app's files", () => {
  it("go out compressed as built to a client that takes it, and as they are otherwise", async () => {
    const compressed = await get("/assets/index-abc123.js", "gzip, deflate, br");
    expect(compressed.headers["content-encoding"]).toBe("br");
    // A quarter of 2016 is 504 bytes, so sending the plain script under a "br" header would fail
    // here.
    expect(compressed.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    const plain = await get("/assets/index-abc123.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it.each([
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/config.json", "no-cache"],
    ["/admin/", "no-cache"],
  ])("%s is kept by the browser as %s", async (url, cacheControl) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("the console's page is served at /admin/, and /admin leads there", async () => {
    expect((await get("/admin/")).body).toContain("<title>console</title>");
    // An injected request does not follow redirects, so the 301 itself can be checked.
    const bare = await get("/admin");
    expect([bare.statusCode, bare.headers.location]).toEqual([301, "/admin/"]);
  });
});

describe("the service's replies", () => {
  it("are gzipped for a client that takes it, and sent as they are to one that does not", async () => {
    // compression.ts leaves replies under 1024 bytes as they are, so the list needs enough rows to
    // pass that threshold. The ids run from province * 100 + 1 to province * 100 + 40 and stay
    // distinct.
    for (let id = 1; id <= 40; id++) {
      await createRegion(service.services.db, {
        id: HOME_PROVINCE_ID * 100 + id,
        parentId: HOME_PROVINCE_ID,
        caption: `شهر شماره ${String(id)}`,
      });
    }
    const cities = (encodings: Record<string, string>) =>
      service.app.inject({
        method: "POST",
        url: "/api/app-api-cities.php",
        headers: { "content-type": "application/x-www-form-urlencoded", ...encodings },
        payload: `pid=${String(HOME_PROVINCE_ID)}`,
      });
    const plain = await cities({});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const zipped = await cities({ "accept-encoding": "gzip" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Compared as parsed values: zipping may change the bytes sent but not the list they hold.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(JSON.parse(plain.body));
  });
});
