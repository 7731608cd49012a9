/*
 * Plays an owner and a visitor side by side on two pages, because what one does must show up for
 * the other. The owner signs in and picks a listing that the public search finds; its id then ties
 * the rest of the journey together. The visitor reveals its number and reports it, the owner marks
 * it sold, and the visitor checks the search and the detail again. A third page repeats the
 * visitor's view in English once the listing is sold. Most steps start waiting for the service's
 * response before the tap that causes it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { prepareVisitor } from "../browsing.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { memberJourney, toastText } from "../memberJourney.js";

// A visitor reveals an advertiser's number with a tap and reports the listing; its owner marks
// it sold from their own listings, and it leaves the public search while its detail says so.

const MEMBER = { mobile: "09120000000", password: "journey-pass-1" };
/** The used stuff, where the demo member has listings of their own. */
const SECTION = "3";

const journey = memberJourney(MEMBER);

/** The ids a public search of the section finds for `text`, as the search screen asks. */
async function searchIds(page: Page, text: string): Promise<number[]> {
  const reply = await page.request.post(`${journey.app.url}api/app-api-ads.php`, {
    form: { mn: SECTION, cid: "0", at: "0", ob: "0", nr: "200", q: text },
  });
  const body = (await reply.json()) as { ads?: { id: number }[] };
  // A reply without ads counts as nothing found, so the callers' includes checks fail or pass on
  // the ids alone.
  return (body.ads ?? []).map((ad) => ad.id);
}

