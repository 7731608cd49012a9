/*
 * Runs the conversations screen and the unread badge of the bottom menu inside a whole app started
 * by `startApp`, on a test platform whose replies, timers and push answers the tests supply. A
 * test clicks or advances the timers, replies to the request this causes, then reads the rendered
 * page, the stores or the recorded requests. Replies must follow the requests they belong to, so
 * the session check and the list are answered before rows are read. The second group follows the
 * unread count across screens, where a timer rather than a click starts the request.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import { IOS_MEMBER, PASS_THROUGH, answer, ok, summary } from "./conversationFixtures.js";

/**
 * Conversations 6 and 8 share listing 41 in the advertiser role and so belong in one group, though
 * 7 stands between them here. The entries also cover a picture without text, a missing Latin
 * caption, a sold listing and an empty name.
 */
const LIST = [
  summary({
    unread: 2,
    last: { text: "<i>فردا</i> خوب است", picture: false, mine: false, at: "2027-01-03T09:00:00Z" },
  }),
  summary({
    id: 6,
    ai: 41,
    caption: "آپارتمان ۸۰ متری",
    captionLatin: "",
    role: "advertiser",
    otherName: "علی",
    last: { text: "", picture: true, mine: true, at: "2027-01-02T09:00:00Z" },
  }),
  summary({ id: 7, ai: 42, caption: "میز", listing: "sold", otherName: "" }),
  summary({ id: 8, ai: 41, caption: "آپارتمان ۸۰ متری", role: "advertiser", otherName: "مینا" }),
];

/**
 * Answers both requests the screen makes on opening, so callers get a drawn list. The reply says 2
 * unread whatever conversations are passed in, even none.
 */
async function openList(
  conversations: unknown[] = LIST,
  options: AppOptions = IOS_MEMBER,
): Promise<TestApp> {
  const app = await startApp({ ...options, route: "conversations" });
  await answer(app, "app-api-checkSession.php", { status: "success" });
  await answer(app, "conversations/list", ok({ conversations, unread: 2, smsAlerts: true }));
  return app;
}

/**
 * One row gives five texts in a fixed order. A part that is absent reads as "", the same as one
 * that is there but empty.
 */
const rowTexts = (app: TestApp) =>
  [...app.container.querySelectorAll(".conversation-row")].map((row) =>
    [
      ".conversation-caption",
      ".conversation-listing-mark",
      ".conversation-name",
      ".conversation-last",
      ".conversation-unread",
    ].map((part) => row.querySelector(part)?.textContent ?? ""),
  );

