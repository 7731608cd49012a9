/*
 * Drives the session check and silent re-login through a whole app started on a fake platform.
 * Each test starts the app on a route with chosen stores and credentials, then settles the waiting
 * HTTP requests one by one and looks at the screen, the overlay, the toasts, the stores and the
 * list of requests sent. The order of answers matters: `login.php` is asked only after the check
 * has been answered with something other than success. The groups cover guarded screens, the login
 * screen, requests a screen sends for its member, and the buttons offered after a transport
 * failure.
 */
import { describe, expect, it } from "vitest";
import { startApp, type TestApp } from "../testing/startApp.js";
import { basicScreen } from "./basicScreen.js";
import { loadScreen } from "./screenLoader.js";
import type { ScreenName } from "./screenNames.js";

type Answer = { reply: unknown; status?: number } | "fail";

async function answer(app: TestApp, path: string, with_: Answer) {
  // The latest request to the path is the one answered. A missing or already settled one throws,
  // so a test also proves here that the app really asked, or asked again.
  const request = app.platform.http.last(path);
  if (!request || request.settled) throw new Error(`${path} is not waiting`);
  // "fail" stands for a request that got no reply at all; a refusal by the service goes through
  // `reply` instead.
  if (with_ === "fail") request.fail();
  else request.reply(with_.reply, with_.status);
  await app.settle();
}

const alive = { reply: { status: "success" } };
/**
 * Serves as the refusal of both the check and the re-login: in either place it is simply a reply
 * that is not a success.
 */
const gone = { reply: { status: "error", message: "expired" } };

describe("guarded variant", () => {
  // Keys given by a test win over the defaults. To start without a saved password a test must pass
  // null, since undefined would bring back "pw".
  const start = (store: Record<string, string> = {}, password: string | null = "pw") =>
    startApp({ route: "profile", store: { mobile: "0912", language: "2", ...store }, password });

  it("a live session uncovers the screen and sends no re-login", async () => {
    const app = await start({}, null);
    expect(app.overlayHidden).toBe(false);
    await answer(app, "app-api-checkSession.php", alive);
    expect(app.overlayHidden).toBe(true);
    expect(app.paths()).toEqual(["app-api-checkSession.php"]);
    // A live check writes nothing to the stores; `loggedIn` is set to "1" only by an accepted
    // re-login.
    expect(app.store("loggedIn")).toBeNull();
  });

  // Near misses of a live reply: the wrong case, `success` in place of `status`, an empty array
  // and a bare string. None counts as alive, and none may break the check, so each must lead to
  // `login.php`.
  it.each([{ status: "SUCCESS" }, { success: true }, [], "x"])(
    "a check answered %j renews with the saved credentials",
    async (reply) => {
      const app = await start();
      await answer(app, "app-api-checkSession.php", { reply });
      // Compared as a list of pairs, so the order of the fields is fixed along with their values.
      expect(app.platform.http.last("login.php")?.fields).toEqual([
        ["a", "1"],
        ["mobile", "0912"],
        ["password", "pw"],
      ]);
      await answer(app, "login.php", alive);
      expect(app.overlayHidden).toBe(true);
      expect(app.store("loggedIn")).toBe("1");
      expect(app.screen).toBe("profile");
    },
  );

  it("a refused re-login removes password and loggedIn, keeps mobile and language, and leads to index", async () => {
    const app = await start({ loggedIn: "1" });
    await answer(app, "app-api-checkSession.php", gone);
    await answer(app, "login.php", { reply: { status: "fail", message: "bad password" } });
    expect(app.screen).toBe("index");
    expect(app.store("loggedIn")).toBeNull();
    expect(app.platform.credentials.saved).toBeNull();
    // The mobile outlives the refusal because the login form is filled from it.
    expect(app.store("mobile")).toBe("0912");
    // The English label shows that the stored language "2" survived as well.
    expect(app.el("doLoginBtn").textContent).toBe("Sign In");
    // The refusal's own message, "bad password", is not toasted; going to `index` is the whole
    // answer.
    expect(app.toasts()).toEqual([]);
  });

  it("someone who never signed in is re-logged with empty fields and ends on index", async () => {
    const app = await startApp({ route: "addNewAd" });
    await answer(app, "app-api-checkSession.php", gone);
    // Missing credentials are sent as empty strings, not left out, and the service's refusal then
    // decides where the user ends.
    expect(app.platform.http.last("login.php")?.fields).toEqual([
      ["a", "1"],
      ["mobile", ""],
      ["password", ""],
    ]);
    await answer(app, "login.php", gone);
    expect(app.screen).toBe("index");
  });

  // A row holds a label, the answers in the order they are given, and the expected toast. In the
  // HTTP 500 row the body says success, yet the status alone makes it a transport failure, so the
  // body does not count.
  it.each([
    // In English, as this screen is shown.
    ["check", [["app-api-checkSession.php", "fail"]], "Connection error (3)!"],
    [
      "check with HTTP 500",
      [["app-api-checkSession.php", { reply: { status: "success" }, status: 500 }]],
      "Connection error (3)!",
    ],
    [
      "re-login",
      [
        ["app-api-checkSession.php", gone],
        ["login.php", "fail"],
      ],
      "Connection error (2)!",
    ],
  ] as const)(
    "a transport failure of the %s toasts and leaves everything covered",
    async (_n, steps, text) => {
      const app = await start({ loggedIn: "1" });
      for (const [path, with_] of steps) await answer(app, path, with_);
      expect(app.toasts()).toEqual([text]);
      expect(app.overlayHidden).toBe(false);
      expect(app.screen).toBe("profile");
      // A transport failure says nothing about the member, so unlike a refusal it must leave
      // `loggedIn` and the password alone.
      expect(app.store("loggedIn")).toBe("1");
      expect(app.platform.credentials.saved).toBe("pw");
      // As many requests as steps means no retry by itself: one after a failed check, two after a
      // failed re-login.
      expect(app.paths()).toHaveLength(steps.length);
    },
  );
});

