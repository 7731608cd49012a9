/*
 * Four tests drive the web app in Chromium through its service worker: installing it, using it
 * with no network, and moving from one build to the next. Two of them share one app and one
 * browser, started before the tests and closed after them. The other two use only the shared
 * browser: each builds the app into a temporary directory, serves it with API calls answered by a
 * router, then builds again over the same directory while the page is open. Each test ends by
 * checking the problems its page collected, so a journey that looks right can still fail.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import { createApiRouter } from "../apiRouter.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { REPO_ROOT } from "../paths.js";
import { loadedPicture } from "../loadedPictures.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { saveScreenshot } from "../screenshots.js";
import { cachedAddresses, serviceWorkerActive } from "../serviceWorker.js";
import { startStaticServer } from "../staticServer.js";

let browser: Browser;
let app: AppUnderTest;

before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "service" });
});

after(async () => {
  await app.close();
  await browser.close();
});

void test("the web app can be installed, and starts without a network", async () => {
  const phone = await openPhonePage(browser, app);
  const { page, context, problems } = phone;
  try {
    await page.goto(`${app.url}#/index`);
    await waitForScreen(page, "index");
    // The precache and the offline reload below both depend on the worker, so nothing goes on
    // until it is active.
    assert.equal(await serviceWorkerActive(page), "activated");

    // Page.getInstallabilityErrors belongs to Chromium's DevTools protocol, with no counterpart in
    // the page itself, hence the separate session.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // A journey's browser context is incognito, where nothing installs: every other check holds.
    const errors = installabilityErrors.map((error) => error.errorId);
    assert.deepEqual(
      errors.filter((id) => id !== "in-incognito"),
      [],
    );
    const manifest = (await (await page.request.get(`${app.url}manifest.webmanifest`)).json()) as {
      lang: string;
      dir: string;
      icons: { purpose: string }[];
    };
    assert.deepEqual([manifest.lang, manifest.dir], ["fa", "rtl"]);
    assert.ok(manifest.icons.some((icon) => icon.purpose === "maskable"));

    // The operator console at /admin/ is no part of the app: none of it is precached.
    const cached = await cachedAddresses(page);
    // This must hold for the next check to mean anything: an empty cache would also contain no
    // /admin/ address.
    assert.ok(
      cached.some((url) => url.includes("/assets/")),
      "the app's files are precached",
    );
    assert.deepEqual(
      cached.filter((url) => url.includes("/admin/")),
      [],
    );

    // Listening starts only now, so each request of this page that fails from here on adds a
    // "failed: ..." line. Those lines carry the address and not the network error, so the filter
    // at the end keeps them and the test fails: the offline start must be answered wholly from the
    // cache. The console page opened below is another page, and its expected failure is not
    // recorded by this listener.
    page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, "index");
    assert.equal(await page.locator("#doLoginBtn").isVisible(), true);
    await saveScreenshot(page, "offline-index-fa");
    // Nor does the app's worker answer for the console's page in its place.
    const consolePage = await context.newPage();
    await assert.rejects(consolePage.goto(`${app.url}admin/`), /ERR_INTERNET_DISCONNECTED/);
    await consolePage.close();
    await context.setOffline(false);
    assert.deepEqual(
      problems.filter((line) => !line.includes("net::ERR_INTERNET_DISCONNECTED")),
      [],
    );
  } finally {
    await phone.close();
  }
});

/** The file of the sign-up screen's code that the build in `outDir` names. */
function registerChunk(outDir: string): string {
  // The names carry a hash, so they are found in two steps: index.html names the entry, such as
  // assets/index-Ab12.js, and the entry's text names the screen's chunk, such as
  // ./register-Cd34.js. The result keeps its leading "./", which does no harm as it is only
  // compared with another result of this function.
  const entry = /assets\/index-[\w-]+\.js/.exec(readFileSync(join(outDir, "index.html"), "utf8"));
  assert.ok(entry !== null);
  const chunk = /\.\/register-[\w-]+\.js/.exec(readFileSync(join(outDir, entry[0]), "utf8"));
  assert.ok(chunk !== null);
  return chunk[0];
}

