/*
 * Runs the conversation screen on a test platform whose requests, event streams, timers and
 * network are worked by hand. A test answers the session check first, then the request for the
 * messages, and from there acts on the screen and looks at the bubbles, the fields sent, the
 * toasts and the stored values. Replies come only when a test gives them, so the state between
 * sending and answering can be checked as well. Each step is followed by `settle` before its
 * result is read. Where a test starts a second app, the two share only the stored values it passes
 * on.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import { IOS_MEMBER, PASS_THROUGH, answer, message, ok, summary } from "./conversationFixtures.js";

const TRANSPORT = "خطا در برقراری ارتباط!";

/**
 * Opens the screen and answers its first two requests in the order they are made. By default the
 * conversation holds message 1 from the other side and message 2, the member's own and already
 * read; later ids and bubble counts in the tests build on these two.
 */
async function openConversation(
  messages: unknown[] = [message(1), message(2, { mine: true, read: true })],
  conversation: Record<string, unknown> = summary(),
  options: AppOptions = IOS_MEMBER,
): Promise<TestApp> {
  // The safety note counts as seen unless a test says otherwise: `options.store` is spread last,
  // so its own `chatSafetyNoteSeen` wins over the "1" here.
  const app = await startApp({
    ...options,
    route: "conversation",
    store: { chatSafetyNoteSeen: "1", ...options.store },
  });
  await answer(app, "app-api-checkSession.php", { status: "success" });
  await answer(app, "conversations/messages", ok({ conversation, messages }));
  return app;
}

/**
 * Each bubble as side, text and mark, in the order shown. A part that isn't there reads as "", so
 * the other side's messages have an empty mark.
 */
const bubbles = (app: TestApp) =>
  [...app.container.querySelectorAll<HTMLElement>(".bubble")].map((bubble) => [
    bubble.classList.contains("is-mine") ? "mine" : "theirs",
    bubble.querySelector(".bubble-text")?.textContent ?? "",
    bubble.querySelector(".bubble-status")?.textContent ?? "",
  ]);

/**
 * Answers the pending ticket request, then opens the stream the screen made with that ticket. It
 * must be called while such a request is waiting: after the screen opens, or after a drop once the
 * wait is over.
 */
async function connectStream(app: TestApp, ticket = "T1") {
  await answer(app, "conversations/ticket", ok({ ticket, expiresInSeconds: 60 }));
  const stream = app.platform.eventStreams.last();
  if (stream === undefined) throw new Error("no stream opened");
  stream.open();
  await app.settle();
  return stream;
}

/**
 * Submits through the form's event, which is cancelable so that a handler can prevent the
 * browser's own submission. It doesn't settle, so the caller has to before looking at the result.
 */
function type(app: TestApp, text: string): void {
  app.el<HTMLTextAreaElement>("messageText").value = text;
  app.el<HTMLFormElement>("messageForm").dispatchEvent(new Event("submit", { cancelable: true }));
}

