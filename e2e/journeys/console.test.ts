/*
 * Plays an operator in the console and a member in the app against one running service. The tests
 * depend on their order: the first makes the held listing, the payment and the message that later
 * ones look for, and leaves an admin signed in on `operatorContext`, whose page they go on using
 * until the last test closes it. Member and visitor pages are opened for one part and closed after
 * it, and the moderator gets a context of their own. Screens of the console mostly pass through
 * `screenDone`, which waits for their content before checking them.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { prepareVisitor } from "../browsing.js";
import { PHONE_VIEWPORT } from "../chromium.js";
import { addOperator, Authenticator } from "../consoleOperator.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { memberJourney } from "../memberJourney.js";

// The operator console: the first sign-in (password change, the authenticator enrolled), a held
// listing turned down whose reason its member reads in the app, a listing reported in the app
// found in the reports queue, a member blocked who can no longer sign in, and every screen
// checked by axe in both languages, on a laptop and on a phone.

const MEMBER = { mobile: "09120000000", password: "journey-pass-9" };
/** The used stuff, where the demo member has listings of their own; its form has four stages. */
const SECTION = "3";
const STAGES = 4;
const LAPTOP = { width: 1280, height: 800 } as const;
const OPERATOR = { name: "boss", password: "console-pass-1" };
// The body ends in a run without a space, as a pasted address would: no page may grow wider for it.
const LONG_RUN = `https://example.com/${"آگهی".repeat(300)}`;
/**
 * The subject finds the message's card in the inbox, and the body is looked for there in full. Its
 * run is 300 times a four-letter word, so 1200 letters follow the address without a place to break
 * the line.
 */
const MESSAGE = {
  subject: "پرسش درباره‌ی بازبینی",
  body: `سلام، آگهی من کی تایید می‌شود؟ ${LONG_RUN}`,
};
/**
 * Compared with the whole toast, so a change of wording in the app has to be made here too.
 */
const BLOCKED_MESSAGE = "حساب کاربری شما مسدود شده است و ورود به آن ممکن نیست.";

/**
 * Known only once the operator command has printed it, so the setup callback below fills it in for
 * the first test.
 */
let oneTimePassword: string;

const journey = memberJourney(MEMBER, { REVIEW_LISTINGS: "edited" }, async ({ app }) => {
  oneTimePassword = await addOperator(app.dataDir ?? "", OPERATOR.name, "admin");
});

interface ConsolePage {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/**
 * Each call makes a new browser context with its own cookies, so a moderator can sign in while the
 * admin stays signed in. The listeners are attached before the first page is opened, so problems
 * during loading are caught as well. The caller closes the context.
 */
async function openConsole(): Promise<ConsolePage> {
  const context = await journey.browser.newContext({ viewport: LAPTOP });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  // Chromium logs a failed request as a console error that holds its status: "status of 401" is
  // passed over, while "status of 500" is kept as a problem.
  page.on("console", (message) => {
    // A refusal answered with its status is logged by the browser; the screen says it anyway.
    if (message.type() === "error" && !message.text().includes("status of 4"))
      problems.push(`console error: ${message.text()}`);
  });
  // Requests to other hosts are cut off, so the console has to work without the net.
  await page.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  return { context, page, problems };
}

/** The console's heading says `text` once its screen is up. */
async function heading(page: Page, text: string): Promise<void> {
  // Waits until the heading is visible, so each call also asserts which screen opened. It can't
  // tell apart two screens with the same title, such as the members screen with and without a
  // member.
  await page.locator("main h1", { hasText: text }).waitFor();
}

/** The console's message line, once it says something other than "loading". */
async function statusText(page: Page): Promise<string> {
  const line = page.locator("main .status");
  // Needs a text, so it times out on a screen that says nothing. A message left from an earlier
  // action satisfies it at once; where that matters, the caller first waits for another sign that
  // the new action is done.
  await page.waitForFunction(() => {
    const text = document.querySelector("main .status")?.textContent ?? "";
    return text !== "" && !text.startsWith("در حال دریافت") && !text.startsWith("Loading");
  });
  return (await line.innerText()).trim();
}

/**
 * Waits for the screen's own content (the loading line gone), then checks that it is no wider
 * than the window and saves it.
 */
async function screenDone(page: Page, name: string): Promise<void> {
  // Unlike `statusText`, this accepts an empty or absent line, because a screen that has loaded
  // may have nothing to say.
  await page.waitForFunction(() => {
    const text = document.querySelector("main .status")?.textContent ?? "";
    return !text.startsWith("در حال دریافت") && !text.startsWith("Loading");
  });
  // Content that sticks out raises `scrollWidth` above the window's width: 1300 in a window of
  // 1280 fails.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: window.innerWidth,
  }));
  assert.ok(
    widths.page <= widths.window,
    `${name} is ${String(widths.page)} px wide: ${JSON.stringify(widths)}`,
  );
  // A chart counts as drawn once it holds a canvas. `every` is true for an empty list, so screens
  // without charts go straight on.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".chart")].every(
      (chart) => chart.querySelector("canvas") !== null,
    ),
  );
  await checkScreen(page, name);
}

