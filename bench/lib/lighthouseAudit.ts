import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { findChromium, LAUNCH_ARGS } from "../../e2e/chromium.js";

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Largest contentful paint, in milliseconds of the audit's simulated phone and network. */
  largestPaintMs: number;
}

/**
 * Lighthouse's mobile audit (its default form factor and simulated throttling) of one address,
 * with the local store holding `store` before the app starts. Scores are 0–100.
 */
export async function auditWithLighthouse(
  url: string,
  store: Record<string, string>,
): Promise<LighthouseScores> {
  const chromium = findChromium();
  if (!chromium.ok) throw new Error(chromium.message);
  const browser = await puppeteer.launch({
    executablePath: chromium.path,
    headless: true,
    args: process.getuid?.() === 0 ? [...LAUNCH_ARGS, "--no-sandbox"] : LAUNCH_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
    const result = await lighthouse(
      url,
      {
        output: "json",
        logLevel: "error",
        // The store set above is what the screen starts from.
        disableStorageReset: true,
        onlyCategories: ["performance", "accessibility", "best-practices"],
      },
      undefined,
      page,
    );
    const categories = result?.lhr.categories ?? {};
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      largestPaintMs: result?.lhr.audits["largest-contentful-paint"]?.numericValue ?? Infinity,
    };
  } finally {
    await browser.close();
  }
}
