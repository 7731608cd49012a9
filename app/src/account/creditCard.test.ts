/*
 * Covers the card screen from its first load to leaving after a save, in a started app whose
 * requests the tests answer by hand. Loading and saving share one address and are told apart by
 * how the body is sent. Most tests open the screen with a stored card, then fill and submit the
 * form, and reply to the save or to the reload that follows it. Toasts are closed by hand too, as
 * the move to the account menu hangs on the end of the success toast.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import { AGREEMENT_REQUIRED } from "./creditCard.js";

const TRANSPORT = "خطا در برقراری ارتباط!";
const SIGNED_IN = { loggedIn: "1", mobile: "09121234567" };
/**
 * The number is masked, as the service sends it back, and there is no cvv, so that input stays
 * empty after a load.
 */
const STORED = {
  cardType: "visa",
  cardHolder: "Sara Ahmadi",
  cardNumber: "**** **** **** 1234",
  expiry: "11/28",
};

const value = (app: TestApp, id: string) => app.el<HTMLInputElement>(id).value;
const type = (app: TestApp, id: string, text: string) => {
  app.el<HTMLInputElement>(id).value = text;
};
/**
 * In order of sending: index 0 is the load at start, index 1 the repeat after a re-login or the
 * reload after an accepted save.
 */
const loads = (app: TestApp) =>
  app.platform.http.requests.filter(
    (request) => request.url.endsWith("profile/creditCard") && request.kind === "form",
  );
/**
 * The same address as a load, but sent as multipart, which is what marks a save here.
 */
const saves = (app: TestApp) =>
  app.platform.http.requests.filter(
    (request) => request.url.endsWith("profile/creditCard") && request.kind === "multipart",
  );

/** `creditCard` with a live session and the stored card loaded. */
async function openCard(options: AppOptions = {}) {
  // The card request goes out beside the session check, so both can be answered before settling.
  const app = await startApp({ route: "creditCard", store: SIGNED_IN, password: "pw", ...options });
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  app.platform.http.last("profile/creditCard")?.reply(STORED);
  await app.settle();
  return app;
}

/** Fills the form as a member would and presses save. */
async function save(app: TestApp, ticked = true) {
  // The number mixes Persian, Arabic-Indic and ASCII digits, and the cvv and expiry are Persian,
  // so a save shows whether each kind is converted.
  app.platform.selects.byId("cardType")?.choose("mastercard");
  type(app, "cardHolder", "S. Ahmadi");
  type(app, "cardNumber", "۵۰۲۲ ٢٩١٠ 0000 0007");
  type(app, "cvv", "۱۲۳");
  type(app, "expiry", "۰۸/۲۹");
  app.el<HTMLInputElement>("agreement").checked = ticked;
  app.el("saveForm").click();
  await app.settle();
}

