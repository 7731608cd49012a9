/*
 * Runs the sign-in screen inside a whole app on a fake platform: a case starts the app with chosen
 * stored values, presses elements, answers the recorded requests by hand, then reads back screen,
 * stores and toasts. A request stays pending until the case replies to it, which lets replies come
 * late or out of order. After a press or a reply, `settle()` has to be awaited before anything is
 * checked, because the screen reacts asynchronously.
 */
import { describe, expect, it } from "vitest";
import { BASE, startApp } from "../testing/startApp.js";
import { NOT_A_PHONE } from "./index.js";

/**
 * Written out instead of imported, so a change to the shared Persian text fails here.
 */
const TRANSPORT = "خطا در برقراری ارتباط!";

describe("index start", () => {
  it("on first start is Persian, right to left, uncovered, and asks nothing", async () => {
    const app = await startApp();
    expect(app.screen).toBe("index");
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    // The direction belongs to the document element alone; a `dir` on the screen would override
    // what it inherits. Without a `.screen` ancestor the chain gives undefined, which fails as
    // well.
    expect(app.el("toggleLanguage").closest(".screen")?.hasAttribute("dir")).toBe(false);
    expect(app.overlayHidden).toBe(true);
    expect(app.platform.http.requests).toEqual([]);
    // Compared as a whole list: an extra call or another order fails too.
    expect(app.platform.statusBar.calls).toEqual([
      "overlaysWebView:false",
      "backgroundColorByName:darkGray",
    ]);
    expect(app.platform.keyboard.calls).toEqual(["shrinkView:false", "scrollToTopOnHide:true"]);
  });

  // Only the exact string "1" counts as signed in. Near misses such as " 1" and "true" uncover the
  // form without a session check.
  it.each(["0", "true", " 1", "", "2"])("loggedIn %j shows the form at once", async (value) => {
    const app = await startApp({ store: { loggedIn: value } });
    expect(app.overlayHidden).toBe(true);
    expect(app.platform.http.requests).toEqual([]);
  });

  it("English puts in the English texts and the language button names Persian", async () => {
    const app = await startApp({ store: { language: "2" } });
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    // The button names the language a press leads to, so the English table holds a Persian word
    // for it.
    expect(app.el("toggleLanguage").textContent).toBe("فارسی");
    expect(app.el("doLoginBtn").textContent).toBe("Sign In");
    expect(app.el("registerBtn").textContent).toBe("Register Free");
    expect(app.el("homePageBtn").textContent).toBe("Homepage");
    expect(app.container.querySelector(".brand-name")?.textContent).toBe("Zelmora");
    const label = (id: string) => app.container.querySelector(`label[for="${id}"]`)?.textContent;
    expect([label("login-mobile"), label("login-password")]).toEqual(["Mobile", "Password"]);
  });

  // Only "2" turns into "1". A missing, unknown or non-numeric value is treated like Persian and
  // becomes "2".
  it.each([
    [null, "2"],
    ["2", "1"],
    ["1", "2"],
    ["3", "2"],
    ["x", "2"],
  ])("toggleLanguage with language %j stores %j and starts index again", async (stored, next) => {
    // A null row means the key is absent from the store, not that null is stored.
    const app = await startApp(stored === null ? {} : { store: { language: stored } });
    app.el("toggleLanguage").click();
    await app.settle();
    expect(app.store("language")).toBe(next);
    expect(app.screen).toBe("index");
    // The new label shows that the screen was built again from the stored language, since the
    // press itself changes no text.
    expect(app.el("toggleLanguage").textContent).toBe(next === "2" ? "فارسی" : "English");
  });
});

describe("screen-shape check", () => {
  // The limit of 1.65 is inclusive: 165 / 100 passes, 164 / 100 = 1.64 is refused, and a phone on
  // its side gives 390 / 844, about 0.46. The last row repeats the size of the second with the
  // build flag off, so the flag alone makes the difference.
  it.each([
    [{ width: 100, height: 165 }, true, false],
    [{ width: 100, height: 164 }, true, true],
    [{ width: 844, height: 390 }, true, true],
    // A desktop-sized browser window.
    [{ width: 1280, height: 800 }, false, false],
    [{ width: 100, height: 164 }, false, false],
  ])("visible area %j, phone build %s, refuses sign-in: %s", async (size, phoneBuild, refused) => {
    const app = await startApp({ size, phoneBuild });
    const button = app.el<HTMLButtonElement>("doLoginBtn");
    expect(button.disabled).toBe(refused);
    const toast = app.platform.toasts.shown.find((shown) => shown.text === NOT_A_PHONE.fa);
    // When no such toast was shown, `toast` is undefined and so is its duration, so one comparison
    // covers both outcomes.
    expect(toast?.durationMs).toBe(refused ? 10000 : undefined);
    expect(app.overlayHidden).toBe(true);
  });

  it("still runs the session check when it fails", async () => {
    // 600 / 800 = 0.75 is under the limit. The shape check only toasts and disables the button, so
    // a stored "1" still leads on to the session check.
    const app = await startApp({ size: { width: 800, height: 600 }, store: { loggedIn: "1" } });
    app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
    await app.settle();
    expect(app.screen).toBe("main");
  });
});

