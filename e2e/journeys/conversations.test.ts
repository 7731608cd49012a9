import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { addOperator, enrolInConsole } from "../consoleOperator.js";
import { memberJourney, toastText } from "../memberJourney.js";
import { openPhonePage } from "../phonePage.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";

// A buyer and an advertiser, each in a browser of their own, write to each other about a
// listing: a message sent appears on the other side without a reload, one written offline goes
// once the network is back (from the home screen too), and a block stops the next one. Runs only against a service that
// has conversations (it answers their list); otherwise it says so and skips.

const ADVERTISER = { mobile: "09120000000", password: "journey-pass-chat" };
const journey = memberJourney(ADVERTISER);

/** Whether the service answers the conversations' list as a member route does. */
async function serviceHasConversations(): Promise<boolean> {
  const { url } = journey.app;
  try {
    const reply = await fetch(`${url}api/conversations/list`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        origin: new URL(url).origin,
      },
      body: "a=1&doL=0",
    });
    if (!reply.ok) return false;
    const body = (await reply.json()) as { code?: unknown };
    return body.code === "NOT_SIGNED_IN";
  } catch {
    return false;
  }
}

async function codeSentTo(mobile: string): Promise<string> {
  const outbox = await readFile(join(journey.app.dataDir ?? "", "sms-outbox.jsonl"), "utf8");
  const code = outbox
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { to: string; code?: string })
    .filter((sms) => sms.to === mobile && sms.code !== undefined)
    .at(-1)?.code;
  assert.ok(code !== undefined, `an SMS code went to ${mobile}`);
  return code;
}

/** A newcomer, signed up through the service's own sign-up requests. */
async function signUp(page: Page, mobile: string, firstname: string, password: string) {
  const { url } = journey.app;
  const headers = { origin: new URL(url).origin };
  const post = async (path: string, form: Record<string, string>) => {
    const reply = await page.request.post(`${url}api/${path}`, {
      form: { a: "1", ...form },
      headers,
    });
    return (await reply.json()) as { status?: string };
  };
  assert.equal((await post("sendVerificationCode", { m: mobile })).status, "success");
  const c = await codeSentTo(mobile);
  assert.equal((await post("checkVerificationCode", { m: mobile, c })).status, "success");
  const done = await post("completeRegister", {
    m: mobile,
    firstname,
    lastname: "Test",
    c,
    p: password,
    pc: password,
  });
  assert.equal(done.status, "success", "the newcomer signed up");
}

async function signIn(page: Page, member: { mobile: string; password: string }, lang: string) {
  await page.goto(`${journey.app.url}#/index`);
  await waitForScreen(page, "index");
  if (lang === "en") await expectScreenAfter(page, "index", () => page.click("#toggleLanguage"));
  await page.fill("#login-mobile", member.mobile);
  await page.fill("#login-password", member.password);
  await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));
}

/** One of the advertiser's used-stuff listings that the public sees, from their own list. */
async function ownListing(page: Page): Promise<{ id: number; caption: string }> {
  const { url } = journey.app;
  const reply = await page.request.post(`${url}api/profile/sellingStuff`, {
    form: { a: "1", doL: "0" },
    headers: { origin: new URL(url).origin },
  });
  interface Own {
    id: number;
    caption: string;
    remainingDays: number;
    reviewState: string;
    sold?: boolean;
  }
  const ads = ((await reply.json()) as { userAds?: Own[] }).userAds;
  const first = ads?.find(
    (ad) => ad.remainingDays > 0 && ad.reviewState === "" && ad.sold !== true,
  );
  assert.ok(first !== undefined, "the demo member has a used-stuff listing");
  return first;
}

async function openListing(page: Page, adId: number): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem("showAdModuleNumber", "3");
    localStorage.setItem("showAdAdID", String(id));
  }, adId);
  await expectScreenAfter(page, "showAd", () => page.goto(`${journey.app.url}#/showAd`));
}

const bubble = (page: Page, text: string) =>
  page.locator(".bubble", { has: page.locator(".bubble-text", { hasText: text }) });

async function sendText(page: Page, text: string): Promise<void> {
  await page.fill("#messageText", text);
  await page.click("#sendMessageBtn");
}

async function offline(context: BrowserContext, off: boolean): Promise<void> {
  await context.setOffline(off);
}

