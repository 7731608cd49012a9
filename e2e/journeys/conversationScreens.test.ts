import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { json, MEMBER_ROUTES, type ApiRequest, type ApiRoute } from "../apiRouter.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

// The conversations screens in the browser, in both languages, over scripted replies shaped as
// the service gives them: the list and the badge, a conversation whose stream brings a message
// (the same one again on every reconnection, shown once), a message sent, one written offline
// that goes once the network is back, and one refused while away, shown as not sent.

const CONVERSATION = {
  id: 5,
  mn: 3,
  ai: 40,
  caption: "دوچرخه کوهستان",
  captionLatin: "Mountain bike",
  thumbnail: "",
  listing: "open",
  role: "buyer",
  otherName: "سارا",
  last: { text: "سلام، هنوز هست؟", picture: false, mine: false, at: "2027-01-03T10:05:00Z" },
  unread: 1,
  canWrite: true,
  blockedByMe: false,
};

const LIST = [
  CONVERSATION,
  {
    ...CONVERSATION,
    id: 6,
    ai: 41,
    caption: "آپارتمان ۸۰ متری",
    captionLatin: "",
    role: "advertiser",
    otherName: "علی",
    listing: "sold",
    unread: 0,
    last: { text: "", picture: true, mine: true, at: "2027-01-02T09:00:00Z" },
  },
  {
    ...CONVERSATION,
    id: 7,
    ai: 41,
    caption: "آپارتمان ۸۰ متری",
    role: "advertiser",
    otherName: "مینا",
    listing: "sold",
    unread: 2,
  },
];

const message = (id: number, text: string, mine = false, cid = `c${String(id)}`) => ({
  id,
  ci: 5,
  cid,
  mine,
  text,
  picture: "",
  at: "2027-01-03T10:05:00Z",
  read: mine && id < 3,
});

/** The cid part of a multipart send, as the app wrote it. */
const cidOf = (request: ApiRequest): string =>
  /name="cid"\r\n\r\n([A-Za-z0-9_-]+)\r\n/.exec(request.body)?.[1] ?? "";
const textOf = (request: ApiRequest): string =>
  /name="text"\r\n\r\n([^\r]*)\r\n/.exec(request.body)?.[1] ?? "";

let nextId = 20;
const CHAT_ROUTES: readonly ApiRoute[] = [
  { path: "conversations/unread", reply: json({ success: true, message: "", unread: 3 }) },
  {
    path: "conversations/list",
    reply: json({ success: true, message: "", conversations: LIST, unread: 3, smsAlerts: true }),
  },
  {
    path: "conversations/messages",
    reply: json({
      success: true,
      message: "",
      conversation: CONVERSATION,
      messages: [message(1, "سلام، هنوز هست؟ https://example.com"), message(2, "بله، هست.", true)],
    }),
  },
  { path: "conversations/read", reply: json({ success: true, message: "" }) },
  {
    path: "conversations/ticket",
    reply: json({ success: true, message: "", ticket: "t", expiresInSeconds: 60 }),
  },
  {
    // The stream ends after its one message, so the app reconnects and gets it again.
    path: "conversations/stream",
    reply: () => ({
      body: `id: 9\nevent: message\ndata: ${JSON.stringify({ message: message(9, "قیمت نهایی چند است؟"), conversation: CONVERSATION })}\n\n`,
      contentType: "text/event-stream",
    }),
  },
  {
    path: "conversations/send",
    reply: (request) => ({
      json: {
        success: true,
        message: "انجام شد.",
        sent: message(nextId++, textOf(request), true, cidOf(request)),
      },
    }),
  },
  ...MEMBER_ROUTES,
];

let browser: Browser;
let app: AppUnderTest;

before(async () => {
  browser = await launchChromium();
  app = await startApp({ kind: "routed", routes: CHAT_ROUTES });
});

after(async () => {
  await app.close();
  await browser.close();
});

const bubbleTexts = (page: Page) => page.locator("#messageList .bubble-text").allInnerTexts();

