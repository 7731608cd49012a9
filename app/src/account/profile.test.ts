/*
 * Exercises the member's menu and the sign-out in an app started directly on `profile`. The screen
 * is guarded, so `openProfile` first answers the session check and only then hands the app to a
 * case. The cases press an entry and look at the stored values and the screen reached; the
 * sign-out cases also choose the reply, because whether it decodes decides if the device forgets
 * the member.
 */
import { describe, expect, it } from "vitest";
import type { FakeRequest } from "../platform/fake/fakePlatform.js";
import { startApp, type AppOptions } from "../testing/startApp.js";

const TRANSPORT = "خطا در برقراری ارتباط!";
/**
 * Also the expected content of the whole store after a failed sign-out, so a key added here is
 * checked there too.
 */
const SIGNED_IN = { loggedIn: "1", mobile: "09121234567" };

/** `profile` with a live session, its menu uncovered. */
async function openProfile(options: AppOptions = {}) {
  // `store` comes after the spread on purpose: the options may replace route and password, but
  // their store is merged over the signed-in values instead of replacing them.
  const app = await startApp({
    route: "profile",
    password: "pw",
    ...options,
    store: { ...SIGNED_IN, ...options.store },
  });
  // The overlay lifts only once this reply is in, which is why the helper checks it before
  // returning.
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  await app.settle();
  expect(app.overlayHidden).toBe(true);
  return app;
}

describe("profile menu", () => {
  it.each([
    ["lang_myBusinesses", "1"],
    ["lang_myRealStates", "2"],
    ["lang_myUsedStuff", "3"],
    ["lang_myHirings", "4"],
  ])("the entry %s stores %j for the own listings and opens them", async (label, number) => {
    // The old "9" makes sure the number found afterwards was written by the press.
    const app = await openProfile({ store: { myAdsListModuleNumber: "9" } });
    app.el(label).click();
    await app.settle();
    expect(app.store("myAdsListModuleNumber")).toBe(number);
    expect(app.screen).toBe("myAdsList");
  });

  it.each([
    ["lang_creditCard", "creditCard"],
    ["lang_contactUs", "contactUs"],
    ["lang_changePassword", "changePassword"],
  ])("the entry %s leads to %s", async (label, screen) => {
    const app = await openProfile();
    app.el(label).click();
    await app.settle();
    expect(app.screen).toBe(screen);
  });

  it("in English shows only the Persian button, whose press comes back in Persian", async () => {
    const app = await openProfile({ store: { language: "2" } });
    expect(app.el("lang_profile").textContent).toBe("Profile");
    expect(app.el("lang_myRealStates").textContent).toBe("My Real Estate Ads");
    expect(app.el("logoutBtn").textContent.trim()).toBe("Sign Out");
    // The markup starts with the English button showing; `handleLANG` swaps the two only when the
    // language is English.
    expect([app.el("englishBtn").hidden, app.el("farsiBtn").hidden]).toEqual([true, false]);
    app.el("farsiBtn").click();
    await app.settle();
    expect(app.store("language")).toBe("1");
    expect(app.screen).toBe("profile");
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    // The press opened `profile` afresh, and in Persian the swap is skipped, so the buttons are
    // back in their first state.
    expect([app.el("englishBtn").hidden, app.el("farsiBtn").hidden]).toEqual([false, true]);
    // Started again, session check included.
    expect(app.paths().filter((path) => path === "app-api-checkSession.php")).toHaveLength(2);
  });

  it("the English button stores 2", async () => {
    const app = await openProfile();
    app.el("englishBtn").click();
    await app.settle();
    expect(app.store("language")).toBe("2");
    expect(app.el("farsiBtn").hidden).toBe(false);
  });
});

describe("sign-out", () => {
  // The content of the reply plays no part: even a refusal or an empty list ends the sign-in on
  // the device, as long as it could be decoded.
  it.each([
    ["success", { status: "success" }],
    ["a refusal", { status: "fail", message: "not signed in" }],
    ["an empty object", {}],
    ["a list", []],
  ])(
    "any reply that decodes (%s) removes the three sign-in items and leads to index",
    async (_name, reply) => {
      const app = await openProfile({
        platformName: "iOS",
        // Messages written but not yet sent are the member's: they go with the sign-out.
        store: {
          language: "2",
          myAdsListModuleNumber: "3",
          conversationOutbox: '[{"ci":"5","cid":"a1","text":"سلام","picture":"","at":""}]',
        },
      });
      app.el("logoutBtn").click();
      await app.settle();
      const request = app.platform.http.last("logout");
      // No saved credentials travel, not even on iOS.
      expect(request?.fields).toEqual([["a", "1"]]);
      request?.reply(reply);
      await app.settle();
      expect(app.screen).toBe("index");
      // Compared as a whole: `loggedIn`, `mobile` and the outbox are gone, while the language and
      // the listing number stay.
      expect(app.platform.localStore.entries()).toEqual({
        language: "2",
        myAdsListModuleNumber: "3",
      });
      expect(app.platform.credentials.saved).toBeNull();
      // An empty field shows that the former member's number is not offered to the next person
      // signing in.
      expect(app.el<HTMLInputElement>("login-mobile").value).toBe("");
      expect(app.el("doLoginBtn").textContent).toBe("Sign In");
      expect(app.toasts()).toEqual([]);
    },
  );

  // In all three cases the service gave no usable answer. The 502 carries a success body, which
  // must not count.
  it.each([
    [
      "no reply",
      (r: FakeRequest) => {
        r.fail();
      },
    ],
    [
      "HTTP 502",
      (r: FakeRequest) => {
        r.reply({ status: "success" }, 502);
      },
    ],
    [
      "a body that is not JSON",
      (r: FakeRequest) => {
        r.replyText("<html>bye</html>");
      },
    ],
  ])(
    "a transport failure (%s) keeps the member signed in, says so, and stays",
    async (_name, fail) => {
      const app = await openProfile();
      app.el("logoutBtn").click();
      await app.settle();
      const request = app.platform.http.last("logout");
      if (!request) throw new Error("logout not sent");
      fail(request);
      await app.settle();
      expect(app.toasts()).toEqual([TRANSPORT]);
      expect(app.screen).toBe("profile");
      // Nothing may be removed before the reply is known, so store and password are exactly as at
      // the start.
      expect(app.platform.localStore.entries()).toEqual(SIGNED_IN);
      expect(app.platform.credentials.saved).toBe("pw");
      // The member can try again.
      app.el("logoutBtn").click();
      await app.settle();
      // `last` now finds the request of the second press; the first one has already been answered.
      app.platform.http.last("logout")?.reply({ status: "success" });
      await app.settle();
      expect(app.screen).toBe("index");
    },
  );
});