/**
 * Stops at the click, because the member may be let in or, once blocked, refused; the caller waits
 * for the outcome it expects.
 */
async function memberSignsIn(page: Page): Promise<void> {
  await page.goto(`${journey.app.url}#/index`);
  await waitForScreen(page, "index");
  await page.fill("#login-mobile", MEMBER.mobile);
  await page.fill("#login-password", MEMBER.password);
  await page.click("#doLoginBtn");
}

/**
 * From 1 it presses the button inside `#form-1` that targets 2, then waits until `#form-2` is
 * shown and fully opaque, so the next click doesn't land on a stage still fading.
 */
async function nextStage(page: Page, from: number): Promise<void> {
  await page.click(`#form-${String(from)} .formPageToggle[data-target="${String(from + 1)}"]`);
  await page.waitForFunction(
    (id) => {
      const stage = document.getElementById(id);
      return stage !== null && !stage.hidden && getComputedStyle(stage).opacity === "1";
    },
    `form-${String(from + 1)}`,
  );
}

let authenticator: Authenticator;
/**
 * Set by the first test and left signed in as admin. If that test fails before the sign-in is
 * complete, the later tests that use this page fail with it.
 */
let operatorContext: ConsolePage;
/**
 * Also read by the inbox test, which looks for this caption among the member's listings.
 */
let heldCaption = "";
let heldId = 0;

