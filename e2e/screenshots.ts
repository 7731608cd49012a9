import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "./paths.js";

/** Screenshots are for a person to look at; git ignores the folder. */
export const SCREENSHOTS_DIR = join(REPO_ROOT, "e2e", "screenshots");

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
}