describe("login-screen variant", () => {
  const start = () => startApp({ store: { loggedIn: "1", mobile: "0912" }, password: "pw" });

  it("a live session goes to main without showing the form", async () => {
    const app = await start();
    expect(app.overlayHidden).toBe(false);
    await answer(app, "app-api-checkSession.php", alive);
    expect(app.screen).toBe("main");
    expect(app.store("loggedIn")).toBe("1");
  });

  it("a renewed session goes to main", async () => {
    // No mobile or password is stored, so the way to `main` rests on the service's reply alone.
    const app = await startApp({ store: { loggedIn: "1" } });
    await answer(app, "app-api-checkSession.php", gone);
    await answer(app, "login.php", alive);
    expect(app.screen).toBe("main");
  });

  it("a refusal fills the mobile, uncovers the form, and the next start asks nothing", async () => {
    const app = await start();
    await answer(app, "app-api-checkSession.php", gone);
    await answer(app, "login.php", gone);
    expect(app.screen).toBe("index");
    expect(app.overlayHidden).toBe(true);
    expect(app.el<HTMLInputElement>("login-mobile").value).toBe("0912");
    expect(app.el<HTMLInputElement>("login-password").value).toBe("");
    expect(app.store("loggedIn")).toBeNull();
    expect(app.store("mobile")).toBe("0912");
    expect(app.platform.credentials.saved).toBeNull();
    expect(app.toasts()).toEqual([]);

    // Changing the language starts the screen anew. With `loggedIn` removed by the refusal, that
    // start sends no check, and the count stays at two: the first check and its re-login.
    app.el("toggleLanguage").click();
    await app.settle();
    expect(app.overlayHidden).toBe(true);
    expect(app.paths()).toHaveLength(2);
  });

  // No language is stored, so the texts are Persian. A failed check has no number on this screen,
  // where guarded screens show (3); a failed re-login shows (2) on both.
  it.each([
    [[["app-api-checkSession.php", "fail"]], "خطا در برقراری ارتباط!"],
    [
      [
        ["app-api-checkSession.php", gone],
        ["login.php", "fail"],
      ],
      "خطا(2) در برقراری ارتباط!",
    ],
  ] as const)("transport failures keep the overlay (%#)", async (steps, text) => {
    const app = await start();
    for (const [path, with_] of steps) await answer(app, path, with_);
    expect(app.toasts()).toEqual([text]);
    expect(app.overlayHidden).toBe(false);
    expect(app.screen).toBe("index");
  });
});

