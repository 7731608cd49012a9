import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SmsMessage, SmsSender } from "../domain/sms.js";
import { sweepOnce } from "../housekeeping.js";
import {
  conversationMembers,
  openConversation,
  sendText,
} from "../testing/conversationFixtures.js";
import type { MemberClient } from "../testing/memberClients.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { claimAlert, dueMembers, sendUnreadAlerts } from "./unreadAlerts.js";

const MINUTE = 60_000;
const start = new Date();
let clock = start;
let service: TestService;
let seller: MemberClient;
let buyer: MemberClient;
let ci: number;

beforeEach(async () => {
  clock = start;
  service = await startTestService({}, () => clock);
  const members = await conversationMembers(service, clock);
  ({ seller, buyer } = members);
  ci = await openConversation(buyer, members.listingId);
});
afterEach(async () => {
  await service.close();
});

/**
 * Counts from `start`, not from the clock's last place: `at(14)` then `at(15)` is minute 15, not
 * 29.
 */
const at = (minutes: number) => {
  clock = new Date(start.getTime() + minutes * MINUTE);
};
let sent = 0;
const send = async (who: MemberClient, text: string) => {
  const reply = await sendText(who, ci, text, `u${++sent}`);
  return (reply.json.sent as { id: number }).id;
};
const sweep = () => sendUnreadAlerts(service.services.db, service.services.sms, clock);
const outbox = async () => (await service.outbox()).map((line) => [line.to, line.text]);
const alert = (count: string) => [
  "09121111111",
  `پیام تازه در زلمورا: ${count} پیام خوانده‌نشده در گفت‌وگوهای شما.`,
];

describe("unread message alerts by SMS", () => {
  it("go after 15 minutes unread, with the count and never the text, at most every 6 hours", async () => {
    await send(buyer, "رمز کارتم ۱۲۳۴ است");
    at(14);
    expect(await sweep()).toBe(0);
    at(15);
    // The whole housekeeping sweep, so its call to the alerts is covered too.
    await sweepOnce({ ...service.services, log: service.app.log });
    expect(await outbox()).toEqual([alert("۱")]);

    at(30);
    await send(buyer, "دومی");
    at(60);
    expect(await sweep()).toBe(0);
    // The last SMS went at minute 15, so minute 375 is exactly six hours later. Both messages are
    // still unread, hence a count of two.
    at(6 * 60 + 15);
    expect(await sweep()).toBe(1);
    expect((await outbox()).at(-1)).toEqual(alert("۲"));
    // No new message since: no other SMS for the same ones, however long they wait.
    at(13 * 60);
    expect(await sweep()).toBe(0);
    expect(JSON.stringify(await service.outbox())).not.toContain("۱۲۳۴");
  });

  it("are not sent for read messages, with the switch off, or twice by two sweeps at once", async () => {
    const id = await send(buyer, "سلام");
    await seller.form("/api/conversations/read", [
      ["ci", String(ci)],
      ["upTo", String(id)],
    ]);
    at(20);
    expect(await sweep()).toBe(0);

    await send(seller, "سلام، بفرمایید");
    await buyer.form("/api/conversations/alerts", [["sms", "0"]]);
    at(40);
    expect(await sweep()).toBe(0);
    await buyer.form("/api/conversations/alerts", [["sms", "1"]]);
    // Two sweeps that saw the member due at once: the first claim holds, the second finds it taken.
    const [due] = await dueMembers(service.services.db, clock);
    if (due === undefined) throw new Error("the buyer is due an alert");
    expect(await claimAlert(service.services.db, due, clock)).toBe(true);
    expect(await claimAlert(service.services.db, due, clock)).toBe(false);
    // `due` still holds the last SMS time from before the first claim, so a later clock does not
    // let it claim again.
    clock = new Date(clock.getTime() + 1);
    expect(await claimAlert(service.services.db, due, clock)).toBe(false);
    at(40 + 6 * 60);
    await send(seller, "هستید؟");
    at(40 + 6 * 60 + 15);
    expect((await Promise.all([sweep(), sweep(), sweep()])).reduce((a, b) => a + b)).toBe(1);
    // The claims made directly above sent nothing, so one line is expected. `alert` carries the
    // seller's number, so its text alone is taken.
    expect(await outbox()).toEqual([["09122222222", alert("۲")[1]]]);
  });

  it("are tried again by a later sweep when the sender fails", async () => {
    const messages: SmsMessage[] = [];
    let up = false;
    const flaky: SmsSender = {
      send: (message) => {
        if (up) messages.push(message);
        return Promise.resolve({ ok: up });
      },
    };
    await send(buyer, "سلام");
    at(15);
    expect(await sendUnreadAlerts(service.services.db, flaky, clock)).toBe(0);
    up = true;
    // One minute later is well inside the six hours: this sends because the failed try put the
    // last SMS time back to null.
    at(16);
    expect(await sendUnreadAlerts(service.services.db, flaky, clock)).toBe(1);
    expect(messages.map((m) => m.to)).toEqual(["09121111111"]);
  });
});
