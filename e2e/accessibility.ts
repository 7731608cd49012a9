import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { saveScreenshot } from "./screenshots.js";

/**
 * Runs axe on the page as it stands and fails on a serious or critical violation, naming each
 * with the elements it found, so a journey stops where the screen cannot be used by everyone.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? ""}): ${violation.help}\n    ` +
      violation.nodes.map((node) => node.target.join(" ")).join("\n    "),
  );
  throw new Error(`${where}: accessibility violations\n  ${lines.join("\n  ")}`);
}

/** A screenshot for a person to look at, after axe has checked the same state. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await assertAccessible(page, name);
  await saveScreenshot(page, name);
}
