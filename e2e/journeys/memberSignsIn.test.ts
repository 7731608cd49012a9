/*
 * Drives the sign-in screen in a browser against the journey's app: one refused attempt, one
 * accepted attempt, then a guarded screen opened by address and reloaded. A request listener
 * records each login call along the way, and the total at the end shows whether the session
 * survived without another sign-in. The page's collected problems must be empty before the phone
 * is closed.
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
    const logins: string[] = [];
    // Registered before the first navigation, so no login call can go out uncounted.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/login.php")) logins.push(request.url());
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

    await page.fill("#login-password", MEMBER.password);
    await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));

    // A guarded screen opened by address asks the service whether the cookie's session lives.
    await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));
    await page.reload();
    await waitForScreen(page, "profile");
    await saveScreenshot(page, "profile-fa");
    // The two are the wrong password and the right one; a third would mean that opening or
    // reloading the profile had signed in again.
    assert.equal(logins.length, 2, "no silent sign-in was needed: the cookie's session lived");

    assert.deepEqual(problems, []);
  } finally {
    await phone.close();
  }
});
