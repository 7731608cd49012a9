/*
 * Runs the change-password screen inside a started app whose requests the tests answer by hand.
 * The shared helper signs in, fills the three inputs and presses the button, leaving the save
 * request unanswered; each test then replies to it or fails it and looks at the toasts, the saved
 * password and the inputs. The English test starts the app itself.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions } from "../testing/startApp.js";
import { PASSWORD_CHANGED } from "./changePassword.js";

const TRANSPORT = "خطا در برقراری ارتباط!";
const SIGNED_IN = { loggedIn: "1", mobile: "09121234567" };

/**
 * The confirmation differs from the new password on purpose: the screen sends both without
 * comparing them, so the reply alone decides the outcome. Options are spread last and can override
 * the defaults.
 */
async function typed(options: AppOptions = {}) {
  const app = await startApp({
    route: "changePassword",
    store: SIGNED_IN,
    password: "old",
    ...options,
  });
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  await app.settle();
  app.el<HTMLInputElement>("currentPassword").value = " old ";
  app.el<HTMLInputElement>("newPassword").value = " new-1 ";
  app.el<HTMLInputElement>("newPasswordConfirm").value = "new-2";
  app.el("changePasswordBtn").click();
  await app.settle();
  return app;
}

/**
 * Compared as an ordered list, so moving a field in the screen's request fails the test. The
 * spaces around both passwords must survive.
 */
const SIX = [
  ["a", "1"],
  ["doL", "0"],
  ["action", "save"],
  ["currentPassword", " old "],
  ["newPassword", " new-1 "],
  ["newPasswordConfirm", "new-2"],
];

describe("changePassword", () => {
  it.each([
    ["Android", SIX],
    ["iOS", [...SIX, ["mobile", "09121234567"], ["password", "old"]]],
  ])("on %s sends, untrimmed and with doL 0, exactly %j", async (platformName, fields) => {
    const app = await typed({ platformName });
    expect(app.platform.http.last("profile/changepassword")?.fields).toEqual(fields);
  });

  it("after a success the saved password follows, in the store and in what later requests carry", async () => {
    const app = await typed({ platformName: "iOS" });
    app.platform.http.last("profile/changepassword")?.reply({ success: true, message: "ok" });
    await app.settle();
    expect(app.toasts()).toEqual([PASSWORD_CHANGED.fa]);
    expect(app.platform.credentials.saved).toBe(" new-1 ");
    // The store still holds just the two sign-in entries: the new password went to the
    // credentials, not here.
    expect(app.platform.localStore.entries()).toEqual(SIGNED_IN);
    expect(app.screen).toBe("changePassword");
    expect(app.el<HTMLInputElement>("newPassword").value).toBe(" new-1 ");
    // On iOS the saved password is the last field, so a second press shows that it is now " new-1
    // " and no longer "old".
    app.el("changePasswordBtn").click();
    await app.settle();
    expect(app.platform.http.last("profile/changepassword")?.fields.at(-1)).toEqual([
      "password",
      " new-1 ",
    ]);
  });

  // Success must be the boolean: the text "true" is handled as a refusal.
  it.each([
    ["a refusal", { success: false, message: "<b>wrong</b>" }, "<b>wrong</b>"],
    ["success as text", { success: "true", message: "no" }, "no"],
  ])("%s shows the message as text and keeps the saved password", async (_name, reply, text) => {
    const app = await typed();
    app.platform.http.last("profile/changepassword")?.reply(reply);
    await app.settle();
    expect(app.toasts()).toEqual([text]);
    expect(app.platform.credentials.saved).toBe("old");
    expect(app.el<HTMLInputElement>("currentPassword").value).toBe(" old ");
  });

  it("a transport failure toasts the fixed text and changes nothing", async () => {
    const app = await typed();
    app.platform.http.last("profile/changepassword")?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
    expect(app.platform.credentials.saved).toBe("old");
  });

  it("English puts in the fixed labels", async () => {
    // No session reply is needed, since the labels are put in before the session check is sent.
    const app = await startApp({ route: "changePassword", store: { language: "2" } });
    const texts = ["lang_currentPass", "lang_newPass", "lang_newPassRepeat", "changePasswordBtn"];
    expect(texts.map((id) => app.el(id).textContent)).toEqual([
      "Type Your Current Password",
      "New Password",
      "Repeat New Password",
      "Save",
    ]);
  });
});
