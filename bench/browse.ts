// Browsing budgets against the local service with its demo data: how soon a visitor sees the
// first card on the home screen and a filled listing, on a cheap phone and on a slow network,
// and what Lighthouse's mobile audit says of both screens. It reports; it never fails the run.
import type { Browser, Page } from "playwright-core";
import { startApp, type AppUnderTest } from "../e2e/appUnderTest.js";
import { launchChromium } from "../e2e/chromium.js";
import { openPhonePage } from "../e2e/phonePage.js";
import { budgetLine } from "./lib/budgetLine.js";
import { auditWithLighthouse, type LighthouseScores } from "./lib/lighthouseAudit.js";
import { medianAndMax } from "./lib/medianAndMax.js";
import { CPU_SLOWDOWN, emulatePhone } from "./lib/slowPhone.js";

const REPEATS = 5;
const SLOW_REPEATS = 3;
const FIRST_CARD_BUDGET_MS = 1000;
const FILLED_DETAIL_BUDGET_MS = 1000;
const SLOW_FIRST_CARD_BUDGET_MS = 2500;
const LARGEST_PAINT_BUDGET_MS = 1800;
/** What the home screen's pictures may weigh, as a phone that takes WebP loads them. */
const HOME_PICTURES_BUDGET_BYTES = 100_000;
const WAIT_LIMIT_MS = 30_000;

const FIRST_CARD =
  "#businessesGoldenAdsSwipe:not([hidden]) .ad-card, #businessesSpecialAdsSwipe:not([hidden]) .ad-card";

/** What the visitor waits for: a card in either home row, or the listing filled in. */
type Moment = "firstCard" | "filledDetail";

/**
 * Milliseconds from the start of the page's navigation until the moment has come, checked on
 * every frame inside the page, so the figure includes loading the app and its requests.
 */
async function timeUntil(page: Page, moment: Moment): Promise<number> {
  await page.waitForFunction(
    ({ moment, firstCard }) =>
      moment === "firstCard"
        ? document.querySelector(firstCard) !== null
        : document.getElementById("adCaption")?.textContent !== "" &&
          document.getElementById("loadingDevice")?.hidden === true,
    { moment, firstCard: FIRST_CARD },
    { timeout: WAIT_LIMIT_MS, polling: "raf" },
  );
  return page.evaluate(() => performance.now());
}

/** One cold visit in a fresh browser context, with the store holding `store`. */
async function coldVisit(
  browser: Browser,
  app: AppUnderTest,
  route: string,
  ready: Moment,
  options: { slowNetwork: boolean; store?: Record<string, string> },
): Promise<number> {
  const phone = await openPhonePage(browser, app);
  try {
    if (options.store) {
      await phone.page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.store);
    }
    await emulatePhone(phone.context, phone.page, { slowNetwork: options.slowNetwork });
    await phone.page.goto(`${app.url}#/${route}`);
    return await timeUntil(phone.page, ready);
  } finally {
    await phone.close();
  }
}

/**
 * Bytes of the listings' and the slider's pictures a cold visit to the home screen loads once all has settled,
 * and what their JPEGs would have weighed: the same pictures without their WebP copies.
 */
async function homePictureBytes(
  browser: Browser,
  app: AppUnderTest,
): Promise<{ loaded: number; asJpeg: number }> {
  const phone = await openPhonePage(browser, app);
  try {
    const pictures: Promise<{ url: string; bytes: number }>[] = [];
    phone.page.on("response", (response) => {
      const url = response.url();
      if (
        response.request().resourceType() !== "image" ||
        !/\/media\/(listings|slider)\//.test(url)
      )
        return;
      pictures.push(response.body().then((body) => ({ url, bytes: body.length })));
    });
    await emulatePhone(phone.context, phone.page, { slowNetwork: false });
    await phone.page.goto(`${app.url}#/main`);
    await timeUntil(phone.page, "firstCard");
    await phone.page.waitForLoadState("networkidle");
    const loaded = await Promise.all(pictures);
    const jpegSizes = await Promise.all(
      loaded.map(async ({ url, bytes }) => {
        if (!url.endsWith(".webp")) return bytes;
        const jpeg = await fetch(url.replace(/\.webp$/, ".jpg"));
        return (await jpeg.arrayBuffer()).byteLength;
      }),
    );
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    return { loaded: sum(loaded.map(({ bytes }) => bytes)), asJpeg: sum(jpegSizes) };
  } finally {
    await phone.close();
  }
}

