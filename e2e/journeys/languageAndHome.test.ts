/*
 * Drives a phone page through switching language, moving between index and main, and losing the
 * network, and checks what the person sees after each step. One browser and one app, started as
 * the routed kind, serve the three tests; each test opens its own phone page and closes it in a
 * finally block. Moves that end on a working screen go through expectScreenAfter or waitForScreen
 * first, because many of the later reads do not wait. The offline tests route service calls
 * through a handler that reads a flag at each request, so flipping the flag changes what happens
 * next without new routing.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { checkScreen } from "../accessibility.js";

let browser: Browser;
let app: AppUnderTest;

before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "routed" });
});

after(async () => {
  await app.close();
  await browser.close();
});

/**
 * Both attributes are read in one evaluate call, so the pair belongs to one moment and a failure
 * shows both values together.
 */
async function expectDirection(page: Page, dir: "rtl" | "ltr", lang: "fa" | "en") {
  const root = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(root, { dir, lang });
}

/** From now on, the screens whose loading overlay begins a fade, in order. */
async function recordOverlayFades(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action whose fades are wanted. The list lives on the page's window, so it
  // survives hash changes but a full page load would drop it.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { overlayFades: seen });
    // Listening on the document in the capture phase sees the event before a handler deeper in the
    // page could stop it.
    document.addEventListener(
      "animationstart",
      (event) => {
        const overlay = event.target;
        if (!(overlay instanceof HTMLElement) || overlay.id !== "loadingDevice") return;
        // An overlay outside a screen is recorded as an empty text, so it would still upset the
        // comparison with the expected names.
        seen.push(overlay.closest<HTMLElement>("[data-screen]")?.dataset.screen ?? "");
      },
      { capture: true },
    );
  });
  // The returned function reads the list when it is called, so it is called after the action, not
  // before.
  return () => page.evaluate(() => (window as unknown as { overlayFades: string[] }).overlayFades);
}

/**
 * isVisible answers at once, so the screen must be ready before this runs. It is also false for an
 * element that is absent, so the hidden button may be missing altogether.
 */
async function expectBackButton(page: Page, visible: string, hidden: string) {
  assert.equal(await page.locator(visible).isVisible(), true, `${visible} is visible`);
  assert.equal(await page.locator(hidden).isVisible(), false, `${hidden} is hidden`);
}

void test("a visitor switches the language, visits the home screen and comes back", async () => {
  const phone = await openPhonePage(browser, app);
  const { page, problems } = phone;
  try {
    await page.goto(`${app.url}#/index`);
    await waitForScreen(page, "index");
    await expectDirection(page, "rtl", "fa");
    assert.notEqual((await page.locator("#doLoginBtn").innerText()).trim(), "Sign In");
    await checkScreen(page, "index-fa");

    // The switch stays on index, so the screen expected afterwards is the one already showing.
    await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));
    await expectDirection(page, "ltr", "en");
    assert.equal((await page.locator("#doLoginBtn").innerText()).trim(), "Sign In");
    // The button names the language it would switch to, which is Persian while the page is in
    // English.
    assert.equal((await page.locator("#toggleLanguage").innerText()).trim(), "فارسی");
    await checkScreen(page, "index-en");

    await expectScreenAfter(page, "main", () => page.click("#homePageBtn"));
    await expectDirection(page, "ltr", "en");
    // The visible back button follows the text direction: backBtnLtr in English, and the same pair
    // swapped when main is visited in Persian below.
    await expectBackButton(page, "#backBtnLtr", "#backBtn");
    await checkScreen(page, "main-en");

    await expectScreenAfter(page, "index", () => page.click("#backBtnLtr"));
    await expectDirection(page, "ltr", "en");
    assert.equal((await page.locator("#doLoginBtn").innerText()).trim(), "Sign In");

    await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));
    await expectDirection(page, "rtl", "fa");

    // The browser's own back button steps back as well. The home screen hides its overlay in the
    // task that creates it; the overlay still fades, not vanishes.
    const fades = await recordOverlayFades(page);
    await expectScreenAfter(page, "main", () => page.click("#homePageBtn"));
    assert.deepEqual(await fades(), ["main"]);
    await expectBackButton(page, "#backBtn", "#backBtnLtr");
    await checkScreen(page, "main-fa");
    await expectScreenAfter(page, "index", () => page.goBack());
    await expectDirection(page, "rtl", "fa");

    // Both lists go into one comparison, so a failure prints the unanswered calls beside the
    // page's problems.
    const unanswered = app.router?.misses ?? [];
    assert.deepEqual({ unanswered, problems }, { unanswered: [], problems: [] });
  } finally {
    await phone.close();
  }
});

