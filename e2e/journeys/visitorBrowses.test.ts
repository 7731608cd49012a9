/*
 * Drives a phone page through the public screens, once per language against the started service
 * and once against canned replies full of awkward text. In the language journeys an action runs
 * inside adsReplyTo, and the reply it gives back goes to expectCards, so cards are held against
 * what was answered and not against fixed data. Values found on one screen feed the next check: a
 * category id read from a select or a tree entry becomes an expected request field. The browser
 * and both apps are shared by the tests, while each test opens its own phone page, checks its
 * problems list last and closes the page in a finally block.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { json, VISITOR_ROUTES } from "../apiRouter.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import {
  type AdsReply,
  adsReplyTo,
  choose,
  expectCards,
  expectRowMoves,
  firstCategory,
  fitsTheWidth,
  HOSTILE,
  openCentredVideo,
  openedAddresses,
  prepareVisitor,
  resultsShown,
} from "../browsing.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

// A visitor's road through the public screens, against the real service and its demo data.

const LANGUAGES = [
  { id: "1", name: "fa", back: "#backBtn" },
  { id: "2", name: "en", back: "#backBtnLtr" },
] as const;

/** Restaurants are among the business listings of the demo data, several in the home capital. */
const SEARCH_WORD = "رستوران";
/**
 * Serves both as the value chosen in the city select and as the qc[] field the search must then
 * send, so the two have to stay the same string.
 */
const HOME_CAPITAL = "51601";

/** A listing whose every text is hostile, whose fields come as nulls and numbers as text. */
const HOSTILE_AD = {
  caption: HOSTILE[0],
  captionLatin: HOSTILE[1],
  description: HOSTILE[3],
  descriptionLatin: HOSTILE[2],
  buildingNo: HOSTILE[2],
  street: HOSTILE[0],
  city: "اصفهان",
  province: null,
  price: '"><script>alert(3)</script>',
  area: "850",
  rooms: 0,
  bathrooms: "0",
  phoneNumber: "0912&bcc=x",
  email: 'a@b.c?cc="x"',
  website: "javascript:alert(4)",
  instagram: "../../evil?x=1",
  images: "not a list",
  thumbnail: null,
};

let browser: Browser;
let app: AppUnderTest;
let hostile: AppUnderTest;

before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "service" });
  // List positions serve as ids, so categories and listings start at 0. City ids are shifted by
  // one, which keeps 0 free: it is the value the search sends for everywhere. The category and
  // listing lists each end with an entry of nulls, after the HOSTILE ones, to show that a broken
  // row does not spoil the rest.
  hostile = await startApp({
    kind: "routed",
    routes: [
      { path: "app-api-ad.php", reply: json({ success: true, ad: HOSTILE_AD }) },
      {
        path: "app-api-adsCats.php",
        reply: json({
          status: "success",
          adsCats: [...HOSTILE.map((caption, id) => ({ id, caption, parentid: 0 })), { id: null }],
        }),
      },
      {
        path: "app-api-ads.php",
        reply: json({
          status: "success",
          ads: [
            ...HOSTILE.map((caption, id) => ({ id, caption, captionLatin: caption, adType: "3" })),
            { caption: null, thumbnail: null },
          ],
        }),
      },
      {
        path: "app-api-cities.php",
        reply: json({
          status: "success",
          cities: HOSTILE.map((caption, id) => ({ id: id + 1, caption })),
        }),
      },
      ...VISITOR_ROUTES,
    ],
  });
});

after(async () => {
  await app.close();
  await hostile.close();
  await browser.close();
});

/** The first of the listings found whose detail carries a website or a social page. */
async function withOutsideLinks(page: Page, ads: NonNullable<AdsReply["ads"]>) {
  // Details are asked for one at a time and the search stops at the first match, so later listings
  // cost no request.
  for (const ad of ads) {
    const response = await page.request.post(`${app.url}api/app-api-ad.php`, {
      form: { mn: "1", ai: String(ad.id) },
    });
    const { ad: detail } = (await response.json()) as { ad?: Record<string, unknown> };
    // Tests for truth, not presence: a null, missing or empty field does not count as a link, and
    // a reply without an ad simply moves on to the next listing.
    if (["website", "instagram", "facebook", "twitter", "youtube"].some((key) => detail?.[key]))
      return ad;
  }
  // Also reached when the list is empty, so the journey fails here with a clear reason and not
  // later on an undefined listing.
  throw new Error("no listing found has a website or a social page");
}

function bottomMenu(page: Page, screen: string) {
  return page.locator(`.bottom-nav a[data-nav="${screen}"]`);
}

