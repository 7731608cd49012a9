/*
 * Drives a browser through two journeys about kept listings, checking both what the screen shows
 * and what is stored behind it. Each phone runs inside withPhone, which opens a page on the shared
 * app, fails on recorded problems and closes the page whatever happens. In the first journey a
 * heart set by a visitor is found in localStorage, and after sign-in it is found on the favourites
 * screen while that key is empty. In the second, an id kept on one page is passed through a
 * variable to a second page signed in to the same account.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { openPhonePage, type PhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { memberJourney } from "../memberJourney.js";

// Favourites follow whoever keeps them: from a visitor's device into the account at sign-in, and
// from one signed-in phone to another.

const MEMBER = { mobile: "09120000000", password: "journey-pass-1" };
const GONE = { fa: "این آگهی دیگر در دسترس نیست", en: "This listing is no longer available" };

const journey = memberJourney(MEMBER);

/** The ads list of a section, opened as the home screen's section buttons open it. */
async function openSection(page: Page, moduleNumber: string): Promise<void> {
  // This callback runs inside the browser and can't see variables of this module, so the section
  // number is passed as an argument. localStorage belongs to the origin, so the page must already
  // be on the app when this is called.
  await page.evaluate((mn) => {
    localStorage.setItem("adsListModuleNumber", mn);
    localStorage.setItem("adsListCatID", "0");
    localStorage.setItem("showCatFilter", "1");
  }, moduleNumber);
  await expectScreenAfter(page, "adsList", () => page.goto(`${journey.app.url}#/adsList`));
  await page.locator("#adsListCards .ad-card").first().waitFor();
}

/** Hearts the first card of the list and waits until it shows kept; answers its listing id. */
async function heartFirstCard(page: Page): Promise<string> {
  const heart = page.locator("#adsListCards .favourite-heart").first();
  const id = (await heart.getAttribute("data-ad-id")) ?? "";
  // The tap toggles, so the card has to start out unkept for it to end up pressed.
  assert.equal(await heart.getAttribute("aria-pressed"), "false");
  await heart.click();
  // The heart is looked up by its listing id, not by its place, so a different card moving to the
  // front can't satisfy the wait.
  await page
    .locator(`#adsListCards .favourite-heart[data-ad-id="${id}"][aria-pressed="true"]`)
    .waitFor();
  return id;
}

async function signIn(page: Page): Promise<void> {
  await expectScreenAfter(page, "index", () => page.goto(`${journey.app.url}#/index`));
  await page.fill("#login-mobile", MEMBER.mobile);
  await page.fill("#login-password", MEMBER.password);
  await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));
}

/** The favourites screen, reached by the bottom menu; answers the ids of its cards. */
async function openFavourites(page: Page): Promise<string[]> {
  await expectScreenAfter(page, "favourites", () =>
    page.click('.bottom-nav a[data-nav="favourites"]'),
  );
  // evaluateAll doesn't wait for a match: a list without cards answers [] at once.
  return page
    .locator("#favouritesList .ad-card-tap")
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.adId ?? ""));
}

/** A member request as the app sends it from this phone, with its cookies. */
async function post(
  page: Page,
  path: string,
  fields: Record<string, string>,
): Promise<{ success?: boolean } & Record<string, unknown>> {
  // page.request shares the cookies of the page's browser context, so these calls carry its
  // sign-in. The caller's fields are spread last and would win over a and doL.
  const reply = await page.request.post(`${journey.app.url}api/${path}`, {
    form: { a: "1", doL: "0", ...fields },
    headers: { origin: new URL(journey.app.url).origin },
  });
  return (await reply.json()) as { success?: boolean } & Record<string, unknown>;
}

async function withPhone(run: (phone: PhonePage) => Promise<void>): Promise<void> {
  const phone = await openPhonePage(journey.browser, journey.app);
  try {
    await run(phone);
    // Checked inside the try, after the run: if a step throws, its own error is reported and the
    // page is still closed.
    assert.deepEqual(phone.problems, []);
  } finally {
    await phone.close();
  }
}

