/*
 * Runs the listing detail in a started app and checks what a tap on its chat button leads to for a
 * visitor, for a member, and for a member the service refuses. Each test opens the listing through
 * one helper, taps, lets pending work settle, and then answers the waiting request by its path.
 * The outcome is read from toasts, the current screen, stored values and the button's own state.
 */
import { describe, expect, it } from "vitest";
import {
  IOS_MEMBER,
  PASS_THROUGH,
  answer,
  ok,
  summary,
} from "../conversations/conversationFixtures.js";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";

async function openListing(options: AppOptions = {}): Promise<TestApp> {
  // The route is set after the spread, so a caller cannot change it, while stores merge key by
  // key: passing only a language keeps module 3 and listing 40.
  const app = await startApp({
    ...options,
    route: "showAd",
    store: { showAdModuleNumber: "3", showAdAdID: "40", ...options.store },
  });
  await answer(app, "app-api-ad.php", ok({ ad: { caption: "دوچرخه" } }));
  return app;
}

const chat = (app: TestApp) => app.el<HTMLButtonElement>("chatBtn");

describe("the detail's chat with the advertiser", () => {
  it("sends a visitor to sign in, and back to the listing afterwards", async () => {
    const app = await openListing({ store: { language: "2" } });
    expect(chat(app).textContent.trim()).toBe("Chat with the advertiser");
    chat(app).click();
    await app.settle();
    expect(app.toasts()).toEqual(["Sign in to chat with the advertiser."]);
    expect(app.screen).toBe("index");
    // The visitor's branch returns before it asks the service for anything.
    expect(app.paths().filter((path) => path.startsWith("conversations/"))).toEqual([]);

    app.el<HTMLInputElement>("login-mobile").value = "09121234567";
    app.el<HTMLInputElement>("login-password").value = "secret";
    app.el("doLoginBtn").click();
    await answer(app, "login.php", { status: "success" });
    expect(app.screen).toBe("showAd");
    expect(app.store("returnAfterSignIn")).toBeNull();
    // The listing's id has to outlive the sign-in, or the detail would have nothing to reopen.
    expect(app.store("showAdAdID")).toBe("40");
  });

  it("opens a member's conversation about the listing, with one request for one tap", async () => {
    const app = await openListing(IOS_MEMBER);
    expect(chat(app).textContent.trim()).toBe("گفت‌وگو با آگهی‌دهنده");
    chat(app).click();
    // The first tap disables the button until the reply is in, so this one starts nothing.
    chat(app).click();
    await app.settle();
    const starts = app.platform.http.requests.filter((r) => r.url.endsWith("conversations/start"));
    expect(starts.map((request) => request.fields)).toEqual([
      [...PASS_THROUGH, ["mn", "3"], ["ai", "40"]],
    ]);
    await answer(app, "conversations/start", ok({ conversation: summary({ id: 12 }) }));
    // The id arrives as the number 12 and is stored as text.
    expect([app.screen, app.store("conversationId")]).toEqual(["conversation", "12"]);
  });

  it.each([
    ["OWN_LISTING", "این آگهی خودتان است.", true],
    ["TOO_MANY_CONVERSATIONS", "گفت‌وگوهای تازه‌ی شما بیش از اندازه است. یک ساعت دیگر.", false],
  ])("shows the refusal %s as the service words it", async (code, message, hides) => {
    const app = await openListing(IOS_MEMBER);
    chat(app).click();
    await app.settle();
    await answer(app, "conversations/start", { success: false, code, message });
    expect(app.toasts()).toEqual([message]);
    expect(app.screen).toBe("showAd");
    expect(chat(app).hidden).toBe(hides);
    // Either refusal enables the button again, because that happens before the reply is looked at.
    expect(chat(app).disabled).toBe(false);
  });
});
