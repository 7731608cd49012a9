/*
 * Signs a member in on a phone-sized page, fills in the listing form up to its pictures, then
 * measures one press of the save button. The preparation is driven from outside through
 * Playwright, while the measuring runs as a single script in the page, so driver round trips stay
 * out of the figures. The slowdown is switched on between the two, and the phone is closed whether
 * the run succeeds or throws.
 */
import type { Browser } from "playwright-core";
import type { AppUnderTest } from "../../e2e/appUnderTest.js";
import { openPhonePage } from "../../e2e/phonePage.js";
import { photoLike } from "../../e2e/pictures.js";
import { expectScreenAfter, waitForScreen } from "../../e2e/screens.js";
import { emulatePhone } from "./slowPhone.js";

/**
 * Both times start at the same press, so `totalMs - replyMs` is what the page spends after the
 * reply has arrived.
 */
export interface SaveTiming {
  /** Press on the save button to the save's reply. */
  replyMs: number;
  /** Press on the save button to `myAdsList` ready, the 2000 ms toast included. */
  totalMs: number;
  /** Bytes of the two pictures as the picker handed them over. */
  pictureBytes: number;
}

/**
 * A member's save of a used-stuff listing with two 800-pixel pictures, timed inside the page on
 * the slow network with the CPU slowed down; everything before the press runs at full speed.
 */
export async function timeSaveWithPictures(
  browser: Browser,
  app: AppUnderTest,
  member: { mobile: string; password: string },
): Promise<SaveTiming> {
  const phone = await openPhonePage(browser, app);
  const { page } = phone;
  try {
    await page.goto(`${app.url}#/index`);
    await waitForScreen(page, "index");
    await page.fill("#login-mobile", member.mobile);
    await page.fill("#login-password", member.password);
    await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));
    await expectScreenAfter(page, "ad-sellingStuff-form", () =>
      page.goto(`${app.url}#/ad-sellingStuff-form`),
    );
    // Index 1 is chosen below, which needs a second option; on a shorter list the assignment would
    // leave nothing selected.
    await page.waitForFunction(() =>
      ["firstLevelCatID", "cityidSelect"].every(
        (id) => (document.getElementById(id) as HTMLSelectElement).options.length > 1,
      ),
    );
    await page.evaluate(() => {
      for (const id of ["firstLevelCatID", "type", "cityidSelect"]) {
        const select = document.getElementById(id) as HTMLSelectElement;
        select.selectedIndex = 1;
      }
      (document.getElementById("caption") as HTMLInputElement).value = "میز و صندلی";
    });
    const pictures = [
      await photoLike("one.jpg", 800, 600, 5),
      await photoLike("two.jpg", 800, 1067, 9),
    ];
    // Goes from form 1 to form 4, waiting for each to show because the next toggle is inside it.
    for (const stage of [1, 2, 3]) {
      await page.click(`#form-${stage} .formPageToggle[data-target="${stage + 1}"]`);
      await page.locator(`#form-${stage + 1}`).waitFor({ state: "visible" });
    }
    // Listening starts before the click, as the event could otherwise fire with nobody waiting for
    // it.
    const chooser = page.waitForEvent("filechooser");
    await page.click("#addMoreImagesBtn");
    await (await chooser).setFiles(pictures);
    await page.locator("#picturesCount:not(:empty)").waitFor();
    // Three bytes are counted for every four characters after the first 22, so a slot of 1,022
    // characters adds 750. Slots of ten characters or fewer count as empty.
    const pictureBytes = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>(".imageDataURI"))
        .map((slot) => slot.value)
        .filter((text) => text.length > 10)
        .reduce((sum, text) => sum + Math.floor(((text.length - 22) * 3) / 4), 0),
    );

    await emulatePhone(phone.context, page, { slowNetwork: true });
    const timing = await page.evaluate(
      () =>
        new Promise<{ replyMs: number; totalMs: number }>((resolve, reject) => {
          const button = document.getElementById("saveForm");
          if (button === null) {
            reject(new Error("no save button"));
            return;
          }
          let replyMs = 0;
          const start = performance.now();
          // `responseEnd` is on the same clock as `performance.now()`, so `start` can be
          // subtracted from it directly.
          const seen = new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              if (entry.name.includes("/profile/sellingStuff?id="))
                replyMs = (entry as PerformanceResourceTiming).responseEnd - start;
          });
          seen.observe({ type: "resource", buffered: false });
          // Registered before the click so the event cannot be missed; other screens becoming
          // ready are ignored.
          document.addEventListener("screenready", (event) => {
            if ((event as CustomEvent<unknown>).detail !== "myAdsList") return;
            seen.disconnect();
            resolve({ replyMs, totalMs: performance.now() - start });
          });
          button.click();
        }),
    );
    return { ...timing, pictureBytes };
  } finally {
    await phone.close();
  }
}