void test("an operator's first sign-in enrols the authenticator; a listing turned down shows its reason to its member", async () => {
  // The member edits a listing of theirs, which then waits for review.
  const member = await openPhonePage(journey.browser, journey.app);
  try {
    const page = member.page;
    // An init script runs before the page's own scripts at each load, so the section is already
    // chosen when the app first reads it. It can't see `SECTION` from in there, hence the
    // argument.
    await page.addInitScript((section) => {
      localStorage.setItem("myAdsListModuleNumber", section);
    }, SECTION);
    await memberSignsIn(page);
    await waitForScreen(page, "main");
    await expectScreenAfter(page, "myAdsList", () => page.goto(`${journey.app.url}#/myAdsList`));
    const first = page.locator(".my-ad").first();
    await first.waitFor();
    // The list is drawn again after saving; the id finds the same listing then, and later in the
    // member's second visit.
    heldId = Number(await first.getAttribute("data-ad-id"));
    await first.locator(".adCardBtn").click();
    await first.locator(".adOptionsDiv").waitFor({ state: "visible" });
    await expectScreenAfter(page, "ad-sellingStuff-form", () =>
      first.locator(".modifyAdBtn").click(),
    );
    // The form opens before the listing's values are in it. A caption typed earlier could be
    // overwritten when they arrive.
    await page.waitForFunction(
      () => (document.getElementById("caption") as HTMLInputElement).value !== "",
    );
    // Waits for "attached" and not for "visible", since the button needs to be enabled here but is
    // pressed only after the last stage is reached.
    await page.locator("#saveForm:not([disabled])").waitFor({ state: "attached" });
    // The time in base 36 makes the caption unique, so its card in the review queue can be found
    // by text alone.
    heldCaption = `میز بازبینی ${Date.now().toString(36)}`;
    await page.fill("#caption", heldCaption);
    // Three moves for four stages: 1 to 2, 2 to 3 and 3 to 4.
    for (let stage = 1; stage < STAGES; stage++) await nextStage(page, stage);
    // The wait begins before the click, here and at the other requests below: a quick answer could
    // otherwise pass before anyone listens, and the wait would time out.
    const saved = page.waitForResponse((r) => r.url().includes("/api/profile/sellingStuff?id="));
    await expectScreenAfter(page, "myAdsList", () => page.click("#saveForm"));
    assert.equal(((await (await saved).json()) as { success: boolean }).success, true);
    await page.locator(`.my-ad[data-ad-id="${String(heldId)}"] .adReview-waiting`).waitFor();

    // A card on file, and another listing upgraded with it: a payment for the ledger.
    await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));
    await expectScreenAfter(page, "creditCard", () => page.click("#lang_creditCard"));
    await page.click("#creditCardForm .ts-control");
    await page.click('.ts-dropdown .option[data-value="visa"]');
    await page.fill("#cardHolder", "Journey Member");
    await page.fill("#cardNumber", "4111111111111111");
    await page.fill("#cvv", "123");
    await page.fill("#expiry", `12/${String((new Date().getFullYear() + 3) % 100)}`);
    await page.check("#agreement");
    await expectScreenAfter(page, "profile", () => page.click("#saveForm"));
    await expectScreenAfter(page, "myAdsList", () => page.goto(`${journey.app.url}#/myAdsList`));
    // The held listing is left out, so the upgrade doesn't touch the one that is waiting for
    // review.
    const other = page.locator(`.my-ad:not([data-ad-id="${String(heldId)}"])`).first();
    await other.locator(".adCardBtn").click();
    await other.locator(".adOptionsDiv").waitFor({ state: "visible" });
    await other.locator(".upgradeAdBtn").click();
    await page.locator("#page-upgrade-buttons").waitFor({ state: "visible" });
    // The first tap asks to confirm, the second pays.
    const special = page.locator('button[data-plan="special-1"]');
    await special.click();
    // Placed between the two taps, so that it is the paying tap whose answer is read.
    const upgraded = page.waitForResponse((r) => r.url().includes("/upgrade?"));
    await special.click();
    assert.equal(((await (await upgraded).json()) as { success: boolean }).success, true);

    // A message to the operator from the contact screen.
    await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));
    await expectScreenAfter(page, "contactUs", () => page.click("#lang_contactUs"));
    await page.fill("#subject", MESSAGE.subject);
    await page.fill("#message", MESSAGE.body);
    await expectScreenAfter(page, "profile", () => page.click("#saveForm"));
    assert.deepEqual(member.problems, []);
  } finally {
    await member.close();
  }

  // The operator's first sign-in: the one-time password, changed; the authenticator enrolled.
  operatorContext = await openConsole();
  const { page } = operatorContext;
  await page.goto(`${journey.app.url}admin/`);
  await heading(page, "ورود گرداننده");
  await checkScreen(page, "console-signIn-fa");
  await page.getByLabel("نام کاربری").fill(OPERATOR.name);
  // A wrong password first. The refusal names the user name, the password and the code together,
  // so it doesn't give away which of them was wrong.
  await page.getByLabel("کلمه عبور", { exact: true }).fill("not-the-password");
  await page.click("button[type=submit]");
  assert.equal(await statusText(page), "نام کاربری، کلمه عبور یا کد تایید اشتباه است.");
  await page.getByLabel("کلمه عبور", { exact: true }).fill(oneTimePassword);
  await page.click("button[type=submit]");
  await heading(page, "تغییر کلمه عبور");
  await checkScreen(page, "console-password-fa");
  await page.getByLabel("کلمه عبور فعلی").fill(oneTimePassword);
  await page.getByLabel("کلمه عبور جدید", { exact: true }).fill(OPERATOR.password);
  await page.getByLabel("تکرار کلمه عبور جدید").fill(OPERATOR.password);
  await page.click("button[type=submit]");
  await heading(page, "فعال‌سازی ورود دومرحله‌ای");
  const secret = (await page.locator(".secret code").innerText()).trim();
  // The base32 alphabet, which `Authenticator` decodes. Sixteen characters of 5 bits each make at
  // least 80 bits, and a space or a lower-case letter in the shown text would fail here.
  assert.match(secret, /^[A-Z2-7]{16,}$/, "the secret is shown as text");
  // `complete` is also true for an image that failed to load, but its natural width is then 0; the
  // width proves there is a picture to scan.
  await page.waitForFunction(() => {
    const qr = document.querySelector<HTMLImageElement>("img.qr");
    return qr !== null && qr.complete && qr.naturalWidth > 100;
  });
  await checkScreen(page, "console-enrol-fa");
  authenticator = new Authenticator(secret);
  await page.getByLabel("کد برنامه‌ی احراز هویت").fill(await authenticator.nextCode());
  await page.click("button[type=submit]");
  await heading(page, "پیشخوان");
  await screenDone(page, "console-dashboard-fa");

  // A reload keeps the session (GET /me); sign out, and in again with a code.
  await page.reload();
  await heading(page, "پیشخوان");
  await page.click("button.sign-out");
  await heading(page, "ورود گرداننده");
  await page.getByLabel("نام کاربری").fill(OPERATOR.name);
  await page.getByLabel("کلمه عبور", { exact: true }).fill(OPERATOR.password);
  // It has to be the same `Authenticator`, which remembers the step it used last. If enrolling
  // took step 100 and the clock is still in it, this gives the code of step 101; a new instance
  // would repeat the code of 100.
  await page.getByLabel("کد برنامه‌ی احراز هویت").fill(await authenticator.nextCode());
  await page.click("button[type=submit]");
  await heading(page, "پیشخوان");

  // The held listing, as a visitor would see it; turned down with a reason.
  await page.click('nav a[href="#/review"]');
  await heading(page, "صف بررسی");
  const card = page.locator(".card", { hasText: heldCaption });
  await card.waitFor();
  // Also true when there are no pictures at all, so the count below is what proves that some are
  // shown.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".ad-pictures img")].every(
      (image) => image.complete,
    ),
  );
  assert.ok((await card.locator(".ad-pictures img").count()) > 0, "its pictures are shown");
  await screenDone(page, "console-review-fa");
  // Pressed without a reason first: the console must ask for one, and the card must stay for the
  // second try.
  await card.getByRole("button", { name: "رد" }).click();
  assert.equal(await statusText(page), "لطفا دلیل را بنویسید.");
  const reason = "عکس‌های آگهی با متن آن جور نیست.";
  await card.getByLabel("دلیل").fill(reason);
  const rejected = page.waitForResponse((r) => r.url().endsWith("/api/admin/review/reject"));
  await card.getByRole("button", { name: "رد" }).click();
  assert.equal((await rejected).status(), 200);
  // The status line may still hold the request for a reason, which `statusText` would return at
  // once. The card's removal shows that the rejection went through, so the message is read after
  // it.
  await card.waitFor({ state: "detached" });
  assert.equal(await statusText(page), "انجام شد.");

  // The member reads the reason on the listing in their own listings.
  const again = await openPhonePage(journey.browser, journey.app);
  try {
    await again.page.addInitScript((section) => {
      localStorage.setItem("myAdsListModuleNumber", section);
    }, SECTION);
    await memberSignsIn(again.page);
    await waitForScreen(again.page, "main");
    await expectScreenAfter(again.page, "myAdsList", () =>
      again.page.goto(`${journey.app.url}#/myAdsList`),
    );
    const own = again.page.locator(`.my-ad[data-ad-id="${String(heldId)}"]`);
    await own.locator(".adReview-rejected", { hasText: reason }).waitFor();
    await checkScreen(again.page, "console-member-rejected-fa");
  } finally {
    await again.close();
  }
  // The list goes on growing with the page, and the last test compares it again for the whole run.
  assert.deepEqual(operatorContext.problems, []);
});