describe("creditCard start", () => {
  it.each([
    [
      "Android",
      [
        ["a", "1"],
        ["doL", "0"],
      ],
    ],
    [
      "iOS",
      [
        ["a", "1"],
        ["doL", "1"],
        ["mobile", "09121234567"],
        ["password", "pw"],
      ],
    ],
  ])("on %s loads the card right after the session check with %j", async (platformName, fields) => {
    const app = await startApp({
      route: "creditCard",
      store: SIGNED_IN,
      password: "pw",
      platformName,
    });
    // The load is already out while the session check is still unanswered.
    expect(app.paths()).toEqual(["app-api-checkSession.php", "profile/creditCard"]);
    expect(app.platform.http.last("profile/creditCard")?.fields).toEqual(fields);
  });

  it("fills the stored card only once the member is known, type and expiry too", async () => {
    const app = await startApp({ route: "creditCard", store: SIGNED_IN });
    // The card's reply comes in first and is held: the inputs stay empty until the session check
    // succeeds.
    app.platform.http.last("profile/creditCard")?.reply(STORED);
    await app.settle();
    expect(value(app, "cardNumber")).toBe("");
    app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
    await app.settle();
    expect([value(app, "cardHolder"), value(app, "cardNumber")]).toEqual([
      "Sara Ahmadi",
      "**** **** **** 1234",
    ]);
    expect(value(app, "expiry")).toBe("11/28");
    expect(app.platform.selects.byId("cardType")?.value()).toBe("visa");
  });

  it("leaves the placeholder for a stored type it does not offer", async () => {
    const app = await startApp({ route: "creditCard", store: SIGNED_IN });
    app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
    // "amex" is not among the select's options, so no type is set. The expiry arrives as the
    // number 7 and is shown as text.
    app.platform.http.last("profile/creditCard")?.reply({ ...STORED, cardType: "amex", expiry: 7 });
    await app.settle();
    expect(app.el<HTMLSelectElement>("cardType").value).toBe("");
    expect(value(app, "expiry")).toBe("7");
  });

  it("after a silent re-login loads again and shows only the repeated answer", async () => {
    const app = await startApp({ route: "creditCard", store: SIGNED_IN, password: "pw" });
    // This refusal belongs to the load sent before the re-login. It must be dropped without a
    // toast, as the load is sent again once login.php succeeds.
    app.platform.http.last("profile/creditCard")?.reply({ success: false, message: "who?" });
    app.platform.http.last("app-api-checkSession.php")?.reply({ status: "fail" });
    await app.settle();
    app.platform.http.last("login.php")?.reply({ status: "success" });
    await app.settle();
    expect(loads(app)).toHaveLength(2);
    loads(app)[1]?.reply(STORED);
    await app.settle();
    expect(value(app, "cardHolder")).toBe("Sara Ahmadi");
    expect(app.toasts()).toEqual([]);
  });

  it("a load without the fields empties both inputs; one that fails on transport says so", async () => {
    const app = await openCard();
    await save(app);
    saves(app)[0]?.reply({ success: true, message: "ok" });
    await app.settle();
    // The reload's reply has no cardNumber, so the number typed before the save is cleared instead
    // of being left unmasked in the input.
    loads(app)[1]?.reply({ cardHolder: "Sara Ahmadi" });
    await app.settle();
    expect([value(app, "cardHolder"), value(app, "cardNumber")]).toEqual(["Sara Ahmadi", ""]);
    const failing = await startApp({ route: "creditCard", store: SIGNED_IN });
    // The failure comes in before the session reply; its toast is expected once both are in.
    failing.platform.http.last("profile/creditCard")?.fail();
    failing.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
    await failing.settle();
    expect(failing.toasts()).toEqual([TRANSPORT]);
  });

  it("in English the select control shows the English placeholder", async () => {
    const app = await startApp({ route: "creditCard", store: { language: "2" } });
    // The control takes its placeholder from the markup when it is created, so this also shows
    // that the language was applied first.
    const control = app.platform.selects.byId("cardType");
    expect(control?.placeholder).toBe("-- Please Choose --");
    const labels = [
      "lang_cardType",
      "lang_cardHolder",
      "lang_cardNo",
      "lang_cvv",
      "lang_expireDate",
    ];
    expect(labels.map((id) => app.el(id).textContent)).toEqual([
      "Card Type",
      "Card Holder",
      "Card Number",
      "CVV Number",
      "Card Expiration Date",
    ]);
    expect(app.el("saveForm").textContent).toBe("Save");
    // Only the labels are translated; the values are what the service receives and stay the same
    // in both languages.
    const options = [...app.el<HTMLSelectElement>("cardType").options].map((o) => o.value);
    expect(options).toEqual(["", "shetab", "visa", "mastercard"]);
  });
});