for (const lang of ["fa", "en"] as const) {
  void test(`the conversations screens in ${lang}`, async () => {
    const phone = await openPhonePage(browser, app);
    const { page, context, problems } = phone;
    try {
      await page.goto(`${app.url}#/index`);
      await waitForScreen(page, "index");
      if (lang === "en")
        await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));
      await page.fill("#login-mobile", "09121234567");
      await page.fill("#login-password", "secret");
      await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));
      const badge = page.locator('.bottom-nav [data-nav="profile"] .nav-badge');
      await badge.waitFor();
      assert.equal((await badge.innerText()).trim(), lang === "fa" ? "۳" : "3");

      await expectScreenAfter(page, "profile", () =>
        page.click('.bottom-nav [data-nav="profile"]'),
      );
      await expectScreenAfter(page, "conversations", () =>
        page.click('.menu-item[href="#/conversations"]'),
      );
      await page.locator(".conversation-row").first().waitFor();
      assert.equal(await page.locator(".conversation-group").count(), 1);
      await checkScreen(page, `conversations-${lang}`);

      await expectScreenAfter(page, "conversation", () =>
        page.locator(".conversation-open").first().click(),
      );
      // The stream's message appears without a reload, and only once however often it comes.
      await page.locator(".bubble-text", { hasText: "قیمت نهایی چند است؟" }).waitFor();
      await page.waitForTimeout(2500);
      assert.deepEqual(await bubbleTexts(page), [
        "سلام، هنوز هست؟ https://example.com",
        "بله، هست.",
        "قیمت نهایی چند است؟",
      ]);
      assert.equal(await page.locator("#messageList a").count(), 0, "a link stays text");
      await checkScreen(page, `conversation-${lang}`);

      await page.fill("#messageText", "فردا عصر می‌آیم");
      await page.click("#sendMessageBtn");
      await page
        .locator('.bubble.is-mine:has-text("فردا عصر می‌آیم") .bubble-status[data-status="sent"]')
        .waitFor();

      // Offline: kept on the device and shown waiting; sent once the network is back. The table
      // answers whatever the network does, so the send fails here as it would offline.
      const dropped = "**/api/conversations/send";
      await page.route(dropped, (route) => route.abort("internetdisconnected"));
      await context.setOffline(true);
      await page.fill("#messageText", "در راهم");
      await page.click("#sendMessageBtn");
      await page
        .locator('.bubble.is-mine:has-text("در راهم") .bubble-status[data-status="waiting"]')
        .waitFor();
      assert.match(
        (await page.evaluate(() => localStorage.getItem("conversationOutbox"))) ?? "",
        /در راهم/,
      );
      await checkScreen(page, `conversation-waiting-${lang}`);
      await page.unroute(dropped);
      await context.setOffline(false);
      await page
        .locator('.bubble.is-mine:has-text("در راهم") .bubble-status[data-status="sent"]')
        .waitFor();
      assert.equal(await page.locator('.bubble-text:text-is("در راهم")').count(), 1);
      assert.equal(await page.evaluate(() => localStorage.getItem("conversationOutbox")), null);

      // One the service refused while the conversation was not open: shown there as not sent,
      // with the service's words and its text given back, until the member removes it.
      const refusal = "امکان نوشتن در این گفت‌وگو نیست.";
      await page.evaluate((reason) => {
        const failed = {
          ci: "5",
          cid: "f1",
          text: "هنوز هست؟",
          picture: "",
          at: "2027-01-03T10:20:00Z",
          reason,
        };
        localStorage.setItem("conversationFailed", JSON.stringify([failed]));
      }, refusal);
      await expectScreenAfter(page, "conversations", () =>
        page.evaluate(() => {
          history.back();
        }),
      );
      await expectScreenAfter(page, "conversation", () =>
        page.locator(".conversation-open").first().click(),
      );
      const failed = page.locator(".bubble.is-failed");
      assert.equal((await failed.locator(".bubble-failure").innerText()).trim(), refusal);
      assert.equal(await page.inputValue("#messageText"), "هنوز هست؟");
      await checkScreen(page, `conversation-failed-${lang}`);
      await failed.locator(".bubble-remove").click();
      assert.equal(await failed.count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem("conversationFailed")), null);
      assert.deepEqual(
        problems.filter((problem) => !problem.includes("net::ERR_INTERNET_DISCONNECTED")),
        [],
      );
    } finally {
      await phone.close();
    }
  });
}