/** The web build into `outDir`; `unminified` changes every screen's file, as a new release does. */
function buildInto(outDir: string, unminified: boolean): void {
  // Vite does not empty an output directory outside its project root unless told to, and these lie
  // in the system's temporary directory.
  const args = ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"];
  const build = spawnSync("npx", unminified ? [...args, "--minify", "false"] : args, {
    cwd: join(REPO_ROOT, "app"),
    encoding: "utf8",
  });
  // The status is null when the command could not start or was killed, so that fails here too.
  assert.equal(build.status, 0, `the build failed:\n${build.stderr}`);
}

void test("a page left open on the last build still goes to its next screen", async () => {
  const outDir = mkdtempSync(join(tmpdir(), "zelmora-update-"));
  buildInto(outDir, false);
  const files = await startStaticServer(outDir);
  const router = createApiRouter();
  const earlier: AppUnderTest = {
    url: files.url,
    router,
    dataDir: undefined,
    preparePage: (page) => router.attach(page, new URL("api/", files.url).href),
    close: () => files.close(),
  };
  const phone = await openPhonePage(browser, earlier);
  const { page, problems } = phone;
  try {
    await page.goto(`${earlier.url}#/index`);
    await waitForScreen(page, "index");
    // The sign-up screen's code is a file of its own, which the page fetches only when it opens.
    const earlierFile = registerChunk(outDir);
    // The open page still runs the first build's entry, while the directory now holds the second
    // build.
    buildInto(outDir, true);
    // Were the two names equal, the click below would succeed without proving anything about the
    // earlier file.
    assert.notEqual(registerChunk(outDir), earlierFile);

    await expectScreenAfter(page, "register", () => page.click("#registerBtn"));
    assert.deepEqual({ unanswered: router.misses, problems }, { unanswered: [], problems: [] });
  } finally {
    await phone.close();
    await earlier.close();
    rmSync(outDir, { recursive: true, force: true });
    // This directory stands beside outDir, not inside it, so the removal above does not reach it;
    // force lets it be absent.
    rmSync(`${outDir}.earlier-assets`, { recursive: true, force: true });
  }
});

const lighterCopy = /\/media\/listings\/[a-z0-9-]+\.webp$/;

void test("without a network the home screen and a listing seen before show, marked offline; a member's screen shows nothing kept", async () => {
  const phone = await openPhonePage(browser, app);
  const { page, context, problems } = phone;
  try {
    await page.goto(`${app.url}#/main`);
    await waitForScreen(page, "main");
    // The worker takes over this first visit once installed; what is seen from then on is kept.
    assert.equal(await serviceWorkerActive(page), "activated");
    const card = page.locator("#businessesGoldenAdsSwipe .swiper-slide-active .ad-card-tap");
    await card.waitFor();
    // A browser that takes WebP loads the lighter copies, of the cards and of the detail alike.
    const cardPicture = "#businessesGoldenAdsSwipe .swiper-slide-active .ad-card-picture img";
    assert.match(await loadedPicture(page, cardPicture), lighterCopy);
    await expectScreenAfter(page, "showAd", () => card.click());
    // The caption is read only once it has text, or the offline comparison could be made with an
    // empty string.
    await page.locator("#adCaption:not(:empty)").waitFor();
    const caption = await page.locator("#adCaption").textContent();
    await page.waitForSelector("#adImages .swiper-slide img", { state: "visible" });
    assert.match(await loadedPicture(page, "#adImages .swiper-slide img"), lighterCopy);

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, "showAd");
    await page.locator(".offline-mark").waitFor();
    assert.equal(await page.locator("#adCaption").textContent(), caption);
    // Its pictures come from the worker's cache.
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>("#adImages .swiper-slide img");
      // A picture that failed to load also counts as complete; only a width above zero shows that
      // it was decoded.
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    });
    assert.match((await page.locator(".offline-mark").textContent()) ?? "", /^آفلاین – .*۱۴/);
    await saveScreenshot(page, "offline-showAd-fa");

    await page.goto(`${app.url}#/main`);
    await waitForScreen(page, "main");
    await page.locator(".offline-mark").waitFor();
    await page.locator("#businessesGoldenAdsSwipe .ad-card").first().waitFor();
    await saveScreenshot(page, "offline-main-fa");

    // A member's screen stays covered, with its way out, and shows nothing kept.
    await page.goto(`${app.url}#/profile`);
    await page.locator(".loading-overlay button").first().waitFor();
    // count() does not wait, so the overlay's button has to be there first.
    assert.equal(await page.locator(".offline-mark").count(), 0);
    await saveScreenshot(page, "offline-profile-fa");
    await context.setOffline(false);
    // Requests are expected to fail while offline, so those lines are dropped; any other problem,
    // such as a script error, still fails the test.
    const unexpected = problems.filter(
      (line) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|^failed: /.test(line),
    );
    assert.deepEqual(unexpected, []);
  } finally {
    await phone.close();
  }
});

