/*
 * Signs a member in through the form, once in Persian and once in English, and checks the texts
 * shown when something is refused. The browser, the app and the account come from memberJourney
 * and are shared, while each test has its own phone page. The first test also counts sign-in
 * requests and collects the language headers, to show that the session outlives a reload and that
 * the app asks in its own language. The second walks on through several forms, each step starting
 * from the screen the last one left.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { saveScreenshot } from "../screenshots.js";
import { memberJourney } from "../memberJourney.js";

const MEMBER = { mobile: "09120000000", password: "journey-pass-1" };

const journey = memberJourney(MEMBER);

void test("a member is refused with the service's message, signs in, and a guarded screen keeps the session", async () => {
  const phone = await openPhonePage(journey.browser, journey.app);
  const { page, problems } = phone;
  try {
    // The listener below is attached before the first navigation, so the app's earliest requests
    // are counted too.
    const logins: string[] = [];
    const languages = new Set<string | undefined>();
    page.on("request", (request) => {
      if (request.url().endsWith("/api/login.php")) logins.push(request.url());
      // The app's own requests; pictures are the browser's, and carry no text.
      if (["fetch", "xhr"].includes(request.resourceType())) {
        // A set keeps one entry for each distinct value. A request without the header adds
        // undefined, which would then fail the comparison with the single language.
        languages.add(request.headers()["accept-language"]);
      }
    });
    await page.goto(`${journey.app.url}#/index`);
    await waitForScreen(page, "index");

    await page.fill("#login-mobile", MEMBER.mobile);
    await page.fill("#login-password", "not-the-password");
    await page.click("#doLoginBtn");
    await page.locator(".platform-toast").first().waitFor();
    const refusal = await page.locator(".platform-toast").first().innerText();
    assert.equal(refusal, "شماره موبایل یا کلمه عبور اشتباه است.", "the service's own message");
    await saveScreenshot(page, "index-refused-fa");

    // Only the password is typed again; the mobile number is still in its field after the refusal.
    await page.fill("#login-password", MEMBER.password);
    await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));

    // A guarded screen opened by address asks the service whether the cookie's session lives.
    await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));
    // The reload throws away what the page held in memory, so only what the browser keeps can
    // carry the session.
    await page.reload();
    await waitForScreen(page, "profile");
    await saveScreenshot(page, "profile-fa");
    // The refused try and the accepted one make 2; opening profile by address and reloading it add
    // none.
    assert.equal(logins.length, 2, "no silent sign-in was needed: the cookie's session lived");
    // Whatever the browser's own language, the app asks in the one it shows.
    assert.deepEqual([...languages], ["fa"]);

    assert.deepEqual(problems, []);
  } finally {
    await phone.close();
  }
});

void test("an English visitor reads the service's refusals, the app's texts and the empty lists in English", async () => {
  const phone = await openPhonePage(journey.browser, journey.app);
  const { page, problems } = phone;
  // Waits for a toast holding this text, since an older toast may still be on the page and the
  // first one found could be that.
  const toast = async (text: string) => {
    await page.locator(".platform-toast", { hasText: text }).first().waitFor();
  };
  try {
    await page.goto(`${journey.app.url}#/index`);
    await waitForScreen(page, "index");
    // The language changes before the sign-in, so the very first refusal is already expected in
    // English.
    await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));

    await page.fill("#login-mobile", MEMBER.mobile);
    await page.fill("#login-password", "not-the-password");
    await page.click("#doLoginBtn");
    await toast("The mobile number or password is wrong.");
    await saveScreenshot(page, "index-refused-en");

    await page.fill("#login-password", MEMBER.password);
    await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));
    await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));

    await expectScreenAfter(page, "changePassword", () => page.click("#lang_changePassword"));
    await page.fill("#currentPassword", "not-the-password");
    // Five characters, one below the minimum of 6. The current password is wrong as well, so the
    // expected toast shows that the length is answered first.
    await page.fill("#newPassword", "short");
    await page.fill("#newPasswordConfirm", "short");
    await page.click("#changePasswordBtn");
    await toast("New Password must be at least 6 characters.");
    await saveScreenshot(page, "changePassword-refused-en");

    await expectScreenAfter(page, "profile", () => page.click("#backBtnLtr"));
    await expectScreenAfter(page, "contactUs", () => page.click("#lang_contactUs"));
    // The message field is left blank, which is what the next toast complains about.
    await page.fill("#subject", "A question");
    await page.click("#saveForm");
    await toast("Please write the message.");
    await saveScreenshot(page, "contactUs-refused-en");

    await expectScreenAfter(page, "savedSearches", () =>
      page.goto(`${journey.app.url}#/savedSearches`),
    );
    // The screen can be ready before its list is drawn, so the screenshot waits for an entry.
    await page.locator("#savedSearchesList > li").first().waitFor();
    await saveScreenshot(page, "savedSearches-en");

    assert.deepEqual(problems, []);
  } finally {
    await phone.close();
  }
});