void test("a listing reported in the app is in the operator's reports queue", async () => {
  const visitor = await openPhonePage(journey.browser, journey.app);
  let caption: string;
  try {
    const page = visitor.page;
    // Asks the service directly for a listing of the section, which spares a walk through the list
    // screen. Only the first one is used, and its caption is kept to compare with the queue.
    const list = await page.request.post(`${journey.app.url}api/app-api-ads.php`, {
      form: { mn: SECTION, cid: "0", at: "0", ob: "0", nr: "5" },
    });
    const ad = ((await list.json()) as { ads: { id: number; caption: string }[] }).ads[0];
    assert.ok(ad !== undefined, "the section lists a listing");
    caption = ad.caption;
    // The address of the listing screen carries no id, so the listing to show is handed over
    // before the page is opened.
    await prepareVisitor(visitor, { showAdModuleNumber: SECTION, showAdAdID: String(ad.id) });
    await page.goto(`${journey.app.url}#/showAd`);
    await waitForScreen(page, "showAd");
    await page.click("#reportAdBtn");
    await page.locator("#reportAd").waitFor();
    await page.check('input[name="reportReason"][value="fraud"]');
    await page.fill("#reportText", "پیش‌پرداخت می‌خواهد و کالا را نمی‌فرستد.");
    const taken = page.waitForResponse((r) => r.url().endsWith("/api/app-api-adReport.php"));
    await page.click("#sendReportBtn");
    assert.equal(((await (await taken).json()) as { success: boolean }).success, true);
  } finally {
    await visitor.close();
  }
  const { page } = operatorContext;
  await page.click('nav a[href="#/reports"]');
  await heading(page, "گزارش‌ها");
  const card = page.locator(".card", { hasText: "پیش‌پرداخت می‌خواهد" });
  await card.waitFor();
  assert.ok((await card.innerText()).includes("کلاهبرداری"), "the reason is named");
  // Ten characters are enough here, and a summary that shortens a long caption still matches.
  assert.ok((await card.locator("summary").innerText()).includes(caption.slice(0, 10)));
  await screenDone(page, "console-reports-fa");
});

