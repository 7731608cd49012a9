/*
 * Drives the account screens in a browser against a running service, once in Persian and once in
 * English. One browser and one service are started for both tests, and `newcomer` holds the whole
 * journey, taking the language, a mobile number and a digit converter. The sign-up code is read
 * back from the outbox file in the service's data folder, so no real SMS is needed. The steps
 * build on one another: the account made at sign-up is the one that saves a card and changes its
 * password. The tests use different numbers because they share the service's data.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

let browser: Browser;
let app: AppUnderTest;

before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "service" });
});

after(async () => {
  await app.close();
  await browser.close();
});

/** The latest code the service's SMS outbox holds for `mobile`. */
async function codeSentTo(mobile: string): Promise<string> {
  // One JSON object a line. A file that ends in a line break splits into an empty last piece,
  // which has to be dropped before `JSON.parse`, as that throws on an empty string.
  const outbox = await readFile(join(app.dataDir ?? "", "sms-outbox.jsonl"), "utf8");
  const codes = outbox
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { to: string; code: string })
    .filter((sms) => sms.to === mobile);
  // The last match counts as the latest, which holds as long as new messages go to the end of the
  // file. With no message for the number this is undefined, and the assertion names the number.
  const code = codes.at(-1)?.code;
  assert.ok(code !== undefined, `an SMS code went to ${mobile}`);
  return code;
}

/** Waits for a toast with exactly this text. */
async function toastSays(page: Page, text: string): Promise<void> {
  // `hasText` also matches part of a longer text. `first()` is there because waiting on a locator
  // that matches several toasts is an error in Playwright.
  await page.locator(".platform-toast", { hasText: text }).first().waitFor();
}

/** Waits until a sign-up stage has faded in completely. */
async function stageShown(page: Page, stage: number): Promise<void> {
  // The function runs in the page and can't see `stage`, so the id is handed over as an argument.
  // A panel halfway through its fade has an opacity such as 0.4 and keeps the wait going.
  await page.waitForFunction(
    (id) => {
      const panel = document.getElementById(id);
      return panel !== null && !panel.hidden && getComputedStyle(panel).opacity === "1";
    },
    `page-register-${String(stage)}`,
  );
}

const back = (lang: "fa" | "en") => (lang === "fa" ? "#backBtn" : "#backBtnLtr");

/**
 * Sends the form without waiting for an outcome, since the journey also uses it for a sign-in that
 * must be refused. The caller waits for the main screen or for a toast.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.fill("#login-mobile", mobile);
  await page.fill("#login-password", password);
  await page.click("#doLoginBtn");
}

/**
 * A newcomer signs up with the code from the outbox, signs in, keeps a card on file, writes
 * to the operator, changes the password, signs out and signs in with the new password.
 */
