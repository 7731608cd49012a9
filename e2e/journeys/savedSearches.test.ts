import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { runHousekeeping } from "../housekeeping.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { memberJourney, toastText } from "../memberJourney.js";

// A member saves a search; a listing that matches it is posted; once the service's housekeeping
// has run, the saved searches screen counts one new match, opening the search shows the listing,
// and the member who asked for it has the day's SMS digest in the outbox.

const MEMBER = { mobile: "09120000000", password: "journey-pass-1" };
/** A word no demo listing holds: only the listing posted here can match it. */
const WORD = "کوزه‌گر";
const CAPTION = "کارگاه کوزه‌گری به شاگرد نیاز دارد";

const journey = memberJourney(MEMBER);

/** The saved searches screen, reached from the account menu, its list in. */
async function openSavedSearches(page: Page): Promise<void> {
  await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));
  await expectScreenAfter(page, "savedSearches", () =>
    page.click('.menu-item[href="#/savedSearches"]'),
  );
  await page.locator("#savedSearchesList .saved-search").first().waitFor();
  await page.locator("#smsDigest:not([disabled])").waitFor();
}

/** A job listing posted as the app posts one, with the member's cookie from this page. */
async function postJob(page: Page, caption: string): Promise<number> {
  const origin = new URL(journey.app.url).origin;
  const categories = await page.request.post(`${journey.app.url}api/app-api-adsCats.php`, {
    form: { mn: "4", pid: "0" },
  });
  const category = ((await categories.json()) as { adsCats?: { id: number }[] }).adsCats?.[0];
  assert.ok(category !== undefined, "the jobs have a category");
  const saved = await page.request.post(`${journey.app.url}api/profile/hiring?id=0`, {
    multipart: {
      a: "1",
      doL: "0",
      action: "save",
      caption,
      firstLevelCatID: String(category.id),
    },
    headers: { origin },
  });
  const reply = (await saved.json()) as { success?: boolean; message?: string; id?: number };
  assert.equal(reply.success, true, `the job was posted: ${String(reply.message)}`);
  const own = await page.request.post(`${journey.app.url}api/profile/hiring`, {
    form: { a: "1", doL: "0" },
    headers: { origin },
  });
  const ads = ((await own.json()) as { userAds?: { id: number; caption: string }[] }).userAds;
  const posted = ads?.find((ad) => ad.caption === caption);
  assert.ok(posted !== undefined, "the member's jobs hold it");
  return posted.id;
}

async function outbox(): Promise<{ to: string; text: string }[]> {
  const file = join(journey.app.dataDir ?? "", "sms-outbox.jsonl");
  const lines = (await readFile(file, "utf8").catch(() => "")).split("\n");
  return lines
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { to: string; text: string });
}

void test("a saved search counts a new listing that matches, and opening it shows the listing", async () => {
  const phone = await openPhonePage(journey.browser, journey.app);
  try {
    const { page } = phone;
    await page.goto(`${journey.app.url}#/index`);
    await waitForScreen(page, "index");
    await page.fill("#login-mobile", MEMBER.mobile);
    await page.fill("#login-password", MEMBER.password);
    await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));

    // The search of jobs for the word, saved with one tap.
    await expectScreenAfter(page, "search", () => page.goto(`${journey.app.url}#/search`));
    await page.click('label.search-section:has(input[value="4"])');
    await page.fill("#search", WORD);
    await page.press("#search", "Enter");
    await page.locator("#ads-list-div .ad-list-empty").waitFor();
    await checkScreen(page, "savedSearches-search-fa");
    await page.click("#saveSearchBtn");
    assert.match(await toastText(page), /^جست‌وجو ذخیره شد\./);

    await openSavedSearches(page);
    const search = page.locator("#savedSearchesList .saved-search").first();
    assert.equal((await search.locator(".saved-search-name").innerText()).trim(), WORD);
    assert.equal(
      (await search.locator(".saved-search-new").innerText()).trim(),
      "آگهی تازه‌ای نیست",
    );
    // The daily SMS, off until the member turns it on.
    assert.equal(await page.isChecked("#smsDigest"), false);
    const switched = page.waitForResponse((reply) => reply.url().endsWith("savedSearches/sms"));
    await page.check("#smsDigest");
    assert.equal(((await (await switched).json()) as { success?: boolean }).success, true);

    const posted = await postJob(page, CAPTION);
    await runHousekeeping(journey.app.dataDir ?? "");

    await openSavedSearches(page);
    assert.equal(await page.isChecked("#smsDigest"), true);
    const counted = page.locator("#savedSearchesList .saved-search").first();
    assert.equal((await counted.locator(".saved-search-new").innerText()).trim(), "۱ آگهی تازه");
    await checkScreen(page, "savedSearches-fa");
    const digests = (await outbox()).filter((line) => line.text.includes("جست‌وجوهای ذخیره‌شده"));
    assert.equal(digests.length, 1, "one digest in the outbox");
    assert.match(digests[0]?.text ?? "", /۱ آگهی تازه/);
    assert.ok(digests[0]?.to.endsWith("9120000000"), "sent to the member");

    // Opening it runs the search: the new listing is there.
    await counted.locator(".saved-search-open").click();
    const card = page.locator(`#savedSearchCards .ad-card-tap[data-ad-id="${String(posted)}"]`);
    await card.waitFor();
    assert.equal(
      (await page.locator("#savedSearchCards .ad-card-caption").first().innerText()).trim(),
      CAPTION,
    );
    await checkScreen(page, "savedSearches-opened-fa");
    await page.click("#savedSearchesBackBtn");
    assert.equal(
      (await counted.locator(".saved-search-new").innerText()).trim(),
      "آگهی تازه‌ای نیست",
    );

    // In English, once more from the account menu; the count stays at nothing new.
    await page.evaluate(() => {
      localStorage.setItem("language", "2");
    });
    await openSavedSearches(page);
    assert.equal(
      (await page.locator("#savedSearchesList .saved-search-new").first().innerText()).trim(),
      "Nothing new",
    );
    await checkScreen(page, "savedSearches-en");
    await counted.locator(".saved-search-open").click();
    await card.waitFor();
    await checkScreen(page, "savedSearches-opened-en");

    // The ads list offers the same button.
    await page.evaluate(() => {
      localStorage.setItem("adsListModuleNumber", "4");
      localStorage.setItem("adsListCatID", "0");
    });
    await expectScreenAfter(page, "adsList", () => page.goto(`${journey.app.url}#/adsList`));
    await page.locator("#adsListCards .ad-card").first().waitFor();
    assert.equal((await page.locator("#saveSearchBtn").innerText()).trim(), "Save this search");
    await checkScreen(page, "savedSearches-adsList-en");
    assert.deepEqual(phone.problems, []);
  } finally {
    await phone.close();
  }
});