describe("creditCard save", () => {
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
  ])(
    "on %s sends the form's fields, digits as ASCII, then the added parts",
    async (platformName, pass) => {
      const app = await openCard({ platformName });
      await save(app);
      // The order is part of the check: the form's own fields, then the common and action fields,
      // then the extra one, then the iOS credentials. "agreement" is the ticked checkbox itself,
      // while "agree" is added by the screen.
      expect(saves(app)[0]?.fields).toEqual([
        ["cardType", "mastercard"],
        ["cardHolder", "S. Ahmadi"],
        ["cardNumber", "5022 2910 0000 0007"],
        ["cvv", "123"],
        ["expiry", "08/29"],
        ["agreement", "on"],
        ["a", "1"],
        ["action", "save"],
        ["agree", "on"],
        ...pass,
      ]);
    },
  );

  it("sends the loaded card back unchanged, its number masked", async () => {
    const app = await openCard();
    app.el<HTMLInputElement>("agreement").checked = true;
    app.el("saveForm").click();
    await app.settle();
    // Turning digits into ASCII leaves the asterisks alone, so the masked number goes back exactly
    // as it was loaded. The cvv is empty because no load fills it.
    expect(saves(app)[0]?.fields.slice(0, 5)).toEqual([
      ["cardType", "visa"],
      ["cardHolder", "Sara Ahmadi"],
      ["cardNumber", "**** **** **** 1234"],
      ["cvv", ""],
      ["expiry", "11/28"],
    ]);
  });

  it("without the agreement sends nothing and leaves exactly one toast on screen", async () => {
    const app = await openCard();
    // The earlier toast must be dismissed before the new one is shown; otherwise two would be
    // open.
    app.platform.toasts.show("an earlier toast");
    await save(app, false);
    expect(saves(app)).toHaveLength(0);
    const open = app.platform.toasts.shown.filter((toast) => !toast.closed);
    expect(open.map((toast) => toast.text)).toEqual([AGREEMENT_REQUIRED.fa]);
  });

  it("a success shows the message for 2000 ms, reloads at once, and leaves when the toast ends", async () => {
    const app = await openCard();
    await save(app);
    saves(app)[0]?.reply({ success: true, message: "<b>saved</b>" });
    await app.settle();
    const toast = app.platform.toasts.shown.at(-1);
    expect([toast?.text, toast?.durationMs]).toEqual(["<b>saved</b>", 2000]);
    // The second load is sent as soon as the save is accepted, while the toast is still up.
    expect(loads(app)).toHaveLength(2);
    expect(app.screen).toBe("creditCard");
    // The reload is still out: the move does not wait for it.
    toast?.close();
    await app.settle();
    expect(app.screen).toBe("profile");
  });

  it("a success toast dismissed early still leaves for the account menu", async () => {
    const app = await openCard();
    await save(app);
    saves(app)[0]?.reply({ success: true, message: "saved" });
    await app.settle();
    // Unticked and pressed again: the screen dismisses every toast, the success one too.
    app.el<HTMLInputElement>("agreement").checked = false;
    // Dismissing the success toast ends it, which starts the move to the account menu at once. The
    // screen notes that it is leaving before it would ask for the agreement, so that toast is
    // skipped.
    app.el("saveForm").click();
    await app.settle();
    expect(app.screen).toBe("profile");
    expect(app.toasts()).not.toContain(AGREEMENT_REQUIRED.fa);
  });

  it("a refusal shows the message and keeps every field as typed, to be mended", async () => {
    const app = await openCard();
    await save(app);
    saves(app)[0]?.reply({ success: false, message: "bad number" });
    await app.settle();
    expect(app.toasts()).toEqual(["bad number"]);
    // A refusal sets no duration of its own, unlike the 2000 ms of a success.
    expect(app.platform.toasts.shown[0]?.durationMs).toBeUndefined();
    // Nothing reloaded over what the member typed.
    expect(loads(app)).toHaveLength(1);
    // The inputs keep the digits as typed: the conversion to ASCII applies to what is sent, not to
    // what is shown.
    expect([value(app, "cardHolder"), value(app, "cardNumber")]).toEqual([
      "S. Ahmadi",
      "۵۰۲۲ ٢٩١٠ 0000 0007",
    ]);
    expect([value(app, "cvv"), value(app, "expiry")]).toEqual(["۱۲۳", "۰۸/۲۹"]);
    expect(app.el<HTMLSelectElement>("cardType").value).toBe("mastercard");
    expect(app.screen).toBe("creditCard");
  });

  it("a save that fails on transport toasts the fixed text and does not reload", async () => {
    const app = await openCard();
    await save(app);
    saves(app)[0]?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
    // Just the load from the start: only an accepted save asks for the card again.
    expect(loads(app)).toHaveLength(1);
    expect(value(app, "cardHolder")).toBe("S. Ahmadi");
  });

  it("no card field reaches the developer log", async () => {
    // On iOS the requests also carry the mobile number and password, so more could end up in the
    // log than on Android.
    const app = await openCard({ platformName: "iOS" });
    await save(app);
    saves(app)[0]?.reply({ success: true, message: "saved" });
    await app.settle();
    // The reload is answered as well, so the log is checked after card data has gone out and come
    // back.
    loads(app)[1]?.reply({ ...STORED, message: "loaded" });
    await app.settle();
    expect(value(app, "cardNumber")).toBe("**** **** **** 1234");
    const log = app.platform.log.lines.join("\n");
    // Typed and loaded values are both listed; "5022" is the start of the number after conversion
    // to ASCII. "123" and "1234" also occur in the mobile number, so logging that would fail here
    // too.
    for (const secret of ["5022", "0007", "123", "08/29", "11/28", "1234", "Ahmadi", "pw"])
      expect(log).not.toContain(secret);
  });
});
