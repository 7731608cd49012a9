/*
 * Runs the contact screen in a test app with the operator's details given as settings, and checks
 * the address helpers directly at the end. The screen tests follow two paths: details from the
 * settings to text and links, and the form from the typed values through the request to the toast
 * and the screen shown afterwards. Replies are given by hand, so a test can act while a toast is
 * still up.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import { mailAddress, telAddress } from "./contactAddresses.js";

const TRANSPORT = "خطا در برقراری ارتباط!";
const SIGNED_IN = { loggedIn: "1", mobile: "09121234567" };
/**
 * Written with spaces, a dash and a plus sign, so that the text shown and the address dialled
 * differ.
 */
const CONTACT = { tel1: "021-1234 5678", tel2: "+98 21 8765", email: "help@zelmora.example" };

/**
 * Returns once the session check has been answered. `options` comes last, so a test can replace
 * the contact details or the platform.
 */
async function openContact(options: AppOptions = {}) {
  const app = await startApp({
    route: "contactUs",
    store: SIGNED_IN,
    password: "pw",
    config: { contact: CONTACT },
    ...options,
  });
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  await app.settle();
  return app;
}

/**
 * Fills both fields, presses the button and leaves the request unanswered for the caller.
 */
async function send(app: TestApp, message: string, subject = "") {
  app.el<HTMLInputElement>("subject").value = subject;
  app.el<HTMLTextAreaElement>("message").value = message;
  app.el("saveForm").click();
  await app.settle();
}

/**
 * Evaluated anew at each call, so a later call also counts requests sent in between.
 */
const sent = (app: TestApp) =>
  app.platform.http.requests.filter((request) => request.url.endsWith("profile-contactUs.php"));

describe("contactUs", () => {
  it("shows the operator's details from the settings, as text, each one a tap away", async () => {
    const app = await openContact();
    const shown = ["contactTel1", "contactTel2", "contactEmail"].map((id) => [
      app.el(id).textContent,
      app.el(id).getAttribute("href"),
    ]);
    expect(shown).toEqual([
      ["021-1234 5678", "tel:02112345678"],
      ["+98 21 8765", "tel:+98218765"],
      ["help@zelmora.example", "mailto:help@zelmora.example"],
    ]);
    // The tap must go to the platform's opener with the complete address.
    app.el("contactEmail").click();
    expect(app.platform.opener.opened).toEqual([
      { kind: "handler", url: "mailto:help@zelmora.example" },
    ]);
  });

  it("leaves out details the settings do not give, and shows markup in them as text", async () => {
    // Three cases at once: an empty number hides its row, "021" is a usable number, and the markup
    // is not a mail address, so it is shown without a link.
    const app = await openContact({
      config: { contact: { tel1: "", tel2: "021", email: "<img src=x onerror=alert(1)>" } },
    });
    expect(app.el("contactTel1Row").hidden).toBe(true);
    expect(app.el("contactEmail").textContent).toBe("<img src=x onerror=alert(1)>");
    expect(app.el("contactEmail").hasAttribute("href")).toBe(false);
    expect(app.container.querySelector("img")).toBeNull();
    // With all three details empty, the whole card is hidden and not just its rows.
    const none = await openContact({ config: { contact: { tel1: "", tel2: "", email: "" } } });
    expect(none.container.querySelector<HTMLElement>(".contact-card")?.hidden).toBe(true);
  });

  // The empty message is sent as well, since the screen checks nothing. iOS adds its three fields
  // after `action`, and the comparison depends on that order.
  it.each([
    ["Android", []],
    [
      "iOS",
      [
        ["doL", "1"],
        ["mobile", "09121234567"],
        ["password", "pw"],
      ],
    ],
  ])("on %s sends the form as typed, then a and action", async (platformName, pass) => {
    const app = await openContact({ platformName });
    await send(app, "", " hi ");
    expect(sent(app)[0]?.fields).toEqual([
      ["subject", " hi "],
      ["message", ""],
      ["a", "1"],
      ["action", "save"],
      ...pass,
    ]);
  });

  // The second request is never answered, so leaving the screen can be due to the first toast
  // alone.
  it("a success shows the message for 2000 ms; a second press sends again; the first toast's end leaves", async () => {
    const app = await openContact();
    await send(app, "Hello");
    sent(app)[0]?.reply({ success: true, message: "<b>thanks</b>" });
    await app.settle();
    const first = app.platform.toasts.shown[0];
    expect([first?.text, first?.durationMs]).toEqual(["<b>thanks</b>", 2000]);
    app.el("saveForm").click();
    await app.settle();
    expect(sent(app)).toHaveLength(2);
    // The success by itself does not leave: the screen stays until the toast is closed.
    expect(app.screen).toBe("contactUs");
    first?.close();
    await app.settle();
    expect(app.screen).toBe("profile");
  });

  // Each row holds a function that answers the pending request, so one body serves both a reply
  // and a lost connection.
  it.each([
    [
      "a refusal",
      (app: TestApp) => sent(app)[0]?.reply({ success: false, message: "too long" }),
      "too long",
    ],
    ["a transport failure", (app: TestApp) => sent(app)[0]?.fail(), TRANSPORT],
  ])("%s toasts and keeps the typed message on screen", async (_name, answer, text) => {
    const app = await openContact();
    await send(app, "Hello", "Re");
    answer(app);
    await app.settle();
    expect(app.toasts()).toEqual([text]);
    // Unlike the success toast with its 2000 ms, a failure's toast is given no duration of its
    // own.
    expect(app.platform.toasts.shown[0]?.durationMs).toBeUndefined();
    expect(app.el<HTMLTextAreaElement>("message").value).toBe("Hello");
    expect(app.screen).toBe("contactUs");
  });

  // The language is taken from the store, where "2" selects English.
  it("English puts in the fixed texts", async () => {
    const app = await startApp({ route: "contactUs", store: { language: "2" } });
    const ids = ["lang_contacts", "lang_tel1", "lang_tel2", "lang_email", "lang_contactUsForm"];
    expect([...ids, "lang_message", "saveForm"].map((id) => app.el(id).textContent)).toEqual([
      "Contacts",
      "Tel",
      "Tel",
      "Email",
      "Contact Us Form",
      "Message",
      "Submit",
    ]);
  });
});

describe("contact addresses", () => {
  // A plus sign counts after trimming, so " +98 (21) 000 " keeps it. Persian digits must be
  // converted before non-digits are dropped, or "۰۲۱" would end up empty and give null.
  it.each([
    ["021-00000000", "tel:02100000000"],
    [" +98 (21) 000 ", "tel:+9821000"],
    ["۰۲۱", "tel:021"],
    ["", null],
  ])("telephone %j dials %j", (text, address) => {
    expect(telAddress(text)).toBe(address);
  });

  // The second row would add a recipient through `?bcc=`; the question mark makes the whole text
  // unacceptable, and nothing is cut off to rescue it.
  it.each([
    ["support@zelmora.example", "mailto:support@zelmora.example"],
    ["a@b.example?bcc=x@y.example", null],
    ["not an address", null],
    ["", null],
  ])("e-mail %j writes to %j", (text, address) => {
    expect(mailAddress(text)).toBe(address);
  });
});
