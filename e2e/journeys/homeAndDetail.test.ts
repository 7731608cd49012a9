/*
 * Walks the home screen and one listing's detail in a browser, once in Persian and once in
 * English, against an app started with its service. One browser and one app serve both runs, while
 * each run opens and closes its own page. The helpers cope with rows that slide by themselves:
 * they wait for a change of slide, or retry a tap that came too late. What the page stores or
 * records, such as the tapped id and the outside addresses, is read back to decide what the screen
 * should show.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

/**
 * The imports make this file a module, so adding to Window needs a global declaration. The field
 * is optional because only pages that went through prepare have it.
 */
declare global {
  interface Window {
    openedAddresses?: string[];
  }
}

let browser: Browser;
let app: AppUnderTest;

before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "service" });
});

// Closed in the reverse order of starting.
after(async () => {
  await app.close();
  await browser.close();
});

/** Outside addresses are recorded, never opened; the language is chosen before the app starts. */
async function prepare(page: Page, language: "1" | "2"): Promise<void> {
  await page.addInitScript((language) => {
    localStorage.setItem("language", language);
    // The page's replacement window.open and the window field share this one array. Each page load
    // starts a new one, so it must be read before a reload.
    const opened: string[] = [];
    window.openedAddresses = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  }, language);
}

/** The listing id of the slide in view of a sliding row. */
function slideInView(page: Page, rowId: string): Promise<string> {
  return page.evaluate((id) => {
    const active = document.querySelector(`#${id} .swiper-slide-active .ad-card-tap`);
    // No active slide answers an empty string, the same as a slide without an id.
    return active instanceof HTMLElement ? (active.dataset.adId ?? "") : "";
  }, rowId);
}

async function expectRowMoves(page: Page, rowId: string): Promise<void> {
  await page.waitForSelector(`#${rowId} .swiper-slide-active .ad-card`, { state: "visible" });
  const first = await slideInView(page, rowId);
  // Passes once the active slide has another id: if "12" was in view first, "15" ends the wait. A
  // row whose slides all carry one id would time out after five seconds.
  await page.waitForFunction(
    ({ id, first }) => {
      const active = document.querySelector(`#${id} .swiper-slide-active .ad-card-tap`);
      return active instanceof HTMLElement && active.dataset.adId !== first;
    },
    { id: rowId, first },
    { timeout: 5000 },
  );
}

/** Taps the carousel's centred item once it has a video; the carousel may move in between. */
async function openCentredVideo(page: Page): Promise<string> {
  // The id is read before the tap, so if the carousel moves on in between, the dialog for that id
  // doesn't appear and the next round starts over. A failed click is swallowed for the same
  // reason. The wait for a centred video isn't caught, so twenty seconds without one ends the test
  // at once.
  for (let attempt = 0; attempt < 4; attempt++) {
    const item = page.locator("#movieSlider .swiper-slide-active.hasVideo");
    await item.waitFor({ state: "visible", timeout: 20_000 });
    const id = await item.getAttribute("data-id");
    await item.click({ timeout: 2000 }).catch(() => undefined);
    const dialog = page.locator(`dialog[id="videoModal_${id ?? ""}"]`);
    const opened = await dialog
      .waitFor({ state: "visible", timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (opened && id !== null) return id;
  }
  throw new Error("no centred video item opened its dialog");
}

// The const assertion keeps "1" and "2" as literal types, which prepare demands.
for (const [language, label] of [
  ["1", "fa"],
  ["2", "en"],
] as const) {
  void test(`home and listing detail against the service (${label})`, async () => {
    const phone = await openPhonePage(browser, app);
    const { page, problems } = phone;
    try {
      // Must come before goto, since init scripts only take effect on later page loads.
      await prepare(page, language);
      await page.goto(`${app.url}#/main`);
      await waitForScreen(page, "main");
      assert.equal(
        await page.evaluate(() => document.documentElement.dir),
        label === "en" ? "ltr" : "rtl",
      );

      // Both rows are watched at the same time, each with its own five-second limit.
      await Promise.all([
        expectRowMoves(page, "businessesGoldenAdsSwipe"),
        expectRowMoves(page, "businessesSpecialAdsSwipe"),
      ]);
      await page.waitForSelector("#movieSlider .swiper-slide img", { state: "visible" });
      await checkScreen(page, `home-${label}`);

      const videoId = await openCentredVideo(page);
      const player = page.locator(`[id="videoModal_${videoId}_video"]`);
      assert.deepEqual(
        await player.evaluate((video: HTMLVideoElement) => ({
          muted: video.muted,
          inline: video.playsInline,
          controls: video.controls,
          type: video.querySelector("source")?.type,
        })),
        { muted: true, inline: true, controls: false, type: "video/mp4" },
      );
      await checkScreen(page, `home-video-${label}`);
      await page.locator(`dialog[id="videoModal_${videoId}"] .video-modal-close`).click();
      await page
        .locator(`dialog[id="videoModal_${videoId}"]`)
        .waitFor({ state: "hidden", timeout: 2000 });

      // A locator is resolved when it is used, so the click below lands on whichever slide is
      // active at that moment.
      const caption = page.locator(
        "#businessesGoldenAdsSwipe .swiper-slide-active .ad-card-caption",
      );
      // The row keeps moving, so the card tapped is told by what the tap stored.
      const captions = await page.evaluate(() =>
        Object.fromEntries(
          Array.from(
            document.querySelectorAll<HTMLElement>("#businessesGoldenAdsSwipe .ad-card-tap"),
          ).map((tap) => [
            tap.dataset.adId ?? "",
            tap.querySelector(".ad-card-caption")?.textContent,
          ]),
        ),
      );
      await expectScreenAfter(page, "showAd", () => caption.click());
      const tapped = await page.evaluate(() => localStorage.getItem("showAdAdID") ?? "");
      assert.equal(await page.evaluate(() => localStorage.getItem("showAdModuleNumber")), "1");
      const shown = (await page.locator("#adCaption").innerText()).trim();
      assert.notEqual(shown, "");
      // If the tap stored "12", the detail's caption must equal the one noted under "12". The
      // check above rules out an empty caption on the detail.
      assert.equal(shown, captions[tapped]);
      await page.waitForSelector("#adImages .swiper-slide img", { state: "visible" });
      assert.equal(await page.locator("#adAddressWrapper").isVisible(), true);
      await checkScreen(page, `showAd-${label}`);
      const link = page.locator(".link-actions .link-button:visible").first();
      await link.click();
      // Exactly one entry shows that a single tap asked for a single outside address.
      const opened = await page.evaluate(() => window.openedAddresses ?? []);
      assert.equal(opened.length, 1);
      assert.match(opened[0] ?? "", /^https:\/\//);

      // The back button has a separate element for each text direction.
      await expectScreenAfter(page, "main", () =>
        page.click(label === "en" ? "#backBtnLtr" : "#backBtn"),
      );
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });
}