for (const language of LANGUAGES) {
  void test(`${language.name}: a visitor browses home, a section, the category tree, the search and a listing`, async () => {
    const phone = await openPhonePage(browser, app);
    const { page, problems } = phone;
    try {
      await prepareVisitor(phone, { language: language.id });
      await page.goto(`${app.url}#/main`);
      await waitForScreen(page, "main");
      assert.equal(
        await page.evaluate(() => document.documentElement.dir),
        language.name === "en" ? "ltr" : "rtl",
      );

      // Home: both rows move, and the centred video plays in its dialog.
      await Promise.all([
        expectRowMoves(page, "businessesGoldenAdsSwipe"),
        expectRowMoves(page, "businessesSpecialAdsSwipe"),
      ]);
      await page.waitForSelector("#movieSlider .swiper-slide img", { state: "visible" });
      await checkScreen(page, `main-${language.name}`);
      const videoId = await openCentredVideo(page);
      // Matching the id as a quoted attribute works even if the video id holds characters that a #
      // selector would need escaped.
      const player = page.locator(`[id="videoModal_${videoId}_video"]`);
      assert.deepEqual(
        await player.evaluate((video: HTMLVideoElement) => ({
          inline: video.playsInline,
          controls: video.controls,
          type: video.querySelector("source")?.type,
        })),
        { inline: true, controls: false, type: "video/mp4" },
      );
      // A time above zero proves that playback has moved on; a loaded but stalled video stays at 0
      // and fails after five seconds.
      await page.waitForFunction(
        (id) =>
          (document.getElementById(`videoModal_${id}_video`) as HTMLVideoElement).currentTime > 0,
        videoId,
        { timeout: 5000 },
      );
      // Playing with sound or, where the browser would not, silent: the sound button says which
      // and turns it the other way.
      const sound = page.locator(`dialog[id="videoModal_${videoId}"] .video-modal-sound`);
      const soundState = async () => ({
        muted: await player.evaluate((video: HTMLVideoElement) => video.muted),
        pressed: await sound.getAttribute("aria-pressed"),
      });
      // Hides the imported before hook inside this block. If the video starts muted, pressed must
      // be "false"; after the click muted is false and pressed "true". Starting with sound gives
      // the reverse. The attribute is text, hence String().
      const before = await soundState();
      assert.equal(before.pressed, String(!before.muted));
      await checkScreen(page, `main-video-${language.name}`);
      await sound.click();
      assert.deepEqual(await soundState(), {
        muted: !before.muted,
        pressed: String(before.muted),
      });
      await page.locator(`dialog[id="videoModal_${videoId}"] .video-modal-close`).click();
      // The section button clicked next belongs to the screen under the dialog, so the dialog has
      // to be gone first.
      await page.locator(`dialog[id="videoModal_${videoId}"]`).waitFor({ state: "hidden" });

      // A section button opens the real-estate list with its filter, which narrows it twice.
      const all = await adsReplyTo(page, { mn: "2", cid: "0" }, () =>
        expectScreenAfter(page, "adsList", () =>
          page.click('.moduleSelectBtn[data-module-number="2"]'),
        ),
      );
      await expectCards(page, "adsListCards", all);
      // An exact height in CSS pixels, so a change to the bar's layout must change this number
      // too. A bar without a box gives undefined, which fails as well.
      assert.equal((await page.locator("#navbar-fixed").boundingBox())?.height, 94);
      // Matches an option that follows the "0" one, which means real categories have arrived. It
      // waits for attached, not visible, because options of a closed select do not count as
      // visible.
      await page
        .locator('#firstLevelCatID option[value="0"] ~ option')
        .first()
        .waitFor({ state: "attached" });
      await checkScreen(page, `adsList-filter-${language.name}`);
      const mainId = await firstCategory(page, "firstLevelCatID");
      // Here sid is still "0", as no sort has been chosen; the sorted list further down sends "4"
      // in the same field.
      const byMain = await adsReplyTo(page, { cid: mainId, sid: "0" }, () =>
        choose(page, "firstLevelCatID", mainId),
      );
      await expectCards(page, "adsListCards", byMain);
      // The second select depends on the main category just chosen, so its options need a wait of
      // their own before one can be picked.
      await page
        .locator('#secondLevelCatID option[value="0"] ~ option')
        .first()
        .waitFor({ state: "attached" });
      const subId = await firstCategory(page, "secondLevelCatID");
      // The second level has no field of its own: its id takes the place of the main category's in
      // cid.
      const bySub = await adsReplyTo(page, { cid: subId }, () =>
        choose(page, "secondLevelCatID", subId),
      );
      await expectCards(page, "adsListCards", bySub);

      // The category tree of real estate, walked down to a list that sorts.
      await expectScreenAfter(page, "categories", () => bottomMenu(page, "categories").click());
      await checkScreen(page, `categories-${language.name}`);
      await page.click('.moduleSelectBtn[data-module-number="2"]');
      const main = page.locator(".cat-entry.catSelectBtn").first();
      await main.waitFor();
      await main.click();
      // The way up marks the lower level. Waiting for it keeps the next lookup from running
      // against the top level still on screen.
      await page.locator(".cat-entry.goUp").waitFor();
      await checkScreen(page, `categories-level-${language.name}`);
      const leaf = page.locator(".cat-entry.subCatSelectBtn").first();
      // Read before the click, since the click leaves this screen and the entry with it.
      const leafId = (await leaf.getAttribute("data-id")) ?? "";
      const byLeaf = await adsReplyTo(page, { mn: "2", cid: leafId }, () =>
        expectScreenAfter(page, "adsList", () => leaf.click()),
      );
      await expectCards(page, "adsListCards", byLeaf);
      // A list reached through the tree already has its category, so the filter seen on the list
      // opened from home must not show here.
      assert.equal(await page.locator("#catFilterWrapper").isVisible(), false);
      await page.locator("#sortIDSelect-ts-control").waitFor();
      // Expecting the leaf's cid next to the new sid checks that sorting keeps the category.
      const cheapest = await adsReplyTo(page, { cid: leafId, sid: "4" }, () =>
        choose(page, "sortIDSelect", "4"),
      );
      await expectCards(page, "adsListCards", cheapest);
      await checkScreen(page, `adsList-sorted-${language.name}`);

      // The search, everywhere and then in the home capital.
      await expectScreenAfter(page, "search", () => bottomMenu(page, "search").click());
      await page.locator("#searchCities-ts-control").waitFor();
      const everywhere = await adsReplyTo(page, { q: SEARCH_WORD, "qc[]": "0" }, async () => {
        await page.fill("#search", SEARCH_WORD);
        await page.press("#search", "Enter");
      });
      await expectCards(page, "ads-list-div", everywhere);
      await resultsShown(page);
      // No Enter is pressed this time: choosing the city must repeat the search by itself, with
      // the word still in place.
      const inCity = await adsReplyTo(page, { q: SEARCH_WORD, "qc[]": HOME_CAPITAL }, () =>
        choose(page, "searchCities", HOME_CAPITAL),
      );
      // Puts away a city list that is still open, so that it cannot lie over the cards checked and
      // tapped below.
      await page.keyboard.press("Escape");
      await expectCards(page, "ads-list-div", inCity);
      await resultsShown(page);
      await checkScreen(page, `search-${language.name}`);

      // A result in full; its outside links are handed to the browser, and back returns.
      const first = await withOutsideLinks(page, inCity.ads ?? []);
      // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
      // quick reply and hang until its timeout.
      const detail = page.waitForResponse((response) =>
        response.url().endsWith("/api/app-api-ad.php"),
      );
      await expectScreenAfter(page, "showAd", () =>
        page.locator(`#ads-list-div .ad-card[data-ad-id="${String(first.id)}"]`).click(),
      );
      const { ad } = (await (await detail).json()) as { ad?: { images?: unknown[] } };
      assert.equal(await page.evaluate(() => localStorage.getItem("showAdAdID")), String(first.id));
      assert.equal((await page.locator("#adCaption").innerText()).trim(), first.caption);
      // Pictures are optional in a listing, so the wait applies only when the reply names some;
      // otherwise it would time out on a sound listing.
      if ((ad?.images?.length ?? 0) > 0)
        await page.waitForSelector("#adImages .swiper-slide img", { state: "visible" });
      await checkScreen(page, `showAd-${language.name}`);
      // Buttons for links the listing lacks are hidden, so only visible ones are counted and
      // clicked. The count is asserted because a loop over none would pass without testing
      // anything.
      const links = page.locator(".link-actions .link-button:visible");
      const linkCount = await links.count();
      assert.ok(linkCount > 0, "the listing has outside links");
      for (let index = 0; index < linkCount; index++) await links.nth(index).click();
      const opened = await openedAddresses(page);
      assert.ok(opened.length > 0);
      // Each address handed over must be https, whatever form the listing's own text had.
      for (const address of opened) assert.match(address, /^https:\/\//);

      await expectScreenAfter(page, "search", () => page.click(language.back));
      assert.equal(await page.inputValue("#search"), "", "the search starts afresh");
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });
}

void test("texts that look like mark-up, run backwards or never end show as text, and a broken listing still shows", async () => {
  const phone = await openPhonePage(browser, hostile);
  const { page, problems } = phone;
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one would block the page. Each is therefore recorded for the final check and then
  // dismissed.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  try {
    // The detail screen is later entered by its address and not by tapping a card, so the listing
    // it shows has to be set beforehand.
    await prepareVisitor(phone, { showAdModuleNumber: "2", showAdAdID: "1" });
    await page.goto(`${hostile.url}#/categories`);
    await waitForScreen(page, "categories");
    await page.click('.moduleSelectBtn[data-module-number="2"]');
    await page.locator(".cat-entry").first().waitFor();
    const shown = await page.locator(".cat-entry .cat-entry-text").allTextContents();
    // The slice leaves out the trailing entry with the null id. Equality with the raw strings
    // shows that mark-up in them was not parsed away.
    assert.deepEqual(shown.slice(0, HOSTILE.length), HOSTILE);
    assert.equal(await fitsTheWidth(page), true, "categories fit the phone's width");
    await checkScreen(page, "categories-hostile");

    await expectScreenAfter(page, "adsList", () => page.goto(`${hostile.url}#/adsList`));
    await page.locator("#adsListCards .ad-card").first().waitFor();
    const captions = await page.locator("#adsListCards .ad-card-caption").allTextContents();
    assert.deepEqual(captions.slice(0, HOSTILE.length), HOSTILE);
    assert.equal(await fitsTheWidth(page), true, "cards fit the phone's width");
    // A card was waited for above, so this list is not empty. That matters because Math.max of
    // nothing is -Infinity, which would pass the limit.
    const heights = await page
      .locator("#adsListCards .ad-card")
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
    // A caption of any length takes a few lines on its card; the detail shows it whole.
    assert.ok(Math.max(...heights) <= 160, `cards are at most 160 px tall: ${heights.join(", ")}`);
    await checkScreen(page, "adsList-hostile");

    await expectScreenAfter(page, "search", () => page.goto(`${hostile.url}#/search`));
    await page.locator("#searchCities-ts-control").waitFor();
    await page.fill("#search", "کافه");
    await page.press("#search", "Enter");
    await page.locator("#ads-list-div .ad-card").first().waitFor();
    await resultsShown(page);
    assert.equal(await fitsTheWidth(page), true, "results fit the phone's width");
    await checkScreen(page, "search-hostile");

    await expectScreenAfter(page, "showAd", () => page.goto(`${hostile.url}#/showAd`));
    assert.equal(await page.locator("#adCaption").innerText(), HOSTILE[0]);
    assert.equal(await page.locator("#adCaptionLatin").innerText(), HOSTILE[1]);
    // An override in one part of the address ends with that part.
    const addressParts = await page
      .locator("#adAddressWrapper .isolated")
      .evaluateAll((parts) => parts.map((part) => getComputedStyle(part).unicodeBidi));
    // Building number, street and city give one part each and the null province gives none, hence
    // three.
    assert.deepEqual(addressParts, ["isolate", "isolate", "isolate"]);
    assert.equal(await page.locator("#priceWrapper").isVisible(), true);
    assert.equal(await page.locator("#roomsWrapper").isVisible(), false, "the number 0 hides");
    assert.equal(await page.locator("#bathroomsWrapper").isVisible(), true, 'the text "0" shows');
    // The phone and email carry extra query text, the website is a javascript: address and the
    // listing has no position, so none of the four may offer a button.
    for (const button of ["#phoneNumberBtn", "#email", "#website", "#locationBtn"])
      assert.equal(await page.locator(button).isVisible(), false, `${button} stays hidden`);
    await page.locator("#instagram").click();
    // Encoding turns "../../evil?x=1" into "..%2F..%2Fevil%3Fx%3D1", a single path segment that
    // can neither climb out of the host's root nor add a query.
    assert.deepEqual(await openedAddresses(page), [
      `https://www.instagram.com/${encodeURIComponent(HOSTILE_AD.instagram)}`,
    ]);
    assert.equal(await fitsTheWidth(page), true, "the listing fits the phone's width");
    await checkScreen(page, "showAd-hostile");

    // Script elements inserted through innerHTML do not run, so the dialog check alone could miss
    // a parsed price. Counting inline scripts without a type catches that case.
    assert.equal(await page.locator("script:not([src]):not([type])").count(), 0);
    assert.deepEqual({ dialogs, problems }, { dialogs: [], problems: [] });
  } finally {
    await phone.close();
  }
});
