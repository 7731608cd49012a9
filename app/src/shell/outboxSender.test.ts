/*
 * Drives the whole app on a fake platform to check how kept messages are sent, retried, refused
 * and forgotten. Messages are put in the device's store before the start, and each test then plays
 * the service by answering or failing the requests in the order the app makes them. The results
 * are read from the outside: the requests made, the stored outbox and failed list, the bubbles and
 * the toasts. Order matters throughout, because a message stays on its way until its request is
 * answered or failed, and until then no other is sent.
 */
import { describe, expect, it } from "vitest";
import { IOS_MEMBER, answer, message, ok, summary } from "../conversations/conversationFixtures.js";
import { startApp, type TestApp } from "../testing/startApp.js";
import type { UnsentMessage } from "./conversationOutbox.js";

/**
 * Every message has the same `at`, so the order expected in the tests is that of the stored list.
 * The default text is built from the cid, the same way `sentCopy` builds it.
 */
const kept = (cid: string, ci = "5", text = `نوشته ${cid}`): UnsentMessage => ({
  ci,
  cid,
  text,
  picture: "",
  at: "2027-01-03T10:00:00Z",
});

/** A member on a screen that is no conversation, with messages kept from an earlier visit. */
function startWith(messages: UnsentMessage[], store: Record<string, string> = {}, route = "main") {
  // The caller's `store` is spread last, so a test can override the member's own values, as the
  // visitor test does with `loggedIn`.
  return startApp({
    ...IOS_MEMBER,
    route,
    store: {
      ...IOS_MEMBER.store,
      chatSafetyNoteSeen: "1",
      conversationOutbox: JSON.stringify(messages),
      ...store,
    },
  });
}

/**
 * The cid of each send request so far, answered or not, in the order made. A repeated cid
 * therefore means the message was sent again.
 */
const sends = (app: TestApp) =>
  app.platform.http.requests
    .filter((request) => request.url.endsWith("conversations/send"))
    .map((request) => request.fields.find(([name]) => name === "cid")?.[1]);

/**
 * A missing key reads as an empty list; tests that need the key itself gone ask `app.store` for
 * null.
 */
const outbox = (app: TestApp): unknown[] =>
  JSON.parse(app.store("conversationOutbox") ?? "[]") as unknown[];

/**
 * The service's success reply. `ci` is a number here, though the kept message holds it as text, so
 * a message for conversation "9" needs 9 passed in.
 */
const sentCopy = (cid: string, id: number, ci = 5) =>
  ok({ sent: message(id, { ci, cid, mine: true, text: `نوشته ${cid}` }) });

/**
 * Pairs of text and status mark: "…" while waiting, "✓" once sent, "!" when refused for good, and
 * empty for a bubble without a status.
 */
const bubbles = (app: TestApp) =>
  [...app.container.querySelectorAll<HTMLElement>(".bubble")].map((bubble) => [
    bubble.querySelector(".bubble-text")?.textContent ?? "",
    bubble.querySelector(".bubble-status")?.textContent ?? "",
  ]);

async function openConversation(app: TestApp, messages: unknown[] = []): Promise<void> {
  // As a step back to it would.
  app.platform.history.push("conversation");
  // The extra entry gives `back` something to leave, so that it lands on the conversation.
  app.platform.history.push("main");
  app.platform.history.back();
  await app.settle();
  await answer(app, "app-api-checkSession.php", { status: "success" });
  await answer(app, "conversations/messages", ok({ conversation: summary(), messages }));
}

