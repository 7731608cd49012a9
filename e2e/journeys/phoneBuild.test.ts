/*
 * Builds the app in native mode into a temporary folder, serves that folder from a static server
 * and opens it in Chromium. The setup hook fills the shared variables that both tests read, and
 * the teardown hook releases them. One test inspects the built files on disk; the other loads the
 * build in a page whose service calls go through the router, then reads from that router what was
 * asked and what had no answer.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { createApiRouter, type ApiRouter } from "../apiRouter.js";
import type { AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { REPO_ROOT } from "../paths.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { startStaticServer, type StaticServer } from "../staticServer.js";

// A reserved name that never resolves: every request to it is answered by the journey's table.
const SERVICE = "https://zelmora.test/api/";

let browser: Browser;
let outDir: string;
let files: StaticServer;
let router: ApiRouter;
let app: AppUnderTest;

before(async () => {
  outDir = mkdtempSync(join(tmpdir(), "zelmora-phone-"));
  // The phone build as `npm run phone` makes it, into a folder of the journey's own.
  const build = spawnSync(
    "npx",
    [
      "vite",
      "build",
      "--mode",
      "native",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    {
      cwd: join(REPO_ROOT, "app"),
      env: { ...process.env, SERVICE_BASE_URL: SERVICE },
      encoding: "utf8",
    },
  );
  // The status is null when the process could not start or was killed by a signal, so that fails
  // here too, before a browser is launched.
  assert.equal(build.status, 0, `the phone build failed:\n${build.stderr}`);
  browser = await launchChromium();
  files = await startStaticServer(outDir);
  router = createApiRouter();
  app = {
    url: files.url,
    router,
    dataDir: undefined,
    // Attaches the router to each page for the service's address; the static server only hands out
    // the built files.
    preparePage: (page) => router.attach(page, SERVICE),
    close: () => files.close(),
  };
});

after(async () => {
  await app.close();
  await browser.close();
  rmSync(outDir, { recursive: true, force: true });
});

void test("the phone build speaks HTTPS only, to the service it was built for", () => {
  const config = JSON.parse(readFileSync(join(outDir, "config.json"), "utf8")) as {
    serviceBaseUrl: string;
  };
  assert.equal(config.serviceBaseUrl, SERVICE);
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  // A page without the policy tag yields an empty string, which then fails the connect-src match
  // instead of passing unnoticed.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? "";
  assert.match(policy, /connect-src 'self' https:;/);
  // The colon right after "http" keeps this from matching "https:", so only a plain HTTP source
  // fails it.
  assert.doesNotMatch(policy, /\bhttp:/);
  // Read from the app's folder on the phone, never from a service that would pick a copy.
  assert.equal(
    spawnSync("find", [outDir, "-name", "*.br", "-o", "-name", "*.gz"]).stdout.length,
    0,
  );
});

void test("in a browser the phone build starts on the web seams and reaches its service", async () => {
  const phone = await openPhonePage(browser, app);
  const { page, problems } = phone;
  try {
    await page.goto(`${app.url}#/index`);
    await waitForScreen(page, "index");
    await checkScreen(page, "phone-build-index-fa");
    await expectScreenAfter(page, "main", () => page.click("#homePageBtn"));
    const asked = router.requests.map((request) => request.path);
    assert.ok(
      asked.includes("app-api-ads.php"),
      `the home screen asked ${SERVICE}: ${asked.join(", ")}`,
    );
    // No plugin complains of a missing native side, and nothing went anywhere else.
    assert.deepEqual({ unanswered: router.misses, problems }, { unanswered: [], problems: [] });
  } finally {
    await phone.close();
  }
});
