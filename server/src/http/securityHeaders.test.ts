/*
 * Starts the service over a temporary directory holding a one-line page, then reads the raw
 * headers of its replies. The first test compares the page's whole content security policy,
 * directive by directive. The second looks for the main headers on API answers, refusals and
 * missing paths.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

let appDir: string;
let service: TestService;
beforeEach(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "zelmora-app-"));
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>app</title>");
  service = await startTestService({ staticRoot: appDir });
});
afterEach(async () => {
  // The service stops before the directory it serves from is removed.
  await service.close();
  await rm(appDir, { recursive: true, force: true });
});

describe("security headers", () => {
  it("go with the app's page: its own scripts only, no framing, no referrer", async () => {
    const page = await service.get("/");
    expect(page.status).toBe(200);
    const policy = String(page.raw.headers["content-security-policy"]);
    // As a map, the policy compares without regard to the order of its directives; `img-src 'self'
    // data:` becomes the key `img-src` with the value `'self' data:`.
    const directives = new Map(
      policy.split(";").map((part) => {
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    // An exact comparison: a directive that is added, dropped or widened in
    // `contentSecurityPolicy` fails here until this list changes with it.
    expect(Object.fromEntries(directives)).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": "'self' data: blob: https: http:",
      "media-src": "'self' blob: https: http:",
      "connect-src": "'self' https: http:",
      "object-src": "'none'",
      "base-uri": "'self'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
    });
    // Only these three are compared, since the reply carries other headers too.
    expect(page.raw.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
  });

  it("go with every reply of the service too, refusals and missing paths included", async () => {
    for (const reply of [
      await service.get("/api/app-api-checkSession.php"),
      await service.postForm("/api/login.php", [["a", "1"]]),
      await service.get("/api/no-such-path"),
      await service.get("/api/media/listings/missing.jpg"),
    ]) {
      expect(reply.raw.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.raw.headers["referrer-policy"]).toBe("no-referrer");
      // One directive is enough to show that the policy is sent; its full content is compared in
      // the test above.
      expect(reply.raw.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      // Pictures are shown by the packaged app and by clients of the allowed origins.
      expect(reply.raw.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    }
  });
});