void test("an unknown address opens index at its own address, and a guarded screen cut off from the service offers a way out", async () => {
  const phone = await openPhonePage(browser, app);
  const { page, problems } = phone;
  let offline = true;
  const checks: string[] = [];
  // Only the session check is caught here; other service calls keep their usual answers. Each
  // check is logged with the state it met, in order.
  await page.route("**/api/app-api-checkSession.php", async (route) => {
    checks.push(offline ? "cut" : "alive");
    if (offline) await route.abort("internetdisconnected");
    else await route.fulfill({ json: { status: "success" } });
  });
  // The labels are read without waiting, so callers first wait for the retry button.
  const wayOut = () => page.locator("#loadingDevice button").allInnerTexts();
  try {
    await page.goto(`${app.url}#/nowhere`);
    await waitForScreen(page, "index");
    // The unknown hash has been replaced by index's own, not just shown under the old address.
    assert.equal(new URL(page.url()).hash, "#/index");

    await expectScreenAfter(page, "main", () => page.click("#homePageBtn"));
    // A plain click, because profile does not become ready while its check is cut off.
    await page.click('[data-nav="profile"]');
    await page.locator("#wayOutRetry").waitFor();
    assert.deepEqual(await wayOut(), ["تلاش دوباره", "بازگشت"]);
    await checkScreen(page, "profile-cut-off-fa");
    await expectScreenAfter(page, "main", () => page.click("#wayOutBack"));

    await page.click('[data-nav="profile"]');
    await page.locator("#wayOutRetry").waitFor();
    // The flag changes before the click, since the retry sends its check straight away.
    offline = false;
    await expectScreenAfter(page, "profile", () => page.click("#wayOutRetry"));
    // Two visits to profile were cut and the retry got through. An extra check on any of these
    // steps would lengthen the list and fail here.
    assert.deepEqual(checks, ["cut", "cut", "alive"]);

    offline = true;
    // The choice is stored before the next address opens. That goto changes only the hash, so the
    // new screen has to pick up the language without a reload.
    await page.evaluate(() => {
      localStorage.setItem("language", "2");
    });
    await page.goto(`${app.url}#/contactUs`);
    await page.locator("#wayOutRetry").waitFor();
    assert.deepEqual(await wayOut(), ["Try again", "Back"]);
    await checkScreen(page, "contactUs-cut-off-en");

    // The aborted checks are the only failures the page reports.
    const unexpected = problems.filter((problem) => !problem.includes("ERR_INTERNET_DISCONNECTED"));
    assert.deepEqual(unexpected, []);
  } finally {
    await phone.close();
  }
});

void test("a first visit without a network: home, a section's list and the favourites say so and offer a way out", async () => {
  const phone = await openPhonePage(browser, app);
  const { page, problems } = phone;
  let offline = true;
  // Registered last, so it comes before the app's own routing of the service.
  await page.route("**/api/**", async (route) => {
    // Falling back hands the request to the handlers registered earlier; continuing it would send
    // it to the network past them.
    if (offline) await route.abort("internetdisconnected");
    else await route.fallback();
  });
  const wayOut = () => page.locator("#loadingDevice button").allInnerTexts();
  try {
    await page.goto(`${app.url}#/index`);
    // Index becomes ready even though its service calls are aborted.
    await waitForScreen(page, "index");
    // One round for each language in the same page. Stored language 1 expects the Persian labels
    // and 2 the English ones.
    for (const [language, texts] of [
      ["fa", ["تلاش دوباره", "بازگشت"]],
      ["en", ["Try again", "Back"]],
    ] as const) {
      await page.evaluate(
        (id) => {
          localStorage.setItem("language", id);
        },
        language === "en" ? "2" : "1",
      );
      // Going to an address that differs only in its hash does not load the document again, so the
      // reload starts the app with the stored language.
      await page.goto(`${app.url}#/index`);
      await page.reload();
      await waitForScreen(page, "index");
      // Not a screen ready for input: the way out covers it.
      await page.click("#homePageBtn");
      await page.locator("#wayOutRetry").waitFor();
      assert.deepEqual(await wayOut(), texts);
      await checkScreen(page, `main-cut-off-${language}`);
      await expectScreenAfter(page, "index", () => page.click("#wayOutBack"));

      await page.evaluate(() => {
        // The list's section is not in the address, so these entries must be stored before adsList
        // opens.
        localStorage.setItem("adsListModuleNumber", "3");
        localStorage.setItem("adsListCatID", "0");
        localStorage.setItem("showCatFilter", "1");
      });
      await page.goto(`${app.url}#/adsList`);
      await page.locator("#wayOutRetry").waitFor();
      assert.deepEqual(await wayOut(), texts);
      await checkScreen(page, `adsList-cut-off-${language}`);

      await page.evaluate(() => {
        localStorage.setItem("favourites", JSON.stringify([{ mn: "3", id: "1" }]));
      });
      await page.goto(`${app.url}#/favourites`);
      await page.locator("#wayOutRetry").waitFor();
      assert.deepEqual(await wayOut(), texts);
      await checkScreen(page, `favourites-cut-off-${language}`);
    }

    // Back on line, try again shows the home screen; the service answered its rows this time.
    await page.goto(`${app.url}#/main`);
    await page.locator("#wayOutRetry").waitFor();
    offline = false;
    // Counted after the network returns and before the click, so the later comparison sees just
    // what the retry caused. With no router both counts would be 0 and the comparison would fail.
    const asked = app.router?.requests.length ?? 0;
    await expectScreenAfter(page, "main", () => page.click("#wayOutRetry"));
    await page.locator("#loadingDevice").waitFor({ state: "hidden" });
    // Attached asks for the row to be in the document, not for it to be in view.
    await page.locator(".home-row.is-empty").first().waitFor({ state: "attached" });
    assert.equal(await page.locator("#wayOutRetry").count(), 0);
    assert.ok((app.router?.requests.length ?? 0) > asked, "the service was asked again");

    const unexpected = problems.filter((problem) => !problem.includes("ERR_INTERNET_DISCONNECTED"));
    assert.deepEqual(unexpected, []);
  } finally {
    await phone.close();
  }
});
