import type { Browser, BrowserContext, Page } from "playwright-core";
import type { AppUnderTest } from "./appUnderTest.js";
import { PHONE_VIEWPORT } from "./chromium.js";
import { recordScreensReady } from "./screens.js";

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors and blocked outside requests, in the order they happened. */
  problems: string[];
  close(): Promise<void>;
}

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1";
}

/** A fresh phone-sized page wired to the app's backend; nothing leaves this machine. */
export async function openPhonePage(browser: Browser, app: AppUnderTest): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  await page.route(
    (url) => !isLoopback(url),
    async (route) => {
      problems.push(`blocked outside request: ${route.request().url()}`);
      await route.abort("blockedbyclient");
    },
  );
  await recordScreensReady(page);
  await app.preparePage(page);
  return { context, page, problems, close: () => context.close() };
}
