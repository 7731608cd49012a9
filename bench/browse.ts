// Browsing budgets against the local service with its demo data: how soon a visitor sees the
// first card on the home screen and a filled listing, on a cheap phone and on a slow network,
// and what Lighthouse's mobile audit says of both screens. It reports; it never fails the run.
import type { Browser, Page } from "playwright-core";
import { startApp, type AppUnderTest } from "../e2e/appUnderTest.js";
import { launchChromium } from "../e2e/chromium.js";
import { openPhonePage } from "../e2e/phonePage.js";
import { budgetLine } from "./lib/budgetLine.js";
import { auditWithLighthouse, type LighthouseScores } from "./lib/lighthouseAudit.js";
import { medianAndMax } from "./lib/goToTiming.js";
import { CPU_SLOWDOWN, emulatePhone } from "./lib/slowPhone.js";

const REPEATS = 5;
const SLOW_REPEATS = 3;
const FIRST_CARD_BUDGET_MS = 1000;
const FILLED_DETAIL_BUDGET_MS = 1000;
const SLOW_FIRST_CARD_BUDGET_MS = 2500;
const WAIT_LIMIT_MS = 30_000;

const FIRST_CARD =
  "#businessesGoldenAdsSwipe:not([hidden]) .ad-card, #businessesSpecialAdsSwipe:not([hidden]) .ad-card";

/**
 * When a screen is ready, checked inside the page: a function, not a text, since the app's
 * content security policy lets no page evaluate a text as code.
 */
interface Readiness {
  ready: (selector: string) => boolean;
  selector: string;
}

/**
 * Milliseconds from the start of the page's navigation until `ready` first holds, checked on
 * every frame inside the page, so the figure includes loading the app and its requests.
 */
async function timeUntil(page: Page, readiness: Readiness): Promise<number> {
  await page.waitForFunction(readiness.ready, readiness.selector, {
    timeout: WAIT_LIMIT_MS,
    polling: "raf",
  });
  return page.evaluate(() => performance.now());
}

/** One cold visit in a fresh browser context, with the store holding `store`. */
async function coldVisit(
  browser: Browser,
  app: AppUnderTest,
  route: string,
  ready: Readiness,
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
    const filledDetail: Readiness = {
      ready: () =>
        document.getElementById("adCaption")?.textContent !== "" &&
        document.getElementById("loadingDevice")?.hidden === true,
      selector: "",
    };
    const firstCard: Readiness = {
      ready: (selector) => document.querySelector(selector) !== null,
      selector: FIRST_CARD,
    };

    const cards = await repeat(REPEATS, () =>
      coldVisit(browser, app, "main", firstCard, { slowNetwork: false }),
    );
    const details = await repeat(REPEATS, () =>
      coldVisit(browser, app, "showAd", filledDetail, { slowNetwork: false, store: detailStore }),
    );
    const slowCards = await repeat(SLOW_REPEATS, () =>
      coldVisit(browser, app, "main", firstCard, { slowNetwork: true }),
    );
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
