import { after, before } from "node:test";
import type { Browser, Page } from "playwright-core";
import { startApp, type AppUnderTest } from "./appUnderTest.js";
import { launchChromium } from "./chromium.js";

export interface MemberJourney {
  /** Both are there from the file's first test on. */
  readonly browser: Browser;
  readonly app: AppUnderTest;
}

/**
 * Chromium and the built service whose demo member is `member`, started before a journey file's
 * tests and closed after them; `prepare` runs once both are up. (A file's own `before` hooks
 * would not wait for them: Node runs a file's top-level hooks at once.)
 */
export function memberJourney(
  member: { mobile: string; password: string },
  env: Record<string, string> = {},
  prepare?: (journey: MemberJourney) => Promise<void>,
): MemberJourney {
  const journey: { browser?: Browser; app?: AppUnderTest } = {};
  before(async () => {
    journey.browser = await launchChromium();
    journey.app = await startApp({
      kind: "service",
      env: { DEMO_MOBILE: member.mobile, DEMO_PASSWORD: member.password, ...env },
    });
    await prepare?.(started);
  });
  after(async () => {
    await journey.app?.close();
    await journey.browser?.close();
  });
  const started: MemberJourney = {
    get browser() {
      if (journey.browser === undefined) throw new Error("the journey's browser is not started");
      return journey.browser;
    },
    get app() {
      if (journey.app === undefined) throw new Error("the journey's service is not started");
      return journey.app;
    },
  };
  return started;
}

/** The text of the last toast shown, once there is one. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator(".platform-toast").last();
  await toast.waitFor();
  return (await toast.innerText()).trim();
}