async function repeat(times: number, visit: () => Promise<number>): Promise<number[]> {
  const figures: number[] = [];
  for (let index = 0; index < times; index += 1) figures.push(await visit());
  return figures;
}

/** A golden business listing of the demo data, as the home screen's first row shows it. */
async function goldenListingId(app: AppUnderTest): Promise<string> {
  const response = await fetch(new URL("api/app-api-ads.php", app.url), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "mn=1&cid=0&at=3&ob=0&nr=1",
  });
  const reply = (await response.json()) as { ads?: { id?: number | string }[] };
  const id = reply.ads?.[0]?.id;
  if (id === undefined) throw new Error("the demo data has no golden business listing");
  return String(id);
}

function scoreLines(screen: string, scores: LighthouseScores): string[] {
  const line = (label: string, value: number, limit: number) => {
    const verdict = value >= limit ? "PASS" : "FAIL";
    return `${`Lighthouse ${label} (${screen})`.padEnd(40)} ${String(value).padStart(14)}   target ≥ ${String(limit).padEnd(14)} ${verdict}`;
  };
  return [
    line("performance", scores.performance, 95),
    line("accessibility", scores.accessibility, 100),
    line("best practices", scores.bestPractices, 95),
  ];
}

async function run(): Promise<void> {
  const browser = await launchChromium();
  const app = await startApp({ kind: "service" });
  try {
    const adId = await goldenListingId(app);
    const detailStore = { showAdModuleNumber: "1", showAdAdID: adId };

    const cards = await repeat(REPEATS, () =>
      coldVisit(browser, app, "main", "firstCard", { slowNetwork: false }),
    );
    const details = await repeat(REPEATS, () =>
      coldVisit(browser, app, "showAd", "filledDetail", { slowNetwork: false, store: detailStore }),
    );
    const slowCards = await repeat(SLOW_REPEATS, () =>
      coldVisit(browser, app, "main", "firstCard", { slowNetwork: true }),
    );
    const homePictures = await homePictureBytes(browser, app);
    const homeScores = await auditWithLighthouse(`${app.url}#/main`, {});
    const detailScores = await auditWithLighthouse(`${app.url}#/showAd`, detailStore);

    const cpu = `${CPU_SLOWDOWN}× CPU`;
    console.log(
      [
        budgetLine({
          label: `first card on main, ${cpu}, median of ${cards.length}`,
          value: medianAndMax(cards).median,
          limit: FIRST_CARD_BUDGET_MS,
          unit: "ms",
        }),
        budgetLine({
          label: `filled showAd, ${cpu}, median of ${details.length}`,
          value: medianAndMax(details).median,
          limit: FILLED_DETAIL_BUDGET_MS,
          unit: "ms",
        }),
        budgetLine({
          label: `first card, slow network + ${cpu}, median of ${slowCards.length}`,
          value: medianAndMax(slowCards).median,
          limit: SLOW_FIRST_CARD_BUDGET_MS,
          unit: "ms",
        }),
        budgetLine({
          label: `home pictures (JPEG alone: ${(homePictures.asJpeg / 1000).toFixed(1)} kB)`,
          value: homePictures.loaded,
          limit: HOME_PICTURES_BUDGET_BYTES,
          unit: "kB",
        }),
        budgetLine({
          label: "Lighthouse LCP (main)",
          value: homeScores.largestPaintMs,
          limit: LARGEST_PAINT_BUDGET_MS,
          unit: "ms",
        }),
        ...scoreLines("main", homeScores),
        ...scoreLines("showAd", detailScores),
      ].join("\n"),
    );
  } finally {
    await app.close();
    await browser.close();
  }
}

run().catch((error: unknown) => {
  console.error("browsing benchmark could not run:", error);
  process.exitCode = 1;
});