void test("an installed page offers the new build when it waits, and reloads into it only when asked", async () => {
  const outDir = mkdtempSync(join(tmpdir(), "zelmora-new-version-"));
  buildInto(outDir, false);
  const files = await startStaticServer(outDir);
  const router = createApiRouter();
  const installed: AppUnderTest = {
    url: files.url,
    router,
    dataDir: undefined,
    preparePage: (page) => router.attach(page, new URL("api/", files.url).href),
    close: () => files.close(),
  };
  const phone = await openPhonePage(browser, installed);
  const { page, problems } = phone;
  try {
    await page.goto(`${installed.url}#/index`);
    await waitForScreen(page, "index");
    // A new worker waits only behind one that is already active, so the first must be in place
    // before the second build.
    assert.equal(await serviceWorkerActive(page), "activated");
    buildInto(outDir, true);
    // Read after the second build, this is the new entry's name, looked for in the page once it
    // has reloaded.
    const entry = /assets\/index-[\w-]+\.js/.exec(readFileSync(join(outDir, "index.html"), "utf8"));
    assert.ok(entry !== null);

    // As on the app's next return to the front: the new build installs and waits.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.locator(".new-version-notice");
    await notice.waitFor({ state: "visible" });
    assert.equal(await notice.locator("p").textContent(), "نسخه‌ی تازه آماده است");
    await saveScreenshot(page, "new-version-fa");

    // Typing in the form takes the offer away: nothing reloads under the member.
    await page.fill("#login-mobile", "0912");
    assert.equal(await notice.count(), 0);
    await expectScreenAfter(page, "main", () => page.click("#homePageBtn"));
    await notice.waitFor({ state: "visible" });
    await saveScreenshot(page, "new-version-main-fa");

    // A property on window survives moves between # addresses but not a reload, so its absence
    // later proves that a new document was loaded.
    await page.evaluate(() => {
      (window as { leftOver?: boolean }).leftOver = true;
    });
    // The wait for the load event starts before the click; started after it, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent("load"), notice.locator("button").click()]);
    await waitForScreen(page, "main");
    assert.equal(await page.evaluate(() => (window as { leftOver?: boolean }).leftOver), undefined);
    assert.ok((await page.content()).includes(entry[0]), "the page is the new build");
    assert.equal(await notice.count(), 0);
    assert.deepEqual({ unanswered: router.misses, problems }, { unanswered: [], problems: [] });
  } finally {
    await phone.close();
    await installed.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(`${outDir}.earlier-assets`, { recursive: true, force: true });
  }
});