describe("the messages kept on the device", () => {
  it("go from any screen at the app's start, oldest first and one at a time, across conversations", async () => {
    const app = await startWith([kept("a1"), kept("b1", "9"), kept("a2")]);
    expect(app.screen).toBe("main");
    // The other two wait: `flush` returns early while a request is under way, and goes on from
    // `settle` once it is answered.
    expect(sends(app)).toEqual(["a1"]);
    await answer(app, "conversations/send", sentCopy("a1", 11));
    expect(sends(app)).toEqual(["a1", "b1"]);
    await answer(app, "conversations/send", sentCopy("b1", 12, 9));
    await answer(app, "conversations/send", sentCopy("a2", 13));
    expect(sends(app)).toEqual(["a1", "b1", "a2"]);
    // Each accepted message is removed before the next is read, so the last reply leaves an empty
    // outbox. That last flush is also the one that refreshes the unread count.
    expect(app.store("conversationOutbox")).toBeNull();
    // Sending marks a conversation read up to the message: the count is asked for anew.
    expect(app.paths()).toContain("conversations/unread");
  });

  it("wait for a member: a visitor's device sends nothing", async () => {
    // An empty `loggedIn` is not exactly "1", so the flush stops before reading the outbox,
    // whatever the occasion.
    const app = await startWith([kept("a1")], { loggedIn: "" });
    app.platform.network.comeBack();
    app.platform.network.resume();
    await app.settle();
    expect(sends(app)).toEqual([]);
  });

  it("after a lost reply, go again with the same id when the network is back or the app resumes; never twice at once", async () => {
    const app = await startWith([kept("a1")]);
    // A failed request ends the turn without another flush. Were it to flush at once, a device
    // that is offline would repeat the request without pause.
    app.platform.http.last("conversations/send")?.fail();
    await app.settle();
    expect(outbox(app)).toHaveLength(1);

    app.platform.network.comeBack();
    // Every other occasion while it is on its way adds no second request.
    app.platform.network.comeBack();
    app.platform.network.resume();
    // Opening another screen is an occasion to send too, and must also find the request under way.
    app.container.querySelector<HTMLAnchorElement>('[data-nav="search"]')?.click();
    await app.settle();
    expect(app.screen).toBe("search");
    expect(sends(app)).toEqual(["a1", "a1"]);
    // The second loss frees the sender again, so the resume below can start a third request.
    app.platform.http.last("conversations/send")?.fail();
    await app.settle();

    app.platform.network.resume();
    await app.settle();
    expect(sends(app)).toEqual(["a1", "a1", "a1"]);
    await answer(app, "conversations/send", sentCopy("a1", 11));
    expect(app.store("conversationOutbox")).toBeNull();
  });

  it("go once when the conversation screen and the host both try (stream open, poll, network back)", async () => {
    const app = await startWith([kept("a1")], {}, "conversation");
    await answer(app, "app-api-checkSession.php", { status: "success" });
    // The send begun at the start is lost here, which leaves the message for the screen's own
    // flush to pick up.
    app.platform.http.last("conversations/send")?.fail();
    await app.settle();
    await answer(app, "conversations/messages", ok({ conversation: summary(), messages: [] }));
    expect(bubbles(app)).toEqual([["نوشته a1", "…"]]);
    // Counts unanswered sends only, unlike `sends`, which also keeps the lost one.
    const pending = () => app.platform.http.pending().filter((r) => r.url.endsWith("send"));
    // The screen's flush after its first reply is already on its way; none of these adds one.
    expect(pending()).toHaveLength(1);
    await answer(app, "conversations/ticket", ok({ ticket: "T1", expiresInSeconds: 60 }));
    // The opened stream, the network and the resume each ask for a flush while the second request
    // is unanswered.
    app.platform.eventStreams.last()?.open();
    app.platform.network.comeBack();
    app.platform.network.resume();
    await app.settle();
    expect(pending()).toHaveLength(1);
    // Two in all: the lost one from the start and the one still pending.
    expect(sends(app)).toEqual(["a1", "a1"]);
    await answer(app, "conversations/send", sentCopy("a1", 11));
    expect(bubbles(app)).toEqual([["نوشته a1", "✓"]]);
  });

  it("left behind on going home go when the network is back, and the list shows them sent", async () => {
    const app = await startWith([]);
    await openConversation(app);
    app.el<HTMLTextAreaElement>("messageText").value = "فردا می‌آیم";
    // The event is cancelable, as a real submit is; otherwise `preventDefault` would have no
    // effect on it.
    app.el<HTMLFormElement>("messageForm").dispatchEvent(new Event("submit", { cancelable: true }));
    await app.settle();
    app.platform.http.last("conversations/send")?.fail();
    await app.settle();
    // The app makes this id itself, so it is read from the first request. The later ones must
    // carry the same id, by which the service stores the message once.
    const cid = sends(app)[0];

    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("main");
    // The home screen's start tries once, still offline.
    app.platform.http.last("conversations/send")?.fail();
    await app.settle();
    expect(sends(app)).toEqual([cid, cid]);
    app.platform.network.comeBack();
    await app.settle();
    expect(sends(app)).toEqual([cid, cid, cid]);
    await answer(
      app,
      "conversations/send",
      ok({ sent: message(3, { mine: true, cid, text: "فردا می‌آیم" }) }),
    );
    expect(app.store("conversationOutbox")).toBeNull();

    // On the list while the host sends, it asks for the conversations anew.
    const listed = await startWith([kept("a1")], {}, "conversations");
    await answer(listed, "app-api-checkSession.php", { status: "success" });
    await answer(listed, "conversations/list", ok({ conversations: [], unread: 0 }));
    // The send has been pending since the start; its reply reaches the list through its watcher,
    // which causes the second list request.
    await answer(listed, "conversations/send", sentCopy("a1", 11));
    expect(listed.paths().filter((path) => path === "conversations/list")).toHaveLength(2);
    await answer(listed, "conversations/list", ok({ conversations: [summary()], unread: 1 }));
    expect(listed.container.querySelectorAll(".conversation-row")).toHaveLength(1);
  });

  it("refused for good while their conversation is not open, show there as not sent with the service's words", async () => {
    const closed = "امکان نوشتن در این گفت‌وگو نیست.";
    const app = await startWith([kept("a1", "5", "قیمت؟"), kept("b1", "9")]);
    await answer(app, "conversations/send", {
      success: false,
      code: "CANNOT_WRITE",
      message: closed,
    });
    // The refusal holds up nothing else, and is no toast on a screen that is not its own.
    expect(sends(app)).toEqual(["a1", "b1"]);
    expect(app.toasts()).toEqual([]);
    // The refused message has moved to the failed list, as no watcher reported it shown. The other
    // remains because its request is still unanswered.
    expect(outbox(app)).toMatchObject([{ cid: "b1" }]);

    await openConversation(app, [message(1)]);
    expect(bubbles(app)).toEqual([
      ["پیام 1", ""],
      ["قیمت؟", "!"],
    ]);
    expect(app.container.querySelector(".bubble-failure")?.textContent).toBe(closed);
    expect(
      app.container.querySelector(".is-failed .bubble-status")?.getAttribute("aria-label"),
    ).toBe("فرستاده نشد");
    // Its text is given back to edit, as a refusal seen at once gives it back.
    expect(app.el<HTMLTextAreaElement>("messageText").value).toBe("قیمت؟");

    // Shown again on the next visit, until removed.
    await openConversation(app, [message(1)]);
    app.container.querySelector<HTMLButtonElement>(".bubble-remove")?.click();
    expect(bubbles(app)).toEqual([["پیام 1", ""]]);
    // Removing the last failed message clears the key itself, not just the bubble.
    expect(app.store("conversationFailed")).toBeNull();
  });

  it("refused for good while their conversation shows: as before, a toast and the text given back", async () => {
    const app = await startWith([kept("a1", "5", "قیمت؟")], {}, "conversation");
    await answer(app, "app-api-checkSession.php", { status: "success" });
    await answer(app, "conversations/messages", ok({ conversation: summary(), messages: [] }));
    // This code is neither a sign-in code nor one with a wait, so the refusal is final.
    await answer(app, "conversations/send", { success: false, code: "BAD_FIELD", message: "بلند" });
    expect(app.toasts()).toEqual(["بلند"]);
    expect(bubbles(app)).toEqual([]);
    expect(app.el<HTMLTextAreaElement>("messageText").value).toBe("قیمت؟");
    // The screen's watcher returned true for the refusal, so the message is dropped rather than
    // marked failed. Otherwise the member would meet it again on the next visit.
    expect(app.store("conversationFailed")).toBeNull();
    expect(app.store("conversationOutbox")).toBeNull();
  });

  it("given back and written anew leave the failed ones", async () => {
    const app = await startWith([], {
      conversationFailed: JSON.stringify([{ ...kept("a1", "5", "قیمت؟"), reason: "بسته" }]),
    });
    await openConversation(app);
    // Nothing is typed first: opening the conversation has already put the failed text in the box,
    // and the form sends that.
    app.el<HTMLFormElement>("messageForm").dispatchEvent(new Event("submit", { cancelable: true }));
    await app.settle();
    expect(app.store("conversationFailed")).toBeNull();
    expect(bubbles(app)).toEqual([["قیمت؟", "…"]]);
  });

  // Each row gives the title's words, the refusal and the wait in milliseconds. A named 20 seconds
  // becomes 20 * 1000 = 20_000; the second names none, so the sender's own 60 seconds give 60_000.
  it.each([
    ["the wait the refusal names", { code: "TOO_MANY_MESSAGES", retryAfterSeconds: 20 }, 20_000],
    ["a minute for the limit per address", { code: "TOO_MANY_REQUESTS" }, 60_000],
  ])("refused for now wait %s, then go again", async (_, refusal, waitMs) => {
    const app = await startWith([kept("a1"), kept("a2")], {}, "conversation");
    await answer(app, "app-api-checkSession.php", { status: "success" });
    await answer(app, "conversations/messages", ok({ conversation: summary(), messages: [] }));
    await answer(app, "conversations/send", { success: false, message: "صبر کنید", ...refusal });
    expect(app.toasts()).toEqual(["صبر کنید"]);
    expect(bubbles(app)).toEqual([
      ["نوشته a1", "…"],
      ["نوشته a2", "…"],
    ]);
    // A set retry timer blocks every flush, so even the returning network must not send early.
    app.platform.network.comeBack();
    // One millisecond short, at 19_999 or 59_999, there is still one request; the next millisecond
    // fires the timer, which clears itself and flushes.
    app.platform.timers.advance(waitMs - 1);
    await app.settle();
    expect(sends(app)).toEqual(["a1"]);
    app.platform.timers.advance(1);
    await app.settle();
    expect(sends(app)).toEqual(["a1", "a1"]);
    await answer(app, "conversations/send", sentCopy("a1", 11));
    // The second message was held back with the first, which keeps the conversation's order.
    expect(sends(app)).toEqual(["a1", "a1", "a2"]);
  });

  it("refused for want of a session stay kept, and go once the session is renewed", async () => {
    const app = await startWith([kept("a1")], {}, "profile");
    await answer(app, "conversations/send", {
      success: false,
      code: "NOT_SIGNED_IN",
      message: "لطفا ابتدا وارد حساب کاربری خود شوید.",
    });
    // A sign-in refusal says nothing against the message, so it is neither removed nor marked
    // failed, and no flush follows that would only be refused again.
    expect(outbox(app)).toHaveLength(1);
    expect(app.store("conversationFailed")).toBeNull();
    // The failed session check makes the app sign in anew, and the message goes again after that
    // succeeds.
    await answer(app, "app-api-checkSession.php", { status: "error" });
    await answer(app, "login.php", { status: "success" });
    expect(sends(app)).toEqual(["a1", "a1"]);
  });

  it("are forgotten at a sign-out: a reply that comes after concerns nobody", async () => {
    const app = await startWith(
      [kept("a1")],
      { conversationFailed: JSON.stringify([{ ...kept("f1"), reason: "بسته" }]) },
      "profile",
    );
    await answer(app, "app-api-checkSession.php", { status: "success" });
    // The message's request, begun at the start, is still unanswered when the member signs out.
    app.el("logoutBtn").click();
    await answer(app, "logout", { status: "success" });
    expect([app.store("conversationOutbox"), app.store("conversationFailed")]).toEqual([
      null,
      null,
    ]);
    // This refusal would normally mark the message failed. Its cid is no longer in the outbox, so
    // the reply is dropped before it is looked at, and nothing is written back to the cleared
    // store.
    await answer(app, "conversations/send", { success: false, code: "CANNOT_WRITE", message: "x" });
    expect(app.store("conversationFailed")).toBeNull();
  });
});