describe("the conversations screen", () => {
  it("lists a buyer's conversations with their listing, an advertiser's under each listing", async () => {
    const app = await openList();
    expect(app.platform.http.last("conversations/list")?.fields).toEqual(PASS_THROUGH);
    // The rows come out as 5, 6, 8, 7: conversation 8 moves up to join 6 under their listing.
    // Those two have no caption of their own, since the group's heading carries it.
    expect(rowTexts(app)).toEqual([
      ["دوچرخه کوهستان", "", "سارا", "<i>فردا</i> خوب است", "۲"],
      ["", "", "علی", "شما: تصویر", ""],
      ["", "", "مینا", "", ""],
      ["میز", "فروخته شد", "کاربر", "", ""],
    ]);
    const groups = app.container.querySelectorAll(".conversation-group");
    expect([...groups].map((group) => group.querySelector("h2")?.textContent)).toEqual([
      "آپارتمان ۸۰ متری",
    ]);
    // The `<i>` in the message must stay visible as characters, so no element may come of it.
    expect(app.container.querySelector(".conversation-last i")).toBeNull();
    // 3 January 2027 is 13 Dey 1405 in the Persian calendar.
    expect(app.container.querySelector(".conversation-time time")?.textContent).toBe("۱۳ دی ۱۴۰۵");
    expect(app.container.querySelector(".conversation-unread")?.getAttribute("aria-label")).toBe(
      "۲ خوانده‌نشده",
    );
    expect(app.el<HTMLInputElement>("smsAlerts").checked).toBe(true);

    // The first open button belongs to conversation 5, whose id is then expected in the store as a
    // string.
    app.container.querySelector<HTMLButtonElement>(".conversation-open")?.click();
    await app.settle();
    expect([app.screen, app.store("conversationId")]).toEqual(["conversation", "5"]);
  });

  it("in English, with the Latin title where there is one", async () => {
    const app = await openList(LIST, {
      ...IOS_MEMBER,
      store: { ...IOS_MEMBER.store, language: "2" },
    });
    expect(rowTexts(app)[0]?.slice(0, 3)).toEqual(["Mountain bike", "", "سارا"]);
    expect(rowTexts(app)[1]?.[3]).toBe("You: Picture");
    expect(app.el("lang_smsAlerts").textContent).toBe("SMS for unread messages");
    expect(app.container.querySelector(".conversation-time time")?.textContent).toBe("3 Jan 2027");
  });

  it("deletes and blocks once the service has, and a listing goes with its last conversation", async () => {
    const app = await openList();
    // Looks the buttons up anew on each call, so rows already dropped are not found. Index 0
    // deletes and index 1 blocks.
    const tools = (ci: string) =>
      app.container.querySelectorAll<HTMLButtonElement>(`[data-ci="${ci}"] .conversation-tool`);
    tools("6")[0]?.click();
    await answer(app, "conversations/delete", {
      success: false,
      code: "NOT_FOUND",
      message: "موردی یافت نشد.",
    });
    // A refused delete leaves all four rows, and the same button can then be pressed again.
    expect(rowTexts(app)).toHaveLength(4);
    tools("6")[0]?.click();
    await answer(app, "conversations/delete", ok());
    expect(app.platform.http.last("conversations/delete")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ci", "6"],
    ]);
    // With 6 gone, 8 is the last row under listing 41, so blocking it must take the heading away
    // too.
    tools("8")[1]?.click();
    await answer(app, "conversations/block", ok());
    expect(app.container.querySelector(".conversation-group")).toBeNull();
    expect(tools("5")[1]?.getAttribute("aria-label")).toBe("مسدود کردن سارا");
    tools("5")[0]?.click();
    await answer(app, "conversations/delete", ok());
    // Conversation 7 is the only one left, so its removal brings up the text for an empty list.
    tools("7")[0]?.click();
    await answer(app, "conversations/delete", ok());
    expect(app.container.querySelector(".conversations-empty")?.textContent).toContain(
      "هنوز گفت‌وگویی ندارید",
    );
  });

  it("turns the SMS alerts off, and back when the service could not be reached", async () => {
    const app = await openList([]);
    const sms = app.el<HTMLInputElement>("smsAlerts");
    // Setting `checked` from code fires no event, so the change is dispatched by hand.
    sms.checked = false;
    sms.dispatchEvent(new Event("change"));
    await app.settle();
    expect(app.platform.http.last("conversations/alerts")?.fields).toEqual([
      ...PASS_THROUGH,
      ["sms", "0"],
    ]);
    // This time the request fails without a reply, and the switch must return to on, its state
    // before the change.
    app.platform.http.last("conversations/alerts")?.fail();
    await app.settle();
    expect(sms.checked).toBe(true);
    expect(app.toasts()).toEqual(["خطا در برقراری ارتباط!"]);
  });

  it("hands the phone's push token to the service where the settings turn push on, once per token", async () => {
    const off = await startApp({ ...IOS_MEMBER, route: "conversations" });
    expect(off.platform.push.calls).toBe(0);
    // Starts on the profile screen so that the conversations screen can be entered twice within
    // one app.
    const app = await startApp({
      ...IOS_MEMBER,
      route: "profile",
      config: { pushNotifications: true },
    });
    app.platform.push.answer = { outcome: "registered", token: "tok-1", platform: "ios" };
    // Ends back on the profile screen, where the link for the next visit is.
    const visit = async () => {
      app.container.querySelector<HTMLAnchorElement>('a[href="#/conversations"]')?.click();
      await app.settle();
      expect(app.screen).toBe("conversations");
      app.el("backBtn").click();
      await app.settle();
    };
    await visit();
    expect(app.platform.http.last("push/register")?.fields).toEqual([
      ...PASS_THROUGH,
      ["token", "tok-1"],
      ["platform", "ios"],
    ]);
    // The token counts as handed over only after a successful reply, so this answer has to come
    // before the second visit.
    await answer(app, "push/register", ok());
    await visit();
    expect(app.paths().filter((path) => path === "push/register")).toHaveLength(1);
    // Both visits ask the platform for a token, but the second gets tok-1 again and sends nothing:
    // two calls, one request.
    expect(app.platform.push.calls).toBe(2);
  });
});