void test("a member's message is in the inbox, marked read, their listings one click away", async () => {
  const { page } = operatorContext;
  await page.click('nav a[href="#/messages"]');
  await heading(page, "پیام‌ها");
  const card = page.locator("section.card", { hasText: MESSAGE.subject });
  await card.waitFor();
  // The whole body, with its long run, must be in the card: nothing may be cut off to make it fit.
  assert.ok((await card.innerText()).includes(MESSAGE.body));
  await screenDone(page, "console-messages-fa");
  const marked = page.waitForResponse((r) => r.url().endsWith("/api/admin/messages/state"));
  await card.getByRole("button", { name: "خوانده شد" }).click();
  assert.equal((await marked).status(), 200);
  await card.locator(".badge", { hasText: "خوانده‌شده" }).waitFor();

  // No longer among the new ones; among the read ones.
  await page.reload();
  await heading(page, "پیام‌ها");
  // `count()` doesn't wait. Checked while the list is still loading, the zero below would pass
  // even if the message were still among the new ones.
  await screenDone(page, "console-messages-new-fa");
  assert.equal(await page.locator("section.card", { hasText: MESSAGE.subject }).count(), 0);
  await page.getByLabel("وضعیت").selectOption("read");
  await page.locator("section.card", { hasText: MESSAGE.subject }).waitFor();

  await page
    .locator("section.card", { hasText: MESSAGE.subject })
    .getByRole("link", { name: "آگهی‌های این عضو" })
    .click();
  await heading(page, "اعضا");
  // Picked by its caption, so that another table on the member's screen can't be taken for it.
  const listings = page.locator("table", { has: page.locator("caption", { hasText: "آگهی‌ها" }) });
  await listings.locator("tbody tr").first().waitFor();
  assert.ok((await listings.innerText()).includes(heldCaption), "the member's listings are shown");
});

