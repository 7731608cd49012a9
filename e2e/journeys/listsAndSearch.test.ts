/*
 * Checks the category browser, the ads list and the search by comparing the cards on screen with
 * the service's own replies. The recurring pattern is adsReplyTo, which performs an action and
 * catches the matching list reply, followed by expectCards, which waits until the page shows that
 * reply. This way no listing of the demo data is written into the tests. Four journeys run in each
 * language on the app with its service; a last one runs on a second app whose routes answer with
 * awkward names and broken entries. One browser serves both apps.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { json, VISITOR_ROUTES } from "../apiRouter.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage, type PhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

// The category browser, the ads list and the search against the real service and its demo data.

const LANGUAGES = [
  { id: "1", name: "fa" },
  { id: "2", name: "en" },
] as const;

/** Business listings of the demo data are cafés, among others, mostly in the home capital. */
const SEARCH_WORD = "کافه";
const HOME_CAPITAL = "51601";

/** Names that try to be mark-up, turn the text around, or never end. */
const HOSTILE = [
  "<img src=x onerror=alert(1)>",
  '"><script>alert(2)</script>',
  "\u202eنام برعکس\u202c",
  "ک".repeat(5000),
];
/**
 * Categories and ads each end with a malformed entry, such as an id of null or a number for a
 * thumbnail, so the screens must survive those as well. Category and ad ids are the array index,
 * from 0 to 3, while city ids run from 1 to 4. That leaves 0 free, which the search sends when no
 * city is chosen.
 */
const HOSTILE_ROUTES = [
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
        { caption: null, thumbnail: 7 },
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
];

let browser: Browser;
let app: AppUnderTest;
let hostile: AppUnderTest;

// The two apps differ only in where their answers come from: the service for the ordinary
// journeys, fixed routes for the hostile names.
before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "service" });
  hostile = await startApp({ kind: "routed", routes: HOSTILE_ROUTES });
});

after(async () => {
  await app.close();
  await hostile.close();
  await browser.close();
});

/** A phone whose local store holds these keys when the app starts, as another screen leaves them. */
async function phoneWith(keys: Record<string, string>): Promise<PhonePage> {
  const phone = await openPhonePage(browser, app);
  // The script runs on each page load, so a reload writes these keys again over whatever the app
  // has changed. The caller has to close the phone.
  await phone.page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, keys);
  return phone;
}

/**
 * Everything is optional because the reply is parsed JSON that nothing has validated.
 */
interface AdsReply {
  status?: string;
  ads?: { caption?: string }[];
}

/** Does `act` and returns the service's answer to the list request whose fields match. */
async function adsReplyTo(
  page: Page,
  fields: Record<string, string>,
  act: () => Promise<unknown>,
): Promise<AdsReply> {
  // Listening starts before the action, so even an immediate answer is caught.
  const answered = page.waitForResponse((response) => {
    if (!response.url().endsWith("/api/app-api-ads.php")) return false;
    // A request without a body is read as an empty form, which matches none of the wanted fields.
    const sent = new URLSearchParams(response.request().postData() ?? "");
    // Fields not asked for are ignored, and a repeated name matches on any of its values: a body
    // with qc[]=0 and qc[]=5 satisfies a wish for either one.
    return Object.entries(fields).every(([name, value]) => sent.getAll(name).includes(value));
  });
  await act();
  return (await (await answered).json()) as AdsReply;
}

/** Waits until the cards of `area` show the reply's listings, first caption first. */
async function expectCards(page: Page, area: string, reply: AdsReply): Promise<void> {
  assert.equal(reply.status, "success", "the service found listings");
  // An empty first caption is refused, because it couldn't tell this reply's cards from others.
  const first = reply.ads?.[0]?.caption ?? "";
  assert.notEqual(first, "");
  // Count and first caption must hold at the same moment. For a reply of twenty listings starting
  // with "A", the wait goes on until there are twenty captions and the first is exactly "A", so
  // leftover cards from an earlier reply don't normally pass.
  await page.waitForFunction(
    ({ area, first, count }) => {
      const list = document.getElementById(area);
      const captions = list?.querySelectorAll(".ad-card-caption") ?? [];
      return captions.length === count && captions[0]?.textContent === first;
    },
    { area, first, count: reply.ads?.length ?? 0 },
  );
}

/** Waits until the search has faded its preloader out and its results fully in. */
async function resultsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const list = document.getElementById("ads-list-div");
    const preloader = document.getElementById("searchPreloader");
    // An empty inline opacity means the fade has finished and removed its style; at "0.4", say,
    // the wait continues. A missing list or preloader also keeps it waiting.
    return list !== null && !list.hidden && list.style.opacity === "" && preloader?.hidden === true;
  });
}

/** Picks an entry of a select control the way a person does: open its list, tap the entry. */
async function choose(page: Page, selectId: string, value: string): Promise<void> {
  // The control's own box: a single select hides its typing field once an entry is chosen.
  await page.locator(`#${selectId}-ts-control`).locator("xpath=..").click();
  await page.click(`#${selectId}-ts-dropdown [data-value="${value}"]`);
}