describe("the unread badge on the bottom menu", () => {
  // Gives null when the profile entry of the menu carries no badge.
  const badge = (app: TestApp) =>
    app.container.querySelector('.bottom-nav [data-nav="profile"] .nav-badge');

  it("asks a second after a screen's start, for a member only, and shows the count on every menu", async () => {
    const visitor = await startApp({ route: "favourites" });
    // Five seconds is well past the one-second wait, so a request for a visitor would have shown
    // up by now.
    visitor.platform.timers.advance(5000);
    await visitor.settle();
    expect(visitor.paths()).not.toContain("conversations/unread");

    const app = await startApp({ ...IOS_MEMBER, route: "categories" });
    expect(app.paths()).not.toContain("conversations/unread");
    app.platform.timers.advance(1000);
    await app.settle();
    expect(app.platform.http.last("conversations/unread")?.fields).toEqual(PASS_THROUGH);
    await answer(app, "conversations/unread", ok({ unread: 12 }));
    expect(badge(app)?.textContent).toBe("۱۲");
    expect(badge(app)?.getAttribute("aria-label")).toBe("۱۲ پیام خوانده‌نشده");

    // The next screen shows it at once, and does not ask again so soon.
    app.container.querySelector<HTMLAnchorElement>('[data-nav="search"]')?.click();
    await app.settle();
    expect(app.screen).toBe("search");
    expect(badge(app)?.textContent).toBe("۱۲");
    // Five more seconds on the second screen must add no request: the count of 12 is reused.
    app.platform.timers.advance(5000);
    await app.settle();
    expect(app.paths().filter((path) => path === "conversations/unread")).toHaveLength(1);
  });

  it("goes when the conversations list says none are unread", async () => {
    const app = await startApp({ ...IOS_MEMBER, route: "profile" });
    await answer(app, "app-api-checkSession.php", { status: "success" });
    app.platform.timers.advance(1000);
    await app.settle();
    // Puts up a badge of 3 first, so that its absence at the end shows a change.
    await answer(app, "conversations/unread", ok({ unread: 3 }));
    expect(badge(app)?.textContent).toBe("۳");
    app.container.querySelector<HTMLAnchorElement>('a[href="#/conversations"]')?.click();
    await app.settle();
    await answer(app, "app-api-checkSession.php", { status: "success" });
    // The list reply carries its own unread count, and its 0 replaces the 3 without another
    // request for the count.
    await answer(app, "conversations/list", ok({ conversations: [], unread: 0, smsAlerts: true }));
    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("profile");
    expect(badge(app)).toBeNull();
  });

  it("forgets the count at a sign-out, so the next member's is asked for", async () => {
    const app = await startApp({ ...IOS_MEMBER, route: "profile" });
    await answer(app, "app-api-checkSession.php", { status: "success" });
    app.platform.timers.advance(1000);
    await app.settle();
    await answer(app, "conversations/unread", ok({ unread: 4 }));
    app.el("logoutBtn").click();
    await answer(app, "logout", { status: "success" });
    app.el<HTMLInputElement>("login-mobile").value = "09127654321";
    app.el<HTMLInputElement>("login-password").value = "other";
    app.el("doLoginBtn").click();
    await answer(app, "login.php", { status: "success" });
    expect(app.screen).toBe("main");
    // Checked before the timers move on: the first member's 4 must be gone at once, not merely
    // replaced when the next count arrives.
    expect(badge(app)).toBeNull();
    app.platform.timers.advance(1000);
    await app.settle();
    // One request for each of the two members; a count kept over the sign-out would have left it
    // at one.
    expect(app.paths().filter((path) => path === "conversations/unread")).toHaveLength(2);
  });
});