void test("a member the operator blocks cannot sign in to the app", async () => {
  const { page } = operatorContext;
  // The screen before is this member's own members screen: the menu's bare one must have taken
  // its place (it shows no member) before the search is typed, or the typing goes to the old one.
  const card = page.locator("section.card", { hasText: "عضویت از" });
  await page.click('nav a[href="#/members"]');
  await card.waitFor({ state: "detached" });
  await heading(page, "اعضا");
  // The demo member's number in Persian digits: the search must find the same member as
  // 09120000000.
  await page.getByLabel("شماره موبایل").fill("۰۹۱۲۰۰۰۰۰۰۰");
  await page.getByRole("button", { name: "جست‌وجو" }).click();
  // A locator is looked up anew at each use, so the `card` that had to vanish above now stands for
  // the search result.
  await card.waitFor();
  await screenDone(page, "console-member-fa");
  await card.getByLabel("دلیل").fill("آگهی‌های تکراری پس از هشدار");
  const blocked = page.waitForResponse((r) => r.url().endsWith("/api/admin/members/block"));
  await card.getByRole("button", { name: "مسدود کردن" }).click();
  assert.equal((await blocked).status(), 200);
  await page.locator("p.blocked", { hasText: "آگهی‌های تکراری پس از هشدار" }).waitFor();

  const member = await openPhonePage(journey.browser, journey.app);
  try {
    await memberSignsIn(member.page);
    // The last toast is the newest if several are up. The address is checked as well, since the
    // member must still be on the sign-in screen and not only have seen a message.
    const toast = member.page.locator(".platform-toast").last();
    await toast.waitFor();
    assert.equal((await toast.innerText()).trim(), BLOCKED_MESSAGE);
    assert.equal(await member.page.evaluate(() => location.hash), "#/index");
  } finally {
    await member.close();
  }

  // Unblocked again, for the screens that follow.
  await card.getByLabel("دلیل").fill("پس از گفت‌وگو با عضو");
  await card.getByRole("button", { name: "رفع انسداد" }).click();
  await page.locator("section.card", { hasText: "فعال" }).waitFor();
});

void test("the ledger shows the payment with the card's last four digits, and downloads as CSV", async () => {
  const { page } = operatorContext;
  await page.goto(`${journey.app.url}admin/#/payments`);
  await heading(page, "طرح‌ها و پرداخت‌ها");
  const ledger = page.locator("table", {
    has: page.locator("caption", { hasText: "دفتر پرداخت‌ها" }),
  });
  // The upgrade paid in the first test has to be in the ledger by now; without it there is no row
  // to wait for.
  const row = ledger.locator("tbody tr").first();
  await row.waitFor();
  const text = await row.innerText();
  assert.ok(text.includes("•••• ۱۱۱۱"), `the card's last four digits only: ${text}`);
  // The card began with 4111, so finding that group would mean more than the last four digits is
  // shown. It is looked for in both kinds of digits, as the console writes numbers in Persian
  // ones.
  assert.ok(!text.includes("4111") && !text.includes("۴۱۱۱"), "no more of the card");
  assert.match(text, /[۰-۹]+ دلار/, `the amount in dollars: ${text}`);
  await page.waitForFunction(() => document.querySelectorAll(".chart canvas").length === 2);

  // The link downloads the range's file with the operator's cookie.
  const link = page.getByRole("link", { name: "دریافت فایل CSV" });
  // The download is awaited from before the click, as it may start at once.
  const [download] = await Promise.all([page.waitForEvent("download"), link.click()]);
  const path = await download.path();
  const csv = await readFile(path, "utf8");
  assert.ok(csv.startsWith("\uFEFF"), "a UTF-8 byte-order mark first");
  // `slice(1)` takes off the byte-order mark and `trim` the last line break, so an ending can't
  // count as an empty line. What remains is the header and the one payment of the first test:
  // another payment made in an earlier test would raise the 2 below.
  const lines = csv.slice(1).trim().split(/\r?\n/);
  assert.equal(lines.length, 2, csv);
  assert.ok(lines[1]?.includes("1111"), csv);
  assert.ok(!csv.includes("4111111111111111"), "no card number in the file");
  assert.match(download.suggestedFilename(), /\.csv$/);
});

