// Client budgets in Chromium over the built app: the JavaScript each screen costs to open, and
// how long a go-to takes on a slow phone. It reports; it never fails the run over a budget.
import type { Browser } from "playwright-core";
import { SCREEN_NAMES } from "../app/src/shell/screenNames.js";
import { MEMBER_ROUTES } from "../e2e/apiRouter.js";
import { startApp, type AppUnderTest } from "../e2e/appUnderTest.js";
import { launchChromium } from "../e2e/chromium.js";
import { openPhonePage } from "../e2e/phonePage.js";
import { markScreens, screensSince, waitForScreen } from "../e2e/screens.js";
import { budgetLine } from "./lib/budgetLine.js";
import { medianAndMax, timeGoTos } from "./lib/goToTiming.js";
import { timeSaveWithPictures } from "./lib/postingSave.js";
import { watchNetwork } from "./lib/networkQuiet.js";
import { CPU_SLOWDOWN, emulatePhone } from "./lib/slowPhone.js";
import { totalGzip, watchScripts, type ScriptFile } from "./lib/scriptWeight.js";

const INITIAL_JS_BUDGET = 50_000;
const SCREEN_JS_BUDGET = 120_000;
const GO_TO_BUDGET_MS = 50;
const GO_TO_REPEATS = 20;
const QUIET_MS = 500;
const SCREEN_LIMIT_MS = 15_000;
/** A little past the app's own delay before it fetches the other screens' code. */
const WARM_UP_WAIT_MS = 2000;
const SAVE_BUDGET_MS = 5000;
const BENCH_MEMBER = { mobile: "09120000000", password: "bench-member-1" };

interface ScreenCost {
  screen: string;
  files: ScriptFile[];
  /** Screens that came up, when the screen moved on by itself. */
  shown: string[];
  /** Page errors and console errors while it loaded. */
  problems: string[];
}

/** Opens one screen by its route in a fresh page and weighs all the JavaScript it loads. */
async function costOfScreen(browser: Browser, app: AppUnderTest, screen: string) {
  const phone = await openPhonePage(browser, app);
  try {
    const scripts = watchScripts(phone.page);
    const network = watchNetwork(phone.page);
    const mark = await markScreens(phone.page);
    await phone.page.goto(`${app.url}#/${screen}`);
    await phone.page.waitForFunction(() => (window.screenLog?.ready.length ?? 0) > 0, undefined, {
      timeout: SCREEN_LIMIT_MS,
    });
    await network.quiet(QUIET_MS, SCREEN_LIMIT_MS);
    const cost: ScreenCost = {
      screen,
      files: await scripts.files(),
      shown: await screensSince(phone.page, mark),
      problems: [...phone.problems],
    };
    return cost;
  } finally {
    await phone.close();
  }
}

/**
 * Go-tos from index to main. `settled`: first the app fetches the screens' code in the
 * background, as it does while a person reads the login screen; otherwise the first go-to
 * competes with what the page is still loading.
 */
async function goToTimes(browser: Browser, app: AppUnderTest, settled: boolean): Promise<number[]> {
  const phone = await openPhonePage(browser, app);
  try {
    await emulatePhone(phone.context, phone.page, { slowNetwork: false });
    const network = watchNetwork(phone.page);
    await phone.page.goto(`${app.url}#/index`);
    await waitForScreen(phone.page, "index");
    if (settled) {
      await phone.page.waitForTimeout(WARM_UP_WAIT_MS);
      await network.quiet(QUIET_MS, SCREEN_LIMIT_MS);
    }
    return await timeGoTos(phone.page, "index", "#homePageBtn", "main", GO_TO_REPEATS);
  } finally {
    await phone.close();
  }
}

function describe(cost: ScreenCost): string {
  const moved = cost.shown.some((shown) => shown !== cost.screen)
    ? `  (came up as ${cost.shown.join(" → ")})`
    : "";
  const size = `${(totalGzip(cost.files) / 1000).toFixed(1)} kB gzip`;
  const line = `  ${cost.screen.padEnd(22)} ${size.padStart(14)}  ${cost.files.length} files${moved}`;
  return [line, ...cost.problems.map((problem) => `      ${problem}`)].join("\n");
}

async function run(): Promise<void> {
  const browser = await launchChromium();
  const app = await startApp({ kind: "routed", routes: MEMBER_ROUTES });
  try {
    const costs: ScreenCost[] = [];
    for (const screen of SCREEN_NAMES) costs.push(await costOfScreen(browser, app, screen));
    const times = await goToTimes(browser, app, true);
    const coldTimes = await goToTimes(browser, app, false);
    const service = await startApp({
      kind: "service",
      env: { DEMO_MOBILE: BENCH_MEMBER.mobile, DEMO_PASSWORD: BENCH_MEMBER.password },
    });
    const save = await timeSaveWithPictures(browser, service, BENCH_MEMBER).finally(() =>
      service.close(),
    );

    console.log("JavaScript each screen loads, lazily loaded code included:");
    for (const cost of costs) console.log(describe(cost));
    const index = costs.find((cost) => cost.screen === "index");
    const largest = costs.reduce((big, cost) =>
      totalGzip(cost.files) > totalGzip(big.files) ? cost : big,
    );
    const { median, max } = medianAndMax(times);
    console.log();
    console.log(
      [
        budgetLine({
          label: "initial JS (#/index)",
          value: totalGzip(index?.files ?? []),
          limit: INITIAL_JS_BUDGET,
          unit: "kB gzip",
        }),
        budgetLine({
          label: `largest screen (${largest.screen})`,
          value: totalGzip(largest.files),
          limit: SCREEN_JS_BUDGET,
          unit: "kB gzip",
        }),
        budgetLine({
          label: `go-to index → main, median of ${times.length}, ${CPU_SLOWDOWN}× CPU`,
          value: median,
          limit: GO_TO_BUDGET_MS,
          unit: "ms",
        }),
        budgetLine({
          label: `go-to index → main, max of ${times.length}, ${CPU_SLOWDOWN}× CPU`,
          value: max,
          limit: GO_TO_BUDGET_MS,
          unit: "ms",
        }),
        `  (after the app has fetched the screens' code; tapped the moment the login screen shows,` +
          ` the first go-to took ${(coldTimes[0] ?? 0).toFixed(1)} ms, then a median of` +
          ` ${medianAndMax(coldTimes.slice(1)).median.toFixed(1)} ms)`,
        budgetLine({
          label: "save with 2 pictures → myAdsList, slow",
          value: save.totalMs,
          limit: SAVE_BUDGET_MS,
          unit: "ms",
        }),
      ].join("\n"),
    );
    console.log(
      `  (400 kbps each way, 400 ms round trip, ${CPU_SLOWDOWN}× CPU; pictures ` +
        `${(save.pictureBytes / 1000).toFixed(0)} kB; reply after ${save.replyMs.toFixed(0)} ms, ` +
        "then the 2000 ms toast)",
    );
  } finally {
    await app.close();
    await browser.close();
  }
}

// A budget over its limit is reported above; only a run that could not measure fails.
run().catch((error: unknown) => {
  console.error("client benchmark could not run:", error);
  process.exitCode = 1;
});