describe("a conversation", () => {
  it("shows its messages as bubbles with their marks, marks them read and keeps links as text", async () => {
    const app = await openConversation([
      message(1, { text: "سلام، ببینید https://example.com" }),
      message(2, { mine: true, read: true, text: "بله" }),
      message(3, { mine: true, text: "<b>هنوز هست</b>" }),
    ]);
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(app.platform.http.last("conversations/messages")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ci", "5"],
    ]);
    expect(bubbles(app)).toEqual([
      ["theirs", "سلام، ببینید https://example.com", ""],
      ["mine", "بله", "✓✓"],
      ["mine", "<b>هنوز هست</b>", "✓"],
    ]);
    // Neither the address nor the tags became elements, so what a member writes can't add markup
    // to the page.
    expect(app.container.querySelector(".message-list a, .message-list b")).toBeNull();
    expect(app.container.querySelector(".bubble-status")?.getAttribute("aria-label")).toBe(
      "خوانده شد",
    );
    expect(app.container.querySelector(".bubble time")?.textContent).toBe("۱۳ دی ۱۴۰۵");
    expect(app.el("conversationTitle").textContent).toBe("دوچرخه کوهستان");
    expect(app.el("conversationOther").textContent).toBe("سارا");
    // Message 1 is the last one from the other side. Messages 2 and 3 are the member's own and
    // don't raise the mark, hence 1 and not 3.
    expect(app.platform.http.last("conversations/read")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ci", "5"],
      ["upTo", "1"],
    ]);
    expect(app.platform.keyboard.calls).toEqual(["shrinkView:true", "scrollToTopOnHide:false"]);
  });

  it("in English: the listing's Latin title, the Gregorian date and the English texts", async () => {
    // Passing undefined keeps the two default messages while the conversation and the language are
    // changed.
    const app = await openConversation(undefined, summary({ listing: "sold" }), {
      ...IOS_MEMBER,
      store: { ...IOS_MEMBER.store, language: "2" },
    });
    // The title and the sold mark are separate pieces inside one element; `textContent` joins them
    // without a space.
    expect(app.el("conversationTitle").textContent).toBe("Mountain bikeSold");
    // The same day as ۱۳ دی ۱۴۰۵ in the test above, written in the other calendar.
    expect(app.container.querySelector(".bubble time")?.textContent).toBe("3 Jan 2027");
    expect(app.el("lang_send").textContent).toBe("Send");
    expect(app.container.querySelector(".screen")?.getAttribute("dir")).toBe("ltr");
  });

  it("takes new messages from the stream once each, and resumes after a drop from the last one", async () => {
    const app = await openConversation();
    expect(app.platform.http.last("conversations/ticket")?.fields).toEqual(PASS_THROUGH);
    const stream = await connectStream(app);
    // The stream starts after 2, the highest id among the messages already loaded, so nothing is
    // missed or sent twice between the two.
    expect(stream.url).toBe("https://service.test/conversations/stream?ticket=T1&after=2");
    // Message 3 comes twice and must show once. Message 4 belongs to conversation 9 and must not
    // show here at all, though its id still counts for resuming further down.
    stream.send("message", { message: message(3), conversation: summary() }, "3");
    stream.send("message", { message: message(3), conversation: summary() }, "3");
    stream.send("message", { message: message(4, { ci: 9 }) }, "4");
    await app.settle();
    expect(bubbles(app).map((bubble) => bubble[1])).toEqual(["پیام 1", "پیام 2", "پیام 3"]);
    // The new message is marked read as it arrives, up to 3; the 4 of the other conversation
    // doesn't enter into it.
    expect(app.platform.http.last("conversations/read")?.fields.at(-1)).toEqual(["upTo", "3"]);
    stream.send("read", { ci: 5, upTo: 3 });
    await app.settle();

    // Dropped: a fresh ticket after 1 s, then 2 s, 4 s while it keeps failing; an open resets it.
    const tickets = () => app.paths().filter((path) => path === "conversations/ticket").length;
    stream.drop();
    await app.settle();
    // Stops one millisecond short of the wait, then goes over it, so a retry that comes too early
    // fails the test as surely as one that comes too late.
    app.platform.timers.advance(999);
    await app.settle();
    expect(tickets()).toBe(1);
    app.platform.timers.advance(1);
    await app.settle();
    expect(tickets()).toBe(2);
    // The second ticket request fails, so the next wait doubles to 2000 ms; the same check on both
    // sides of the limit follows.
    app.platform.http.last("conversations/ticket")?.fail();
    await app.settle();
    app.platform.timers.advance(1999);
    await app.settle();
    expect(tickets()).toBe(2);
    app.platform.timers.advance(1);
    await app.settle();
    expect(tickets()).toBe(3);
    const again = await connectStream(app, "T2");
    // After the highest id the stream brought, another conversation's included.
    expect(again.url).toBe("https://service.test/conversations/stream?ticket=T2&after=4");
    // Message 3 is already on the screen and is passed over even though it comes from a new
    // stream; message 5 is new and is added.
    again.send("message", { message: message(3) }, "3");
    again.send("message", { message: message(5) }, "5");
    await app.settle();
    expect(bubbles(app).map((bubble) => bubble[1])).toEqual([
      "پیام 1",
      "پیام 2",
      "پیام 3",
      "پیام 5",
    ]);
    // The successful open has put the wait back to its start: 1000 ms bring the fourth ticket
    // request, where going on from the failures would have taken 4 s.
    again.drop();
    await app.settle();
    app.platform.timers.advance(1000);
    await app.settle();
    expect(tickets()).toBe(4);
  });

  it("asks every 10 s where no stream can be held, and stops with the screen", async () => {
    const app = await startApp({ ...IOS_MEMBER, route: "conversation" });
    // Set between the start and the first answer, before the screen could ask for a ticket.
    // `openConversation` leaves no room for this, so the steps are written out here.
    app.platform.eventStreams.canHold = false;
    await answer(app, "app-api-checkSession.php", { status: "success" });
    await answer(app, "conversations/messages", ok({ conversation: summary(), messages: [] }));
    const asks = () => app.paths().filter((path) => path === "conversations/messages").length;
    app.platform.timers.advance(10_000);
    await app.settle();
    // The request made on opening counts as one, so the first repeat makes two.
    expect(asks()).toBe(2);
    await answer(
      app,
      "conversations/messages",
      ok({ conversation: summary(), messages: [message(7)] }),
    );
    expect(bubbles(app).map((bubble) => bubble[1])).toEqual(["پیام 7"]);
    expect(app.paths()).not.toContain("conversations/ticket");
    app.el("backBtn").click();
    await app.settle();
    // Long enough for three more requests at 10 s each; the count staying at 2 shows that leaving
    // the screen ended them.
    app.platform.timers.advance(30_000);
    expect(asks()).toBe(2);
  });

  it("sends a message with an id of its own, shows it waiting, and once sent as the service has it", async () => {
    const app = await openConversation();
    // The spaces around the text are there to show that it is trimmed before it is sent and shown.
    type(app, "  قیمت نهایی؟  ");
    await app.settle();
    const sent = app.platform.http.last("conversations/send");
    // The app makes up this id itself, so the test reads it from the request, checks only its form
    // and uses it in the reply.
    const cid = sent?.fields.find(([name]) => name === "cid")?.[1] ?? "";
    expect(cid).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(sent?.kind).toBe("multipart");
    expect(sent?.fields).toEqual([
      ...PASS_THROUGH,
      ["ci", "5"],
      ["cid", cid],
      ["text", "قیمت نهایی؟"],
    ]);
    // Checked before the reply: the bubble is up with the waiting mark, the box is already empty,
    // and the message lies in the stored outbox, from where a screen opened later can send it.
    expect(bubbles(app).at(-1)).toEqual(["mine", "قیمت نهایی؟", "…"]);
    expect(app.el<HTMLTextAreaElement>("messageText").value).toBe("");
    expect(JSON.parse(app.store("conversationOutbox") ?? "[]")).toMatchObject([
      { ci: "5", cid, text: "قیمت نهایی؟" },
    ]);
    // The reply repeats the `cid`, which ties the service's message 3 to the waiting bubble. That
    // bubble changes its mark, and no second one is added.
    await answer(
      app,
      "conversations/send",
      ok({ sent: message(3, { mine: true, cid, text: "قیمت نهایی؟" }) }),
    );
    expect(bubbles(app).at(-1)).toEqual(["mine", "قیمت نهایی؟", "✓"]);
    expect(app.store("conversationOutbox")).toBeNull();
  });

  it("keeps a message written offline, sends it with the same id when the network is back, and shows it once", async () => {
    const app = await openConversation();
    const stream = await connectStream(app);
    type(app, "فردا می‌آیم");
    await app.settle();
    const first = app.platform.http.last("conversations/send");
    // A request that fails without a reply is not a refusal: the bubble stays waiting and the
    // outbox keeps the text.
    first?.fail();
    await app.settle();
    expect(bubbles(app).at(-1)).toEqual(["mine", "فردا می‌آیم", "…"]);
    expect(app.store("conversationOutbox")).toContain("فردا می‌آیم");

    // The screen opened anew offline: the message still waits.
    const reopened = await startApp({
      ...IOS_MEMBER,
      route: "conversation",
      store: { ...IOS_MEMBER.store, conversationOutbox: app.store("conversationOutbox") ?? "" },
    });
    await answer(reopened, "app-api-checkSession.php", { status: "success" });
    // The messages can't be loaded either, so the one bubble shown can only come from the stored
    // outbox.
    reopened.platform.http.last("conversations/messages")?.fail();
    await reopened.settle();
    expect(bubbles(reopened)).toEqual([["mine", "فردا می‌آیم", "…"]]);
    // Opening the screen has already tried to send what waits. This attempt fails too, which
    // leaves the message for the network's return.
    reopened.platform.http.last("conversations/send")?.fail();
    await reopened.settle();

    reopened.platform.network.comeBack();
    await reopened.settle();
    const resent = reopened.platform.http.last("conversations/send");
    // The repeat must carry the first attempt's `cid`. With a new one, the copies could not be
    // matched and the message would show twice.
    expect(resent?.fields.find(([name]) => name === "cid")).toEqual(
      first?.fields.find(([name]) => name === "cid"),
    );
    const cid = resent?.fields.find(([name]) => name === "cid")?.[1] ?? "";
    // The stream may bring the service's copy before the reply does.
    stream.send("message", { message: message(3, { mine: true, cid, text: "فردا می‌آیم" }) }, "3");
    // The first app never had a reply to its request, so the copy from the stream, matched by
    // `cid`, settles its waiting bubble. The reopened app gets the reply instead, so both ways are
    // covered.
    await app.settle();
    expect(bubbles(app).filter((bubble) => bubble[1] === "فردا می‌آیم")).toEqual([
      ["mine", "فردا می‌آیم", "✓"],
    ]);
    resent?.reply(ok({ sent: message(3, { mine: true, cid, text: "فردا می‌آیم" }) }));
    await reopened.settle();
    expect(bubbles(reopened)).toEqual([["mine", "فردا می‌آیم", "✓"]]);
    expect(reopened.store("conversationOutbox")).toBeNull();
  });

  it("shows a refusal as the service words it and gives the text back", async () => {
    const app = await openConversation();
    type(app, "پیام");
    await app.settle();
    const refused = "پیام حداکثر ۱۰۰۰ حرف است.";
    await answer(app, "conversations/send", {
      success: false,
      code: "BAD_FIELD",
      message: refused,
    });
    expect(app.toasts()).toEqual([refused]);
    // Only the two default messages are left: the waiting bubble of the refused one is gone, its
    // text is back in the box, and the outbox is cleared so that it isn't sent again.
    expect(bubbles(app)).toHaveLength(2);
    expect(app.el<HTMLTextAreaElement>("messageText").value).toBe("پیام");
    expect(app.store("conversationOutbox")).toBeNull();

    type(app, "باز هم");
    await app.settle();
    await answer(app, "conversations/send", {
      success: false,
      code: "CANNOT_WRITE",
      message: "امکان نوشتن در این گفت‌وگو نیست.",
    });
    // The code decides what happens next: after BAD_FIELD the member can correct the text and send
    // again, while CANNOT_WRITE puts the notice in place of the form.
    expect(app.el("messageForm").hidden).toBe(true);
    expect(app.el("cannotWrite").hidden).toBe(false);
  });

  it("offers the section's quick replies on the first message, and the safety note once", async () => {
    // An empty conversation brings out the quick replies, and the empty store value undoes the "1"
    // that `openConversation` sets, so that the note shows.
    const app = await openConversation([], summary(), {
      ...IOS_MEMBER,
      store: { ...IOS_MEMBER.store, chatSafetyNoteSeen: "" },
    });
    expect(app.el("safetyNote").hidden).toBe(false);
    const replies = [...app.el("quickReplies").querySelectorAll("button")];
    expect(replies.map((button) => button.textContent)).toEqual([
      "آیا هنوز موجود است؟",
      "قیمت قابل مذاکره است؟",
      "کجا می‌توانم آن را ببینم؟",
    ]);
    // One click sends the reply's text as a message, with no step through the text box.
    replies[0]?.click();
    await app.settle();
    expect(app.platform.http.last("conversations/send")?.fields.at(-1)).toEqual([
      "text",
      "آیا هنوز موجود است؟",
    ]);
    expect(app.el("quickReplies").hidden).toBe(true);

    // Takes over what the first app stored. Had it stored nothing, the value would be "" and the
    // note would show again, so the last check also proves that seeing the note is remembered.
    const later = await startApp({
      ...IOS_MEMBER,
      route: "conversation",
      store: { ...IOS_MEMBER.store, chatSafetyNoteSeen: app.store("chatSafetyNoteSeen") ?? "" },
    });
    await answer(later, "app-api-checkSession.php", { status: "success" });
    await answer(later, "conversations/messages", ok({ conversation: summary(), messages: [] }));
    expect(later.el("safetyNote").hidden).toBe(true);
  });

  it("sends one picked picture with the message", async () => {
    const app = await openConversation();
    app.el("attachPictureBtn").click();
    expect(app.platform.photoPicker.calls.at(-1)?.max).toBe(1);
    // The picker hands pictures over as base64. "jpeg bytes" is 10 characters long, hence the size
    // of 10 in the file sent.
    app.platform.photoPicker.picked([btoa("jpeg bytes")]);
    await app.settle();
    expect(app.el("picturePreview").hidden).toBe(false);
    // A picture may go without words: the empty text is accepted, and its field is still sent, as
    // "".
    type(app, "");
    await app.settle();
    const sent = app.platform.http.last("conversations/send");
    expect(sent?.files).toEqual([{ name: "picture", fileName: "blob", size: 10 }]);
    expect(sent?.fields.find(([name]) => name === "text")).toEqual(["text", ""]);
    expect(app.el("picturePreview").hidden).toBe(true);
    // No reply has been given yet, so the picture in the bubble is the local one.
    expect(app.container.querySelector(".bubble:last-child .bubble-picture")).not.toBeNull();
  });

  it("blocks, reports with a reason and deletes, each once the service has", async () => {
    const app = await openConversation();
    app.el("blockBtn").click();
    await answer(app, "conversations/block", ok());
    expect(app.platform.http.last("conversations/block")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ci", "5"],
    ]);
    // The two buttons change places only once the service has answered, and the form gives way to
    // a notice that says who blocked.
    expect([app.el("blockBtn").hidden, app.el("unblockBtn").hidden]).toEqual([true, false]);
    expect(app.el("messageForm").hidden).toBe(true);
    expect(app.el("cannotWrite").textContent).toContain("مسدود کرده‌اید");

    app.el("reportBtn").click();
    expect(app.el("reportConversation").hidden).toBe(false);
    app.el<HTMLTextAreaElement>("reportReason").value = " پیام‌های مزاحم ";
    app
      .el<HTMLFormElement>("reportConversationForm")
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await app.settle();
    expect(app.platform.http.last("conversations/report")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ci", "5"],
      ["reason", "پیام‌های مزاحم"],
    ]);
    await answer(app, "conversations/report", {
      success: false,
      code: "BAD_FIELD",
      message: "دلیل را بنویسید.",
    });
    // A refusal leaves the report form open with its text, so the second submission below needs no
    // new typing.
    expect(app.el("reportConversation").hidden).toBe(false);
    app
      .el<HTMLFormElement>("reportConversationForm")
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await answer(app, "conversations/report", ok());
    expect(app.el("reportConversation").hidden).toBe(true);

    app.el("deleteBtn").click();
    await answer(app, "conversations/delete", ok());
    // Every toast of the test in order, the refused report included; the successful actions each
    // add one of their own.
    expect(app.toasts()).toEqual([
      "کاربر مسدود شد.",
      "دلیل را بنویسید.",
      "گزارش شما فرستاده شد. همکاران ما آن را بررسی می‌کنند.",
      "گفت‌وگو حذف شد.",
    ]);
    expect(app.screen).toBe("conversations");
  });

  it("leads to the list for a conversation that is not the member's", async () => {
    const app = await startApp({ ...IOS_MEMBER, route: "conversation" });
    await answer(app, "app-api-checkSession.php", { status: "success" });
    await answer(app, "conversations/messages", {
      success: false,
      code: "NOT_FOUND",
      message: "موردی یافت نشد.",
    });
    expect(app.toasts()).toEqual(["موردی یافت نشد."]);
    expect(app.screen).toBe("conversations");
  });

  it("opens the listing from its strip, unless it was removed", async () => {
    const removed = await openConversation(undefined, summary({ listing: "removed" }));
    removed.el("conversationListing").click();
    // Gives a change of screen the time to happen, so that staying on the conversation means the
    // click did nothing.
    await removed.settle();
    expect(removed.screen).toBe("conversation");
    const open = await openConversation();
    open.el("conversationListing").click();
    await open.settle();
    // The listing's screen finds its listing through these two stored values, which come from the
    // conversation's summary.
    expect([open.screen, open.store("showAdModuleNumber"), open.store("showAdAdID")]).toEqual([
      "showAd",
      "3",
      "40",
    ]);
  });

  it("says a transport failure of the first request and still shows what waits", async () => {
    const app = await startApp({ ...IOS_MEMBER, route: "conversation" });
    await answer(app, "app-api-checkSession.php", { status: "success" });
    // No reply arrives here, unlike in the refusals above, so there is no wording from the service
    // and the app shows its own text, once.
    app.platform.http.last("conversations/messages")?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
  });
});