void test("a moderator's console has no admin screens and no block", async () => {
  // The command adds the moderator while the service is running, and the admin's session in the
  // other context isn't touched.
  const oneTime = await addOperator(journey.app.dataDir ?? "", "mod", "moderator");
  const moderator = await openConsole();
  const { page } = moderator;
  try {
    await page.goto(`${journey.app.url}admin/`);
    await heading(page, "ورود گرداننده");
    await page.getByLabel("نام کاربری").fill("mod");
    await page.getByLabel("کلمه عبور", { exact: true }).fill(oneTime);
    await page.click("button[type=submit]");
    await heading(page, "تغییر کلمه عبور");
    await page.getByLabel("کلمه عبور فعلی").fill(oneTime);
    await page.getByLabel("کلمه عبور جدید", { exact: true }).fill("moderator-pass-1");
    await page.getByLabel("تکرار کلمه عبور جدید").fill("moderator-pass-1");
    await page.click("button[type=submit]");
    await heading(page, "فعال‌سازی ورود دومرحله‌ای");
    // A new secret, so a new `Authenticator`: the steps taken for the admin don't matter to this
    // operator.
    const code = new Authenticator((await page.locator(".secret code").innerText()).trim());
    await page.getByLabel("کد برنامه‌ی احراز هویت").fill(await code.nextCode());
    await page.click("button[type=submit]");
    await heading(page, "پیشخوان");
    // Compared as a whole list, so an extra entry fails as much as a lost one, and the order
    // counts too.
    assert.deepEqual(await page.locator("nav.menu a").allInnerTexts(), [
      "پیشخوان",
      "صف بررسی",
      "گزارش‌ها",
      "پیام‌ها",
      "اعضا",
    ]);
    // An admin's address opens the dashboard instead.
    await page.goto(`${journey.app.url}admin/#/audit`);
    await heading(page, "پیشخوان");
    await page.goto(`${journey.app.url}admin/#/members?mobile=09120000000`);
    await page.locator("section.card", { hasText: "عضویت از" }).waitFor();
    // The card is awaited first because `count()` doesn't wait. The member was unblocked before,
    // and an admin had this button on such a member, so its absence here comes from the role.
    assert.equal(await page.getByRole("button", { name: "مسدود کردن" }).count(), 0);
    assert.deepEqual(moderator.problems, []);
  } finally {
    await moderator.context.close();
  }
});

void test("every console screen passes axe in both languages, on a laptop and on a phone", async () => {
  const { page } = operatorContext;
  // Route and Persian heading. The members route carries a number, so the screen is checked with a
  // member's card on it and not only with the empty search.
  const screens: [string, string][] = [
    ["dashboard", "پیشخوان"],
    ["review", "صف بررسی"],
    ["reports", "گزارش‌ها"],
    ["messages", "پیام‌ها"],
    ["members?mobile=09120000000", "اعضا"],
    ["payments", "طرح‌ها و پرداخت‌ها"],
    ["audit", "گزارش کارها"],
  ];
  // Looked up by the Persian heading, so a screen added above needs an entry here; without one the
  // English pass would wait for the Persian title.
  const english: Record<string, string> = {
    پیشخوان: "Dashboard",
    "صف بررسی": "Review queue",
    گزارش‌ها: "Reports",
    پیام‌ها: "Contact inbox",
    اعضا: "Members",
    "طرح‌ها و پرداخت‌ها": "Plans and payments",
    "گزارش کارها": "Audit log",
  };
  // Persian has to come first, as the console is still in it from the tests before. With two
  // languages, two sizes and seven screens this makes 28 checks.
  for (const lang of ["fa", "en"] as const) {
    if (lang === "en") {
      await page.click("button.language");
      // The Persian pass ended on the audit screen, so that is the heading to turn English in
      // place.
      await heading(page, "Audit log");
      assert.equal(await page.evaluate(() => document.documentElement.dir), "ltr");
    }
    for (const [size, viewport] of [
      ["laptop", LAPTOP],
      ["phone", PHONE_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const [route, title] of screens) {
        await page.goto(`${journey.app.url}admin/#/${route}`);
        await heading(page, lang === "fa" ? title : (english[title] ?? title));
        // Drops the query from the saved name: "members?mobile=09120000000" becomes "members", as
        // in `console-members-fa-laptop`.
        const name = route.split("?")[0] ?? route;
        await screenDone(page, `console-${name}-${lang}-${size}`);
      }
    }
  }
  // The audit log holds what was done above, with its reasons.
  await page.goto(`${journey.app.url}admin/#/audit`);
  // Waits for an entry about a member, so that the text below isn't read from a log that is still
  // loading.
  await page.locator(".audit-entry", { hasText: "member:" }).first().waitFor();
  const audit = await page.locator("main").innerText();
  // Each of these was done in an earlier test, the export by the CSV download and the last by
  // marking the message, so this part fails when the test is run alone.
  for (const action of [
    "sign-in",
    "password-change",
    "totp-enrol",
    "reject",
    "block",
    "unblock",
    "export",
    "message-read",
  ]) {
    assert.ok(audit.includes(action), `the audit log names ${action}`);
  }
  // Covers the page's whole life since the first test opened it, including problems that arose in
  // the tests between.
  assert.deepEqual(operatorContext.problems, []);
  await operatorContext.context.close();
});
