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

async function expectDirection(page: Page, dir: "rtl" | "ltr", lang: "fa" | "en") {
  const root = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(root, { dir, lang });
}

/** From now on, the screens whose loading overlay begins a fade, in order. */
async function recordOverlayFades(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { overlayFades: seen });
    document.addEventListener(
      "animationstart",
      (event) => {
        const overlay = event.target;
        if (!(overlay instanceof HTMLElement) || overlay.id !== "loadingDevice") return;
        seen.push(overlay.closest<HTMLElement>("[data-screen]")?.dataset.screen ?? "");
      },
      { capture: true },
    );
  });
  return () => page.evaluate(() => (window as unknown as { overlayFades: string[] }).overlayFades);
}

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

    await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));
    await expectDirection(page, "ltr", "en");
    assert.equal((await page.locator("#doLoginBtn").innerText()).trim(), "Sign In");
    assert.equal((await page.locator("#toggleLanguage").innerText()).trim(), "فارسی");
    await checkScreen(page, "index-en");

    await expectScreenAfter(page, "main", () => page.click("#homePageBtn"));
    await expectDirection(page, "ltr", "en");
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

    const unanswered = app.router?.misses ?? [];
    assert.deepEqual({ unanswered, problems }, { unanswered: [], problems: [] });
  } finally {
    await phone.close();
  }
});