describe("member requests after a silent re-login", () => {
  // A guarded screen whose own request shows the member's name. Its start leaves the session
  // keeper out: the host starts it after the screen's own steps.
  const memberScreen = (keeperFirst: boolean) =>
    basicScreen({
      markup: '<p id="who"></p>',
      english: {},
      access: "guarded",
      steps: (context) => ({
        start() {
          // Called ahead of the member request, this puts the check first in the list of requests;
          // otherwise the host's own call comes after it.
          if (keeperFirst) context.checkSession();
          context.memberRequests.start((deliver) => {
            deliver(context.service.postMemberForm("profile/businesses"), (result) => {
              const who = context.byId("who");
              who.textContent = result.ok ? JSON.stringify(result.reply) : "transport";
            });
          });
        },
      }),
    });
  // Only `myAdsList` is replaced; other screens come from the real loader.
  const loader = (name: ScreenName) =>
    name === "myAdsList" ? Promise.resolve(memberScreen(false)) : loadScreen(name);

  it("a screen may start the keeper before its own requests, and it runs once", async () => {
    const app = await startApp({
      route: "myAdsList",
      loader: (name) =>
        name === "myAdsList" ? Promise.resolve(memberScreen(true)) : loadScreen(name),
    });
    // The host starts the keeper too once the steps are done, so without the run-once rule a
    // second check would stand at the end of this list.
    expect(app.paths()).toEqual(["app-api-checkSession.php", "profile/businesses"]);
  });

  it("sends the screen's requests once more and shows only the repeated replies", async () => {
    const app = await startApp({
      route: "myAdsList",
      loader,
      store: { mobile: "0912" },
      password: "pw",
    });
    expect(app.paths()).toEqual(["profile/businesses", "app-api-checkSession.php"]);
    // Kept by reference and left unanswered, because after the repeat the path's latest request is
    // the new one.
    const first = app.platform.http.requests[0];
    await answer(app, "app-api-checkSession.php", gone);
    await answer(app, "login.php", alive);
    expect(app.paths()).toEqual([
      "profile/businesses",
      "app-api-checkSession.php",
      "login.php",
      "profile/businesses",
    ]);
    // Index 3 is the repeat, after the first request (0), the check (1) and the re-login (2). It
    // is answered before the first request, whose late refusal must then be dropped rather than
    // overwrite the member's data.
    app.platform.http.requests[3]?.reply({ success: true, userAds: [1] });
    await app.settle();
    first?.reply({ success: false, message: "not signed in" });
    await app.settle();
    expect(app.el("who").textContent).toBe('{"success":true,"userAds":[1]}');
  });

  it("never shows a refused first reply that arrives before the re-login is accepted", async () => {
    const app = await startApp({
      route: "myAdsList",
      loader,
      store: { mobile: "0912" },
      password: "pw",
    });
    app.platform.http.requests[0]?.reply({ success: false, message: "not signed in" });
    await app.settle();
    await answer(app, "app-api-checkSession.php", gone);
    // The refusal has arrived but is held back while the session is in doubt; once the re-login is
    // accepted, it is replaced by the repeat's reply.
    expect(app.el("who").textContent).toBe("");
    await answer(app, "login.php", alive);
    app.platform.http.requests[3]?.reply({ success: true, userAds: [2] });
    await app.settle();
    expect(app.el("who").textContent).toBe('{"success":true,"userAds":[2]}');
    expect(app.toasts()).toEqual([]);
  });

  it("shows the first replies when the session check cannot be made", async () => {
    const app = await startApp({ route: "myAdsList", loader });
    app.platform.http.requests[0]?.reply({ success: true, userAds: [3] });
    await app.settle();
    // Even a good reply waits for the outcome of the check.
    expect(app.el("who").textContent).toBe("");
    // Index 1 is the check. Its failure releases the held reply, since no re-login will follow to
    // repeat the request.
    app.platform.http.requests[1]?.fail();
    await app.settle();
    expect(app.el("who").textContent).toBe('{"success":true,"userAds":[3]}');
  });

  it("does not repeat them when the session was alive", async () => {
    const app = await startApp({ route: "myAdsList", loader });
    app.platform.http.requests[0]?.reply({ success: true, userAds: [] });
    await answer(app, "app-api-checkSession.php", alive);
    // Two requests in all: a live session means the first reply was already the member's, so it is
    // released as it stands.
    expect(app.paths()).toEqual(["profile/businesses", "app-api-checkSession.php"]);
    expect(app.el("who").textContent).toBe('{"success":true,"userAds":[]}');
  });
});