for (const [lang, buyerMobile, buyerName] of [
  ["fa", "09121110001", "نیما"],
  ["en", "09121110002", "Nima"],
] as const) {
  void test(`a buyer and an advertiser write to each other (${lang})`, async (t) => {
    if (!(await serviceHasConversations())) {
      t.skip("this service has no conversations to talk to");
      return;
    }
    const buyer = await openPhonePage(journey.browser, journey.app);
    const advertiser = await openPhonePage(journey.browser, journey.app);
    try {
      const password = `buyer-pass-${lang}`;
      await signUp(buyer.page, buyerMobile, buyerName, password);
      await signIn(advertiser.page, ADVERTISER, lang);
      const listing = await ownListing(advertiser.page);
      await signIn(buyer.page, { mobile: buyerMobile, password }, lang);

      // The buyer opens the chat from the listing, and the first message is a quick reply.
      await openListing(buyer.page, listing.id);
      await checkScreen(buyer.page, `chat-button-${lang}`);
      await expectScreenAfter(buyer.page, "conversation", () => buyer.page.click("#chatBtn"));
      const quick = buyer.page.locator("#quickReplies .quick-reply").first();
      const first = (await quick.innerText()).trim();
      await checkScreen(buyer.page, `conversation-first-${lang}`);
      await quick.click();
      await bubble(buyer.page, first).locator('[data-status="sent"]').waitFor();

      // The advertiser finds it under the listing, and the reply reaches the buyer unreloaded.
      await expectScreenAfter(advertiser.page, "conversations", () =>
        advertiser.page.goto(`${journey.app.url}#/conversations`),
      );
      const row = advertiser.page.locator(".conversation-group .conversation-row", {
        hasText: buyerName,
      });
      await row.waitFor();
      await checkScreen(advertiser.page, `conversations-advertiser-${lang}`);
      await expectScreenAfter(advertiser.page, "conversation", () =>
        row.locator(".conversation-open").click(),
      );
      await bubble(advertiser.page, first).waitFor();
      await sendText(advertiser.page, "بله، هنوز هست.");
      await bubble(buyer.page, "بله، هنوز هست.").waitFor();
      // Taken as sent: the field is empty again, not given back as if refused.
      await bubble(advertiser.page, "بله، هنوز هست.").locator('[data-status="read"]').waitFor();
      assert.equal(await advertiser.page.inputValue("#messageText"), "");
      // Read by the buyer, whose screen is open: ✓✓ on the advertiser's side.
      await bubble(advertiser.page, "بله، هنوز هست.").locator('[data-status="read"]').waitFor();

      // Written offline, it waits on the buyer's phone and goes when the network is back.
      await offline(buyer.context, true);
      await sendText(buyer.page, "فردا ساعت ۵ می‌آیم");
      await bubble(buyer.page, "فردا ساعت ۵ می‌آیم").locator('[data-status="waiting"]').waitFor();
      await offline(buyer.context, false);
      await bubble(advertiser.page, "فردا ساعت ۵ می‌آیم").waitFor();
      assert.equal(await bubble(advertiser.page, "فردا ساعت ۵ می‌آیم").count(), 1);
      await checkScreen(advertiser.page, `conversation-advertiser-${lang}`);

      // Written offline and left behind on going home, it goes when the network is back: the
      // advertiser sees it though the buyer never opens the conversation again.
      await offline(buyer.context, true);
      await sendText(buyer.page, "در راهم");
      await bubble(buyer.page, "در راهم").locator('[data-status="waiting"]').waitFor();
      const conversationAddress = buyer.page.url();
      await expectScreenAfter(buyer.page, "main", () =>
        buyer.page.goto(`${journey.app.url}#/main`),
      );
      await offline(buyer.context, false);
      await bubble(advertiser.page, "در راهم").waitFor();
      assert.equal(
        await buyer.page.evaluate(() => localStorage.getItem("conversationOutbox")),
        null,
      );
      await checkScreen(buyer.page, `home-after-outbox-${lang}`);
      await expectScreenAfter(buyer.page, "conversation", () =>
        buyer.page.goto(conversationAddress),
      );
      await bubble(buyer.page, "در راهم").locator('[data-status="read"]').waitFor();
      assert.equal(await bubble(buyer.page, "در راهم").count(), 1);
      assert.equal(await bubble(advertiser.page, "در راهم").count(), 1);

      // Blocked by the advertiser, the buyer's next message is refused.
      await advertiser.page.click("#blockBtn");
      await advertiser.page.locator("#unblockBtn:not([hidden])").waitFor();
      await sendText(buyer.page, "هستید؟");
      assert.ok((await toastText(buyer.page)) !== "", "the buyer is told why");
      await advertiser.page.waitForTimeout(1000);
      assert.equal(await bubble(advertiser.page, "هستید؟").count(), 0);

      // The buyer reports the conversation with a reason.
      await buyer.page.click("#reportBtn");
      await buyer.page.fill("#reportReason", "پاسخ نمی‌دهد و مرا مسدود کرد");
      await buyer.page.click("#sendReportBtn");
      await buyer.page.locator("#reportConversation[hidden]").waitFor({ state: "attached" });
    } finally {
      await buyer.close();
      await advertiser.close();
    }
  });
}

void test("the reported conversations reach the operators' console, where their messages are read on request", async (t) => {
  if (!(await serviceHasConversations())) {
    t.skip("this service has no conversations to talk to");
    return;
  }
  const oneTimePassword = await addOperator(journey.app.dataDir ?? "", "reader", "moderator");
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await enrolInConsole(page, `${journey.app.url}admin/`, {
      name: "reader",
      oneTimePassword,
      password: "reader-pass-console",
    });
    await page.click('nav a[href="#/reports"]');
    const card = page.locator(".conversation-reports .card", {
      hasText: "پاسخ نمی‌دهد و مرا مسدود کرد",
    });
    await card.first().waitFor();
    // The messages are not shown until the operator asks, which the audit log records.
    assert.equal(await card.first().locator(".conversation").count(), 0);
    await card.first().getByRole("button", { name: "خواندن پیام‌ها (ثبت می‌شود)" }).click();
    await card.first().locator(".conversation", { hasText: "بله، هنوز هست." }).waitFor();
    await checkScreen(page, "console-conversation-report-fa");
  } finally {
    await context.close();
  }
});