void test("a tap reveals the number, a report is taken once, and a listing marked sold leaves the search", async () => {
  // Both pages stay open to the end, since the steps switch back and forth between them.
  const member = await openPhonePage(journey.browser, journey.app);
  const visitor = await openPhonePage(journey.browser, journey.app);
  try {
    // The owner, in English, opens their used stuff.
    const owner = member.page;
    // Init scripts apply to later loads, so language and section are stored before the first goto.
    await owner.addInitScript((section) => {
      localStorage.setItem("language", "2");
      localStorage.setItem("myAdsListModuleNumber", section);
    }, SECTION);
    await owner.goto(`${journey.app.url}#/index`);
    await waitForScreen(owner, "index");
    await owner.fill("#login-mobile", MEMBER.mobile);
    await owner.fill("#login-password", MEMBER.password);
    await expectScreenAfter(owner, "main", () => owner.click("#doLoginBtn"));
    await expectScreenAfter(owner, "myAdsList", () => owner.goto(`${journey.app.url}#/myAdsList`));
    await owner.locator(".my-ad").first().waitFor();
    // One whose plan runs, so that the public sees it.
    const running = owner
      .locator(".my-ad")
      .filter({ has: owner.locator(".ad-card-latin", { hasNotText: /^0 / }) })
      .first();
    // The filter passes over cards whose Latin line begins with "0 ": "0 days" is skipped, while
    // "10 days" stays because it begins with "10". A missing id attribute becomes 0 here and fails
    // the check on id below.
    const id = Number(await running.getAttribute("data-ad-id"));
    // Found by id from here on. The filtered locator is evaluated anew at each use and could
    // settle on another card once this one changes.
    const card = owner.locator(`.my-ad[data-ad-id="${String(id)}"]`);
    const caption = (await card.locator(".ad-card-caption").innerText()).trim();
    assert.ok(id > 0 && caption !== "", "the member has a listing of used stuff");
    // Establishes that the search finds the listing now; without this, its absence after the sale
    // would prove nothing.
    const found = await searchIds(owner, caption);
    assert.ok(
      found.includes(id),
      `the search finds ${String(id)} «${caption}» at first: ${found.join()}`,
    );

    // A visitor, in Persian, opens it: no number until the tap.
    const page = visitor.page;
    await prepareVisitor(visitor, { showAdModuleNumber: SECTION, showAdAdID: String(id) });
    await page.goto(`${journey.app.url}#/showAd`);
    await waitForScreen(page, "showAd");
    const detail = await page.request.post(`${journey.app.url}api/app-api-ad.php`, {
      form: { mn: SECTION, ai: String(id) },
    });
    // Taken from the detail reply to have a known value to compare the screen with, before and
    // after the tap.
    const number = ((await detail.json()) as { ad: { phoneNumber: string } }).ad.phoneNumber;
    assert.ok(number !== "", "the demo listing has a number");
    assert.equal(await page.locator("#phoneNumberBtn").isVisible(), false);
    assert.ok(!(await page.locator("#page-show-ad").innerText()).includes(number));
    await checkScreen(page, "showAd-phoneHidden-fa");
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // quick answer.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/app-api-adPhone.php"));
    await page.click("#revealPhoneBtn");
    const revealed = (await (await answered).json()) as { success: boolean; phoneNumber: string };
    assert.deepEqual(
      { success: revealed.success, phoneNumber: revealed.phoneNumber },
      { success: true, phoneNumber: number },
    );
    await page.locator("#phoneNumberBtn").waitFor();
    assert.equal((await page.locator("#phoneNumber").innerText()).trim(), number);
    assert.equal(await page.locator("#revealPhoneBtn").isVisible(), false);
    await checkScreen(page, "showAd-phoneShown-fa");

    // The report form, in Persian; the service takes one report from this visitor.
    await page.click("#reportAdBtn");
    await page.locator("#reportAd").waitFor();
    await checkScreen(page, "showAd-report-fa");
    // This reason sent without any text is turned down, and the toast asks for a few words.
    await page.check('input[name="reportReason"][value="other"]');
    const refused = page.waitForResponse((r) => r.url().endsWith("/api/app-api-adReport.php"));
    await page.click("#sendReportBtn");
    // Awaited before the toast is read, so the text comes from this attempt.
    await refused;
    assert.equal(await toastText(page), "لطفا در چند کلمه بنویسید چه مشکلی در این آگهی هست.");
    await page.fill("#reportText", "این کالا پیش از این فروخته شده است.");
    // A second wait is needed, as the earlier one was already settled by the refused attempt.
    const taken = page.waitForResponse((r) => r.url().endsWith("/api/app-api-adReport.php"));
    await page.click("#sendReportBtn");
    assert.equal(((await (await taken).json()) as { success: boolean }).success, true);
    await page.locator("#reportAdBtn").waitFor({ state: "hidden" });
    // Sent directly because the report button is hidden by now. It uses the page's cookies and
    // gives another reason, so the refusal doesn't depend on repeating the same report.
    const again = await page.request.post(`${journey.app.url}api/app-api-adReport.php`, {
      form: { mn: SECTION, ai: String(id), reason: "spam", text: "" },
    });
    assert.equal(((await again.json()) as { code: string }).code, "ALREADY_REPORTED");

    // The owner marks it sold, confirming with a second tap.
    await card.locator(".adCardBtn").click();
    const sold = card.locator(".soldAdBtn");
    await sold.waitFor();
    assert.equal((await sold.innerText()).trim(), "Mark as Sold");
    await sold.click();
    // The first tap only arms the button and changes its label; nothing is marked until the
    // second.
    assert.equal((await sold.innerText()).trim(), "Confirm");
    await checkScreen(owner, "myAdsList-soldArmed-en");
    // Set up between the two taps, so that it catches the request sent by the confirming one.
    const marked = owner.waitForResponse((r) => r.url().includes(`/sold?id=${String(id)}`));
    await sold.click();
    assert.equal(((await (await marked).json()) as { success: boolean }).success, true);
    // The mark only has to be in the document at this point; the card's options are still open and
    // are closed next.
    await card.locator(".my-ad-sold").waitFor({ state: "attached" });
    await card.locator(".hideOptionsDiv").click();
    await card.locator(".adCardBtn").waitFor();
    await checkScreen(owner, "myAdsList-sold-en");

    // Gone from the search; its detail says it is sold.
    assert.ok(!(await searchIds(page, caption)).includes(id), "the search passes it over");
    // The visitor's page still shows the detail as loaded before the sale, so it has to load again
    // to show the mark.
    await expectScreenAfter(page, "showAd", () => page.reload());
    assert.equal((await page.locator("#adSoldMark").innerText()).trim(), "فروخته شد");
    await checkScreen(page, "showAd-sold-fa");

    // The same in English: the mark, the tap and the form.
    const english = await openPhonePage(journey.browser, journey.app);
    // An inner try closes this third page even when a check fails, and the outer finally then
    // closes the other two.
    try {
      await prepareVisitor(english, {
        language: "2",
        showAdModuleNumber: SECTION,
        showAdAdID: String(id),
      });
      await english.page.goto(`${journey.app.url}#/showAd`);
      await waitForScreen(english.page, "showAd");
      assert.equal((await english.page.locator("#adSoldMark").innerText()).trim(), "Sold");
      assert.equal(
        (await english.page.locator("#revealPhoneBtn").innerText()).trim(),
        "Show Phone Number",
      );
      // The number can still be revealed on a sold listing.
      await english.page.click("#revealPhoneBtn");
      await english.page.locator("#phoneNumberBtn").waitFor();
      await english.page.click("#reportAdBtn");
      await english.page.locator("#reportAd").waitFor();
      // The form is only opened and checked here, not sent.
      await checkScreen(english.page, "showAd-report-en");
      assert.deepEqual(english.problems, []);
    } finally {
      await english.close();
    }

    // The two pages' problems are joined, so one assertion covers both.
    assert.deepEqual([...member.problems, ...visitor.problems], []);
  } finally {
    await member.close();
    await visitor.close();
  }
});
