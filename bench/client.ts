// Client budgets in Chromium over the built app: the JavaScript each screen costs to open, how
// long the go-to from the login screen to the home screen takes on a cheap phone, as a person
// sees it, and a save with pictures. It reports; it never fails the run over a budget.
import type { Browser } from "playwright-core";
import { SCREEN_NAMES } from "../app/src/shell/screenNames.js";
import { MEMBER_ROUTES } from "../e2e/apiRouter.js";
import { startApp, type AppUnderTest } from "../e2e/appUnderTest.js";
import { launchChromium } from "../e2e/chromium.js";
import { openPhonePage } from "../e2e/phonePage.js";
import { markScreens, screensSince } from "../e2e/screens.js";
import { budgetLine } from "./lib/budgetLine.js";
import { timeGoToAsFelt, type GoToVisit } from "./lib/goToAsFelt.js";
import { medianAndMax } from "./lib/medianAndMax.js";
import { timeSaveWithPictures } from "./lib/postingSave.js";
import { watchNetwork } from "./lib/networkQuiet.js";
import { CPU_SLOWDOWN } from "./lib/slowPhone.js";
import { totalGzip, watchScripts, type ScriptFile } from "./lib/scriptWeight.js";

const INITIAL_JS_BUDGET = 50_000;
const SCREEN_JS_BUDGET = 120_000;
const GO_TO_BUDGET_MS = 50;
const QUIET_MS = 500;
const SCREEN_LIMIT_MS = 15_000;
/** The login screen read for 2 s, with the network quiet: by then the app has fetched the rest. */
const READ_FIRST: GoToVisit = { dwellMs: 2000, quietNetwork: true };
/** The home button pressed soon after the login screen appears. */
const AT_ONCE: GoToVisit = { dwellMs: 300, quietNetwork: false };
const GO_TO_VISITS = 7;
const AT_ONCE_VISITS = 5;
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

/** Go-tos from index to main, each in a visit of its own (a fresh context, as a new person). */
async function goToTimes(
  browser: Browser,
  app: AppUnderTest,
  visit: GoToVisit,
  visits: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < visits; index += 1) {
    times.push(await timeGoToAsFelt(browser, app, "index", "main", visit));
  }
  return times;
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
    // The built service with its demo data answers, as under `npm start`.
    const service = await startApp({
      kind: "service",
      env: { DEMO_MOBILE: BENCH_MEMBER.mobile, DEMO_PASSWORD: BENCH_MEMBER.password },
    });
    const measured = (async () => {
      const times = await goToTimes(browser, service, READ_FIRST, GO_TO_VISITS);
      const soon = await goToTimes(browser, service, AT_ONCE, AT_ONCE_VISITS);
      const save = await timeSaveWithPictures(browser, service, BENCH_MEMBER);
      return { times, soon, save };
    })();
    const { times, soon, save } = await measured.finally(() => service.close());

    console.log("JavaScript each screen loads, lazily loaded code included:");
    for (const cost of costs) console.log(describe(cost));
    const index = costs.find((cost) => cost.screen === "index");
    const largest = costs.reduce((big, cost) =>
      totalGzip(cost.files) > totalGzip(big.files) ? cost : big,
    );
    const { median } = medianAndMax(times);
    const cpu = `${CPU_SLOWDOWN}× CPU`;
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
          label: `go-to index → main, first visit, ${cpu}`,
          value: times[0] ?? 0,
          limit: GO_TO_BUDGET_MS,
          unit: "ms",
        }),
        budgetLine({
          label: `go-to index → main, median of ${times.length}`,
          value: median,
          limit: GO_TO_BUDGET_MS,
          unit: "ms",
        }),
        budgetLine({
          label: `go-to 300 ms in, median of ${soon.length}`,
          value: medianAndMax(soon).median,
          limit: GO_TO_BUDGET_MS,
          unit: "ms",
        }),
        `  (each visit a fresh page on the service with its demo data: the login screen shown for` +
          ` ${READ_FIRST.dwellMs / 1000} s with the network quiet, or ${AT_ONCE.dwellMs} ms, then` +
          ` location.hash = "#/main", until the home screen's overlay begins to fade)`,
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