describe("the way out of a start that failed on transport", () => {
  // Gives id and label of each button in document order; an empty list means no way out is
  // offered.
  const wayOut = (app: TestApp) =>
    [...app.container.querySelectorAll("#loadingDevice button")].map((b) => [b.id, b.textContent]);

  it.each([
    ["check", [["app-api-checkSession.php", "fail"]], "1", ["تلاش دوباره", "بازگشت"]],
    [
      "re-login",
      [
        ["app-api-checkSession.php", gone],
        ["login.php", "fail"],
      ],
      "2",
      ["Try again", "Back"],
    ],
  ] as const)(
    "after the %s fails the overlay stays and offers try again and back",
    async (_n, steps, language, [retry, back]) => {
      const app = await startApp({ route: "contactUs", store: { language } });
      // Nothing is offered while the check is still out, only after it has failed.
      expect(wayOut(app)).toEqual([]);
      for (const [path, with_] of steps) await answer(app, path, with_);
      expect(app.overlayHidden).toBe(false);
      expect(wayOut(app)).toEqual([
        ["wayOutRetry", retry],
        ["wayOutBack", back],
      ]);
      // The overlay still covers the screen, but its spinner goes, as nothing is being waited for.
      expect(app.container.querySelector(".loading-spinner")).toBeNull();
    },
  );

  it("back from a screen entered from main steps back to main", async () => {
    const app = await startApp({ route: "main" });
    app.container.querySelector<HTMLElement>('[data-nav="profile"]')?.click();
    await app.settle();
    await answer(app, "app-api-checkSession.php", "fail");
    app.el("wayOutBack").click();
    await app.settle();
    expect(app.screen).toBe("main");
    // Index 0 is the entry of `main`, so the button moved back through the history.
    expect(app.platform.history.index).toBe(0);
  });

  it("back from a form in edit mode goes where its back pair goes", async () => {
    // A stored `modifyAdID` puts the form in edit mode, where back leads to the list of own ads.
    const app = await startApp({ route: "ad-hiring-form", store: { modifyAdID: "42" } });
    await answer(app, "app-api-checkSession.php", "fail");
    app.el("wayOutBack").click();
    await app.settle();
    expect(app.screen).toBe("myAdsList");
  });

  it("back from a screen opened by its address starts over at index", async () => {
    const app = await startApp({ route: "profile" });
    await answer(app, "app-api-checkSession.php", "fail");
    app.el("wayOutBack").click();
    await app.settle();
    expect(app.screen).toBe("index");
    // The single entry shows that `index` took the place of `profile` instead of being added after
    // it.
    expect(app.platform.history.entries).toEqual(["index"]);
  });

  it("try again starts the screen anew, in place, and asks the service again", async () => {
    const app = await startApp({ route: "main" });
    app.container.querySelector<HTMLElement>('[data-nav="profile"]')?.click();
    await app.settle();
    await answer(app, "app-api-checkSession.php", "fail");
    app.el("wayOutRetry").click();
    await app.settle();
    expect(app.screen).toBe("profile");
    // The same two entries as before the retry: a fresh start adds none.
    expect(app.platform.history.entries).toEqual(["main", "profile"]);
    expect(app.paths().slice(-2)).toEqual(["app-api-checkSession.php", "app-api-checkSession.php"]);
    // The new start clears the buttons and keeps the screen covered until its own check is
    // answered.
    expect(wayOut(app)).toEqual([]);
    expect(app.overlayHidden).toBe(false);
    await answer(app, "app-api-checkSession.php", alive);
    expect(app.overlayHidden).toBe(true);
  });

  it("index, with no back pair, offers only try again", async () => {
    const app = await startApp({ store: { loggedIn: "1" } });
    await answer(app, "app-api-checkSession.php", "fail");
    expect(wayOut(app)).toEqual([["wayOutRetry", "تلاش دوباره"]]);
    app.el("wayOutRetry").click();
    await app.settle();
    // This would throw if the retry had sent no new check, as the earlier one is already settled.
    await answer(app, "app-api-checkSession.php", alive);
    expect(app.screen).toBe("main");
  });
});