void test("a visitor's favourite is still there after signing in", async () => {
  await withPhone(async ({ page }) => {
    await page.goto(`${journey.app.url}#/main`);
    await waitForScreen(page, "main");
    await page.locator("#businessesGoldenAdsSwipe .favourite-heart").first().waitFor();
    await checkScreen(page, "favourites-hearts-main-fa");
    await openSection(page, "2");
    const kept = await heartFirstCard(page);
    await checkScreen(page, "favourites-hearts-adsList-fa");
    const stored = await page.evaluate(() => localStorage.getItem("favourites"));
    // A missing key is parsed as "null", so it fails this comparison plainly instead of throwing
    // in JSON.parse.
    assert.deepEqual(JSON.parse(stored ?? "null"), [{ mn: "2", id: kept }]);

    assert.deepEqual(await openFavourites(page), [kept]);
    await checkScreen(page, "favourites-visitor-fa");

    await signIn(page);
    // With the device's copy gone, the card found next can't have come from it.
    assert.equal(await page.evaluate(() => localStorage.getItem("favourites")), null);
    assert.deepEqual(await openFavourites(page), [kept], "the service has it now");

    await expectScreenAfter(page, "showAd", () => page.click("#favouritesList .ad-card"));
    const heart = page.locator(".screen-bar .favourite-heart");
    assert.equal(await heart.getAttribute("data-ad-id"), kept);
    await page.locator('.screen-bar .favourite-heart[aria-pressed="true"]').waitFor();
    await checkScreen(page, "favourites-showAd-fa");
  });
});

void test("a member's favourite on one phone is there on another, and a removed listing shows as gone", async () => {
  // Declared outside both runs because the first page is closed before the second opens.
  let kept = "";
  await withPhone(async ({ page }) => {
    await signIn(page);
    await openSection(page, "3");
    kept = await heartFirstCard(page);
  });

  await withPhone(async ({ page }) => {
    // An init script runs before the page's own scripts, so it must be added before signIn loads
    // the app. The English text expected below depends on it.
    await page.addInitScript(() => {
      localStorage.setItem("language", "2");
    });
    await signIn(page);
    // One of the member's own listings is kept, then deleted, as its owner would from My Ads.
    let removed = "";
    const own = (await post(page, "profile/hiring", {})) as { userAds?: { id: number }[] };
    // Tries the listings in turn until one is both added and deleted. If the first can't be added,
    // the second is tried; removed stays empty unless both calls succeed for the same listing.
    for (const ad of own.userAds ?? []) {
      const added = await post(page, "favourites/add", { mn: "4", ai: String(ad.id) });
      if (added.success !== true) continue;
      const deleted = await post(page, `profile/hiring/delete?id=${ad.id}`, {});
      if (deleted.success !== true) continue;
      removed = String(ad.id);
      break;
    }
    assert.notEqual(removed, "", "one of the member's listings was kept and deleted");

    const cards = await openFavourites(page);
    assert.ok(cards.includes(kept), `${kept} came from the other phone`);
    const gone = page.locator("#favouritesList .favourite-gone");
    // The loop stops at its first deletion, so exactly one card may show as gone.
    assert.equal(await gone.count(), 1);
    assert.equal((await gone.locator("p").innerText()).trim(), GONE.en);
    await checkScreen(page, "favourites-member-en");

    await gone.locator("button").click();
    await gone.waitFor({ state: "detached" });
    // The card leaving the screen proves nothing about the account, so the list is asked for
    // again.
    const after = ((await post(page, "favourites/list", {})) as { favourites: { gone: boolean }[] })
      .favourites;
    assert.ok(
      after.every((item) => !item.gone),
      "the gone one was dropped on the service too",
    );
  });
});
