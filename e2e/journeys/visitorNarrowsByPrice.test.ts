import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import {
  type AdsReply,
  adsReplyTo,
  expectCards,
  prepareVisitor,
  resultsShown,
} from "../browsing.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

// A visitor looks for a laptop and a flat within a price range, outside the businesses section.

const LANGUAGES = [
  { id: "1", name: "fa", usedStuff: "وسایل نو و کارکرده" },
  { id: "2", name: "en", usedStuff: "Used Stuff" },
] as const;

/** Laptops are among the used stuff of the demo data, a few hundred to a thousand or so. */
const LAPTOP = "لپ‌تاپ";
const HIGHEST = { typed: "۶۰۰", value: 600 };
/** Flats for sale reach hundreds of thousands in the demo data; rents stay in the thousands. */
const LOWEST = { typed: "۲۰۰٬۰۰۰", value: 200_000 };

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

/** The prices of the listings found, as their details give them, read as numbers. */
async function pricesOf(page: Page, moduleNumber: string, reply: AdsReply): Promise<number[]> {
  const prices: number[] = [];
  for (const ad of reply.ads ?? []) {
    const response = await page.request.post(`${app.url}api/app-api-ad.php`, {
      form: { mn: moduleNumber, ai: String(ad.id) },
    });
    const { ad: detail } = (await response.json()) as { ad?: { price?: string } };
    prices.push(Number((detail?.price ?? "").replace(/[^\d]/g, "")));
  }
  return prices;
}

async function commitPrice(page: Page, id: "priceMin" | "priceMax", text: string) {
  await page.fill(`#${id}`, text);
  await page.press(`#${id}`, "Enter");
}

for (const language of LANGUAGES) {
  void test(`${language.name}: a visitor searches used stuff and lists real estate within a price range`, async () => {
    const phone = await openPhonePage(browser, app);
    const { page, problems } = phone;
    try {
      await prepareVisitor(phone, { language: language.id });
      await page.goto(`${app.url}#/search`);
      await waitForScreen(page, "search");
      await page.locator("#searchCities-ts-control").waitFor();
      assert.equal(
        await page.locator("#priceRange").isVisible(),
        false,
        "businesses have no price",
      );

      // Businesses first, as ever: a laptop is not a business.
      const inBusinesses = await adsReplyTo(page, { mn: "1", q: LAPTOP }, async () => {
        await page.fill("#search", LAPTOP);
        await page.press("#search", "Enter");
      });
      assert.equal(inBusinesses.status, "error");
      await resultsShown(page);

      // Used stuff: searched at once, each result named by its section.
      const laptops = await adsReplyTo(page, { mn: "3", q: LAPTOP }, () =>
        page.click('.search-section:has(input[value="3"])'),
      );
      await expectCards(page, "ads-list-div", laptops);
      await resultsShown(page);
      const tags = await page.locator("#ads-list-div .ad-card-section").allTextContents();
      assert.deepEqual(new Set(tags), new Set([language.usedStuff]));
      assert.ok((await pricesOf(page, "3", laptops)).some((price) => price > HIGHEST.value));

      const cheaper = await adsReplyTo(page, { mn: "3", pmax: HIGHEST.typed }, () =>
        commitPrice(page, "priceMax", HIGHEST.typed),
      );
      await expectCards(page, "ads-list-div", cheaper);
      await resultsShown(page);
      const cheaperPrices = await pricesOf(page, "3", cheaper);
      assert.ok(
        cheaperPrices.every((price) => price <= HIGHEST.value),
        cheaperPrices.join(", "),
      );
      assert.ok((cheaper.ads?.length ?? 0) < (laptops.ads?.length ?? 0));
      await checkScreen(page, `search-price-${language.name}`);

      // The real-estate list from home, narrowed to the dearer ones.
      await expectScreenAfter(page, "main", () => page.goto(`${app.url}#/main`));
      const all = await adsReplyTo(page, { mn: "2", cid: "0" }, () =>
        expectScreenAfter(page, "adsList", () =>
          page.click('.moduleSelectBtn[data-module-number="2"]'),
        ),
      );
      await expectCards(page, "adsListCards", all);
      const dearer = await adsReplyTo(page, { mn: "2", pmin: LOWEST.typed }, () =>
        commitPrice(page, "priceMin", LOWEST.typed),
      );
      await expectCards(page, "adsListCards", dearer);
      const dearerPrices = await pricesOf(page, "2", { ads: dearer.ads?.slice(0, 10) ?? [] });
      assert.ok(
        dearerPrices.every((price) => price >= LOWEST.value),
        dearerPrices.join(", "),
      );
      assert.ok((dearer.ads?.length ?? 0) < (all.ads?.length ?? 0));
      await checkScreen(page, `adsList-price-${language.name}`);
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });
}