async function newcomer(lang: "fa" | "en", mobile: string, digits: (text: string) => string) {
  const phone = await openPhonePage(browser, app);
  const { page, problems } = phone;
  const password = `first-pass-${lang}`;
  const newPassword = `second-pass-${lang}`;
  try {
    await page.goto(`${app.url}#/index`);
    await waitForScreen(page, "index");
    // The journey counts on the app opening in Persian, so only the English run switches.
    if (lang === "en") await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));

    // Sign-up, stage by stage.
    await expectScreenAfter(page, "register", () => page.click("#registerBtn"));
    await checkScreen(page, `register-1-${lang}`);
    await page.fill("#register-mobile", digits(mobile));
    await page.click("#sendSmsVerificationCodeBtn");
    await stageShown(page, 2);
    assert.equal(await page.locator("#registerSentTo").innerText(), digits(mobile));
    await checkScreen(page, `register-2-${lang}`);
    // In the Persian run the number was typed in Persian digits, yet the outbox is searched for
    // the Latin ones: this step passes only if the service turned them into Latin digits.
    await page.fill("#register-code", digits(await codeSentTo(mobile)));
    await page.click("#checkSmsVerificationCodeBtn");
    await stageShown(page, 3);
    await page.fill("#register-firstname", lang === "fa" ? "سارا" : "Sara");
    await page.fill("#register-lastname", lang === "fa" ? "احمدی" : "Ahmadi");
    await page.fill("#register-password", password);
    // A repetition that differs on purpose, to bring about the refusal checked below.
    await page.fill("#register-password-confirm", `${password}-typo`);
    await page.click("#compeleteRegisterBtn");
    // The service's refusal, in the language of the screen, naming the field as the form does.
    await toastSays(
      page,
      lang === "fa"
        ? "رمز عبور و تکرار آن یکسان نیستند."
        : "Password and its repetition are not the same.",
    );
    assert.equal(
      await page.inputValue("#register-password"),
      "",
      "a refusal empties the passwords",
    );
    // The name must outlast the refusal; only the two passwords are typed again.
    assert.equal(await page.inputValue("#register-firstname"), lang === "fa" ? "سارا" : "Sara");
    await checkScreen(page, `register-3-${lang}`);
    await page.fill("#register-password", password);
    await page.fill("#register-password-confirm", password);
    await expectScreenAfter(page, "index", () => page.click("#compeleteRegisterBtn"));
    assert.equal(await page.inputValue("#login-mobile"), "", "sign-up stored nothing");

    // Sign-in, then the account menu from the bottom menu.
    await signIn(page, mobile, password);
    await waitForScreen(page, "main");
    await expectScreenAfter(page, "profile", () => page.click('.bottom-nav a[data-nav="profile"]'));
    await checkScreen(page, `profile-${lang}`);

    // A card on file, shown masked when the screen opens again.
    await expectScreenAfter(page, "creditCard", () => page.click("#lang_creditCard"));
    // The card type is a drop-down widget and not a plain select, so its options can be clicked
    // only once it is open.
    await page.click("#creditCardForm .ts-control");
    await page.click('.ts-dropdown .option[data-value="visa"]');
    await page.fill("#cardHolder", "SARA AHMADI");
    await page.fill("#cardNumber", digits("4111 1111 1111 1111"));
    await page.fill("#cvv", digits("123"));
    // Three years ahead, so that the card hasn't expired whenever the test runs; 2030 gives 2033,
    // then 33, typed as 08/33.
    const year = (new Date().getFullYear() + 3) % 100;
    await page.fill("#expiry", digits(`08/${String(year)}`));
    await page.click("#saveForm");
    await toastSays(
      page,
      lang === "fa" ? "موافقت با شرایط پرداخت الزامیست" : "You must agree to the payment terms.",
    );
    await checkScreen(page, `creditCard-${lang}`);
    await page.check("#agreement");
    await expectScreenAfter(page, "profile", () => page.click("#saveForm"));
    await expectScreenAfter(page, "creditCard", () => page.click("#lang_creditCard"));
    // The saved card can arrive after the screen is up; reading the field at once might find it
    // still empty.
    await page.waitForFunction(() => {
      const input = document.getElementById("cardNumber") as HTMLInputElement | null;
      return input?.value !== "";
    });
    // Only the last four digits come back, and in Latin digits even when they were typed in
    // Persian ones.
    assert.equal(await page.inputValue("#cardNumber"), "**** **** **** 1111");
    assert.equal(await page.inputValue("#cardHolder"), "SARA AHMADI");
    // The type and expiry on file show as saved.
    assert.equal(await page.inputValue("#expiry"), `08/${String(year)}`);
    await page.locator('#creditCardForm .ts-control .item[data-value="visa"]').waitFor();
    await checkScreen(page, `creditCard-saved-${lang}`);

    // A message to the operator, whose details come from the settings.
    await expectScreenAfter(page, "profile", () => page.click(back(lang)));
    await expectScreenAfter(page, "contactUs", () => page.click("#lang_contactUs"));
    assert.equal(
      await page.locator("#contactEmail").getAttribute("href"),
      "mailto:support@zelmora.example",
    );
    await page.fill("#subject", lang === "fa" ? "پرسش" : "A question");
    await page.fill("#message", lang === "fa" ? "سلام، آگهی من کی تایید می‌شود؟" : "Hello there!");
    await checkScreen(page, `contactUs-${lang}`);
    await expectScreenAfter(page, "profile", () => page.click("#saveForm"));

    // A new password; the old one no longer signs in.
    await expectScreenAfter(page, "changePassword", () => page.click("#lang_changePassword"));
    await page.fill("#currentPassword", password);
    await page.fill("#newPassword", newPassword);
    await page.fill("#newPasswordConfirm", newPassword);
    await page.click("#changePasswordBtn");
    await toastSays(
      page,
      lang === "fa" ? "کلمه عبور با موفقیت تغییر کرد." : "Your password was changed.",
    );
    await checkScreen(page, `changePassword-${lang}`);

    await expectScreenAfter(page, "profile", () => page.click(back(lang)));
    await expectScreenAfter(page, "index", () => page.click("#logoutBtn"));
    assert.equal(
      await page.locator("html").getAttribute("lang"),
      lang,
      "sign-out keeps the language",
    );
    // The old password comes first and must bring a toast. The second call overwrites both fields,
    // so reaching the main screen proves that the new password works.
    await signIn(page, mobile, password);
    await page.locator(".platform-toast").first().waitFor();
    await signIn(page, mobile, newPassword);
    await waitForScreen(page, "main");

    assert.deepEqual(problems, []);
  } finally {
    // Runs after a failed step too, so the page doesn't stay open in the browser the other test
    // shares.
    await phone.close();
  }
}

/**
 * The Persian digits lie in a row from U+06F0, so 7 becomes U+06F7. Other characters stay: "08/33"
 * turns into "۰۸/۳۳".
 */
const persianDigits = (text: string) =>
  text.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

void test("a newcomer signs up, keeps a card, writes to the operator and changes the password, in Persian", async () => {
  await newcomer("fa", "09351110001", persianDigits);
});

void test("a newcomer does the same in English", async () => {
  await newcomer("en", "09351110002", (text) => text);
});