/** The first real category of a category select, after its all-categories entry. */
async function firstCategory(page: Page, selectId: string): Promise<string> {
  // The values come from the underlying select element, not from the control drawn over it. From
  // "0", "12" and "15" the answer is "12".
  const values = await page.$eval(`#${selectId}`, (select) =>
    Array.from((select as HTMLSelectElement).options, (option) => option.value),
  );
  const found = values.find((value) => value !== "" && value !== "0");
  // Stops with a clear message when only the blank or zero entry exists, and narrows the type to a
  // string for the return.
  assert.ok(found, `#${selectId} holds categories`);
  return found;
}

for (const language of LANGUAGES) {
  void test(`${language.name}: the category browser walks businesses down to a sub-category's list`, async () => {
    const phone = await phoneWith({ language: language.id });
    const { page, problems } = phone;
    try {
      await page.goto(`${app.url}#/categories`);
      await waitForScreen(page, "categories");
      await checkScreen(page, `categories-${language.name}`);

      await page.click('.moduleSelectBtn[data-module-number="1"]');
      await page.locator(".cat-entry.catSelectBtn").first().waitFor();
      const main = page.locator(".cat-entry.catSelectBtn").first();
      // Remembered before the tap, because the next level replaces these entries and shows this
      // caption on its way back up.
      const mainCaption = (await main.locator(".cat-entry-text").innerText()).trim();
      await main.click();
      await page.locator(".cat-entry.goUp").waitFor();
      const goUp = page.locator(".cat-entry.goUp .cat-entry-text");
      assert.equal((await goUp.innerText()).trim(), mainCaption);
      await checkScreen(page, `categories-level-${language.name}`);

      const sub = page.locator(".cat-entry.subCatSelectBtn").first();
      const subId = (await sub.getAttribute("data-id")) ?? "";
      // The sub-category's id is read from the entry, then expected as cid in the request that
      // opening the list sends.
      const reply = await adsReplyTo(page, { mn: "1", cid: subId }, () =>
        expectScreenAfter(page, "adsList", () => sub.click()),
      );
      await expectCards(page, "adsListCards", reply);
      // Opened from here, the list has no filter; businesses have no sort control.
      assert.equal(await page.locator("#catFilterWrapper").isVisible(), false);
      // The filter is in the page but hidden, whereas the sort control must not exist at all,
      // hence a count instead of a visibility check.
      assert.equal(await page.locator("#sortIDSelect").count(), 0);
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });

  void test(`${language.name}: the real-estate list filters by a main and a sub-category`, async () => {
    const phone = await phoneWith({
      language: language.id,
      adsListModuleNumber: "2",
      adsListCatID: "0",
      showCatFilter: "1",
    });
    const { page, problems } = phone;
    try {
      // The navigation itself is the action here, so that the list's first request is the one
      // caught.
      const all = await adsReplyTo(page, { mn: "2", cid: "0" }, async () => {
        await page.goto(`${app.url}#/adsList`);
        await waitForScreen(page, "adsList");
      });
      await expectCards(page, "adsListCards", all);
      const bar = await page.locator("#navbar-fixed").boundingBox();
      // Pins the bar's height exactly, so a layout change there has to change this number too. A
      // bar that isn't rendered gives no box and fails as well.
      assert.equal(bar?.height, 94);
      await page.locator("#firstLevelCatID-ts-control").waitFor();
      // Looks for an option after the zero entry, which means the categories have arrived. Options
      // in a closed select don't count as visible, so being attached is enough.
      await page
        .locator('#firstLevelCatID option[value="0"] ~ option')
        .first()
        .waitFor({ state: "attached" });
      await checkScreen(page, `adsList-filter-${language.name}`);

      const mainId = await firstCategory(page, "firstLevelCatID");
      // One choice sets off two requests, the list and the sub-categories, so this wait must be in
      // place before choosing. Matching pid tells the reply apart from that of the main
      // categories.
      const subsFilled = page.waitForResponse(
        (response) =>
          response.url().endsWith("/api/app-api-adsCats.php") &&
          new URLSearchParams(response.request().postData() ?? "").get("pid") === mainId,
      );
      const byMain = await adsReplyTo(page, { cid: mainId, sid: "0" }, () =>
        choose(page, "firstLevelCatID", mainId),
      );
      await expectCards(page, "adsListCards", byMain);
      await subsFilled;
      // The response arriving doesn't mean the options are in the page yet, so the select is
      // waited for too.
      await page
        .locator('#secondLevelCatID option[value="0"] ~ option')
        .first()
        .waitFor({ state: "attached" });
      const subId = await firstCategory(page, "secondLevelCatID");
      // A sub-category goes out as cid, in the place the main category took before.
      const bySub = await adsReplyTo(page, { cid: subId }, () =>
        choose(page, "secondLevelCatID", subId),
      );
      await expectCards(page, "adsListCards", bySub);
      await checkScreen(page, `adsList-filtered-${language.name}`);
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });

  void test(`${language.name}: the used-stuff list sorts by price`, async () => {
    const phone = await phoneWith({
      language: language.id,
      adsListModuleNumber: "3",
      adsListCatID: "0",
    });
    const { page, problems } = phone;
    try {
      await page.goto(`${app.url}#/adsList`);
      await waitForScreen(page, "adsList");
      await page.locator("#sortIDSelect-ts-control").waitFor();
      // The chosen sort entry is sent as sid; the mn of the same value is the section. The
      // expected order is that of the service's reply.
      const dearest = await adsReplyTo(page, { mn: "3", sid: "3" }, () =>
        choose(page, "sortIDSelect", "3"),
      );
      await expectCards(page, "adsListCards", dearest);
      await checkScreen(page, `adsList-sorted-${language.name}`);
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });

  void test(`${language.name}: the search finds a Persian word, then in one city`, async () => {
    const phone = await phoneWith({ language: language.id });
    const { page, problems } = phone;
    try {
      await page.goto(`${app.url}#/search`);
      await waitForScreen(page, "search");
      await page.locator("#searchCities-ts-control").waitFor();
      await checkScreen(page, `search-${language.name}`);

      // Typing and pressing Enter form one action, and qc[] is "0" as long as no city is picked.
      const everywhere = await adsReplyTo(page, { q: SEARCH_WORD, "qc[]": "0" }, async () => {
        await page.fill("#search", SEARCH_WORD);
        await page.press("#search", "Enter");
      });
      await expectCards(page, "ads-list-div", everywhere);
      await resultsShown(page);

      // The word stays in the field, so choosing a city alone sends the search again with both.
      const inCity = await adsReplyTo(page, { q: SEARCH_WORD, "qc[]": HOME_CAPITAL }, () =>
        choose(page, "searchCities", HOME_CAPITAL),
      );
      await page.keyboard.press("Escape");
      await expectCards(page, "ads-list-div", inCity);
      const chosen = await page.$eval("#searchCities", (select) =>
        Array.from((select as HTMLSelectElement).selectedOptions, (option) => option.value),
      );
      // Exactly one value is left, so picking the city has replaced the entry for everywhere.
      assert.deepEqual(chosen, [HOME_CAPITAL]);
      await resultsShown(page);
      await checkScreen(page, `search-city-${language.name}`);

      await page.click("#searchCloseBtn");
      // Closing must clear both the typed word and the cards of the last search.
      assert.equal(await page.inputValue("#search"), "");
      assert.equal(await page.locator("#ads-list-div .ad-card").count(), 0);
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });
}

void test("names that look like mark-up, run backwards or never end show as text and keep the layout", async () => {
  const phone = await openPhonePage(browser, hostile);
  const { page, problems } = phone;
  const dialogs: string[] = [];
  // A script smuggled in through a name would call alert, and its message would land in this list.
  // Each dialog has to be dismissed, as an open one would block the page and hang the test.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Content wider than the window, such as an unbroken name of 5000 letters, makes the document's
  // scroll width exceed the window's inner width.
  const fitsTheWidth = () =>
    page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  try {
    await page.goto(`${hostile.url}#/categories`);
    await waitForScreen(page, "categories");
    await page.click('.moduleSelectBtn[data-module-number="2"]');
    await page.locator(".cat-entry").first().waitFor();
    const shown = await page.locator(".cat-entry .cat-entry-text").allTextContents();
    // The raw text must equal the names character for character, including the invisible direction
    // marks. The slice leaves out the malformed entry at the end of the route's reply.
    assert.deepEqual(shown.slice(0, HOSTILE.length), HOSTILE);
    assert.equal(await fitsTheWidth(), true, "categories fit the phone's width");
    await checkScreen(page, "categories-hostile");

    await expectScreenAfter(page, "adsList", () => page.goto(`${hostile.url}#/adsList`));
    await page.locator("#adsListCards .ad-card").first().waitFor();
    const captions = await page.locator("#adsListCards .ad-card-caption").allTextContents();
    // The same comparison as for the categories: cards keep the reply's order, with the entry
    // lacking a caption after the first four.
    assert.deepEqual(captions.slice(0, HOSTILE.length), HOSTILE);
    assert.equal(await fitsTheWidth(), true, "cards fit the phone's width");
    await checkScreen(page, "adsList-hostile");

    await expectScreenAfter(page, "search", () => page.goto(`${hostile.url}#/search`));
    await page.locator("#searchCities-ts-control").waitFor();
    await page.fill("#search", "کافه");
    await page.press("#search", "Enter");
    await page.locator("#ads-list-div .ad-card").first().waitFor();
    // Width is measured only after the fade, when the results are in their final state.
    await resultsShown(page);
    assert.equal(await fitsTheWidth(), true, "results fit the phone's width");
    await checkScreen(page, "search-hostile");

    // A name parsed as mark-up would leave a script element without src or type, even if its alert
    // never ran.
    assert.equal(await page.locator("script:not([src]):not([type])").count(), 0);
    assert.deepEqual({ dialogs, problems }, { dialogs: [], problems: [] });
  } finally {
    await phone.close();
  }
});
