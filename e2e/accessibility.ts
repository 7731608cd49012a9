import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { saveScreenshot } from "./screenshots.js";

/** Moderate rules that still stop a journey: content outside landmarks cannot be jumped to. */
const BLOCKING_MODERATE: ReadonlySet<string> = new Set(["region"]);

/**
 * Runs axe on the page as it stands and fails on a serious or critical violation (and on the
 * moderate rules above), naming each with the elements it found, so a journey stops where the
 * screen cannot be used by everyone.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  await animationsSettled(page);
  // A toast on its way out fades to nothing: its passing contrast is not what a person reads.
  const results = await new AxeBuilder({ page }).exclude(".platform-toast--leaving").analyze();
  const blocking = results.violations.filter(
    (violation) =>
      violation.impact === "serious" ||
      violation.impact === "critical" ||
      BLOCKING_MODERATE.has(violation.id),
  );
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? ""}): ${violation.help}\n    ` +
      violation.nodes.map((node) => node.target.join(" ")).join("\n    "),
  );
  throw new Error(`${where}: accessibility violations\n  ${lines.join("\n  ")}`);
}

/**
 * Waits for the fades and slides running now to end (spinners run for ever and are left out),
 * so colour contrast is judged on what a person sees once the screen is still.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** A screenshot for a person to look at, after axe has checked the same state. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await assertAccessible(page, name);
  await saveScreenshot(page, name);
}