describe("doLogin", () => {
  // Starts signed out with "old" as the saved password, so a later check can tell that the press
  // replaced it. Returns with the sign-in request still unanswered.
  async function typed(mobile: string, password: string, language = "1") {
    const app = await startApp({ store: { loggedIn: "0", language }, password: "old" });
    app.el<HTMLInputElement>("login-mobile").value = mobile;
    app.el<HTMLInputElement>("login-password").value = password;
    app.el("doLoginBtn").click();
    await app.settle();
    return app;
  }

  it("saves what was typed first, sends it as typed, and goes to main on success", async () => {
    // The spaces and the empty password show that nothing is trimmed or held back before sending.
    const app = await typed(" 0912 ", "");
    // Read before any reply is given: the values are saved when the button is pressed, not when
    // the service accepts them.
    expect(app.store("mobile")).toBe(" 0912 ");
    expect(app.platform.credentials.saved).toBe("");
    const request = app.platform.http.last("login.php");
    expect(request?.url).toBe(`${BASE}login.php`);
    expect(request?.fields).toEqual([
      ["a", "1"],
      ["mobile", " 0912 "],
      ["password", ""],
    ]);
    // With no favourites kept on the device and no `returnAfterSignIn` stored, success leads
    // straight to main.
    request?.reply({ status: "success" });
    await app.settle();
    expect(app.store("loggedIn")).toBe("1");
    expect(app.screen).toBe("main");
  });

  it("asks the service in the language the app shows, from the app's own choice, on every screen", async () => {
    const app = await typed("0912", "pw");
    // The language header of each request so far, in the order sent.
    const said = () => app.platform.http.requests.map((r) => r.headers["accept-language"]);
    expect(said()).toEqual(["fa"]);
    app.el("toggleLanguage").click();
    await app.settle();
    app.el<HTMLInputElement>("login-password").value = "pw";
    app.el("doLoginBtn").click();
    await app.settle();
    app.platform.http.last("login.php")?.reply({ status: "success" });
    await app.settle();
    expect(app.screen).toBe("main");
    // The sign-in in English and every request of the home screen after it.
    expect(said().slice(1).length).toBeGreaterThan(1);
    // The first request went out in Persian and is cut off; the set then shows that the rest share
    // one language.
    expect(new Set(said().slice(1))).toEqual(new Set(["en"]));
  });

  it("shows a refusal's message as text and keeps what was saved", async () => {
    const app = await typed("0912", "pw");
    app.platform.http
      .last("login.php")
      ?.reply({ status: "fail", message: "<img src=x onerror=alert(1)>" });
    await app.settle();
    expect(app.toasts()).toEqual(["<img src=x onerror=alert(1)>"]);
    expect(app.screen).toBe("index");
    // `loggedIn` is written only on success, while mobile and password were stored before the
    // request and outlive the refusal.
    expect(app.store("loggedIn")).toBe("0");
    expect(app.store("mobile")).toBe("0912");
    expect(app.platform.credentials.saved).toBe("pw");
    expect(app.el<HTMLInputElement>("login-password").value).toBe("pw");
  });

  it.each([
    [
      "no reply",
      (r: { fail(): void }) => {
        r.fail();
      },
    ],
    [
      "HTTP 500 with a message",
      (r: { reply(j: unknown, s?: number): void }) => {
        // The body claims success, but the HTTP status decides first, so neither the success nor
        // "boom" may have any effect.
        r.reply({ status: "success", message: "boom" }, 500);
      },
    ],
  ])(
    "on transport failure (%s) toasts the fixed text, in the screen's language, and changes nothing",
    async (_name, answer) => {
      const app = await typed("0912", "pw");
      const request = app.platform.http.last("login.php");
      // Fails with a clear message if the press sent nothing, and narrows the type for `answer`.
      if (!request) throw new Error("not sent");
      answer(request);
      await app.settle();
      expect(app.toasts()).toEqual([TRANSPORT]);
      const english = await typed("0912", "pw", "2");
      const again = english.platform.http.last("login.php");
      if (!again) throw new Error("not sent");
      answer(again);
      await english.settle();
      expect(english.toasts()).toEqual(["Connection error!"]);
      // `app` is still the Persian run, so these last checks are about the first failure, not the
      // English one.
      expect(app.store("loggedIn")).toBe("0");
      expect(app.screen).toBe("index");
    },
  );

  it("sends one request per press; the first success moves on", async () => {
    const app = await typed("0912", "pw");
    // The button stays enabled while a request is pending, so a second press sends a second
    // request.
    app.el("doLoginBtn").click();
    await app.settle();
    const logins = app.platform.http.requests.filter((r) => r.url.endsWith("login.php"));
    expect(logins).toHaveLength(2);
    logins[1]?.reply({ status: "success" });
    await app.settle();
    // The older request is answered after the screen has been left; its refusal must not raise a
    // toast on main.
    logins[0]?.reply({ status: "fail", message: "late" });
    await app.settle();
    expect(app.screen).toBe("main");
    expect(app.toasts()).toEqual([]);
  });
});

describe("focus rule", () => {
  it("passes the focus through fakeinput whenever a field loses it", async () => {
    const app = await startApp();
    const fake = app.el<HTMLInputElement>("fakeinput");
    const focused: string[] = [];
    // Attached after the start, so only the events caused by the loop below are recorded.
    fake.addEventListener("focus", () => focused.push("focus"));
    fake.addEventListener("blur", () => focused.push("blur"));
    for (const id of ["login-mobile", "login-password"]) {
      const input = app.el<HTMLInputElement>(id);
      input.focus();
      // Leaving a field runs `passFocus`, which focuses and blurs `fakeinput` once. Two fields
      // therefore give two pairs, four events.
      input.blur();
    }
    expect(focused).toEqual(["focus", "blur", "focus", "blur"]);
    expect(fake.value).toBe("");
  });
});

describe("links", () => {
  it.each([
    ["registerBtn", "register"],
    ["homePageBtn", "main"],
  ])("%s goes to %s", async (id, screen) => {
    const app = await startApp();
    app.el(id).click();
    await app.settle();
    expect(app.screen).toBe(screen);
    // The start screen is the entry "", and a press adds exactly one entry.
    expect(app.platform.history.entries).toEqual(["", screen]);
  });
});
