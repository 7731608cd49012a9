/*
 * Drives reported conversations through the HTTP API from both sides: members write and report,
 * operators list, read and dismiss. Each test gets a fresh service with a buyer, a seller, a
 * moderator and an admin, all on one clock that stands still unless a test moves it. The audit log
 * is read back as the admin to show which readings left a trace.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  conversationMembers,
  openConversation,
  sendText,
} from "../testing/conversationFixtures.js";
import { addListing } from "../testing/listingFixtures.js";
import type { MemberClient } from "../testing/memberClients.js";
import { OperatorClient, refusalOf, type Signed } from "../testing/operatorClient.js";
import { startTestService, type TestService } from "../testing/testService.js";

/**
 * Shared by reference: the service and the operator client read `now` from this object, so setting
 * it moves both.
 */
const clock = { now: new Date() };
let service: TestService;
/**
 * Built once, before any service exists; the getter lets it find the service that `beforeEach` has
 * just started.
 */
const operators = new OperatorClient(() => service, clock);
let moderator: Signed;
let admin: Signed;
let seller: MemberClient;
let buyer: MemberClient;

beforeEach(async () => {
  clock.now = new Date();
  service = await startTestService({}, () => clock.now);
  ({ seller, buyer } = await conversationMembers(service, clock.now));
  moderator = await operators.ready("mod", "moderator");
  admin = await operators.ready("boss", "admin");
});
afterEach(async () => {
  await service.close();
});

/**
 * Makes a listing of the seller's, has the buyer open a conversation on it and sends one message
 * from each side. The cid joins the conversation's id and the text's length, so in conversation 4
 * the two are c4-9 and c4-23.
 */
async function conversation(caption: string): Promise<number> {
  const ai = await addListing(service.services, {
    memberId: seller.id,
    module: 3,
    content: { caption },
  });
  const ci = await openConversation(buyer, ai);
  for (const [who, text] of [
    [buyer, "هنوز هست؟"],
    [seller, "بله، پیش‌پرداخت بفرستید"],
  ] as const) {
    await sendText(who, ci, text, `c${ci}-${text.length}`);
  }
  return ci;
}

const read = (id: number) =>
  operators.call("POST", "/reports/conversations/read", { ...moderator, body: { id } });
/**
 * Keeps only the readings, since the log's entries may be of other actions too.
 */
const auditTargets = async () =>
  (
    (await operators.call("GET", "/audit?limit=50", admin)).json.entries as {
      action: string;
      target: string;
    }[]
  )
    .filter((entry) => entry.action === "conversation-read")
    .map((entry) => entry.target);

describe("reported conversations", () => {
  it("reach the reports queue; only they are read by an operator, and every reading is audited", async () => {
    const reported = await conversation("دوچرخه");
    // Never reported, so it must be missing from the queue and refused to the operator below.
    const quiet = await conversation("میز");
    const report = await buyer.form("/api/conversations/report", [
      ["ci", String(reported)],
      ["reason", "پیش‌پرداخت خواست"],
    ]);
    expect(report.json).toMatchObject({ success: true });

    const queue = await operators.call("GET", "/reports/conversations", moderator);
    // An exact comparison: the quiet conversation would fail it. The times can be compared exactly
    // because the clock stands still.
    expect(queue.json).toEqual({
      conversations: [
        {
          id: reported,
          listing: { id: expect.any(Number) as number, module: 3, title: "دوچرخه" },
          buyer: { id: buyer.id, mobile: "09122222222" },
          advertiser: { id: seller.id, mobile: "09121111111" },
          reportCount: 1,
          lastReportedAt: clock.now.toISOString(),
          reports: [
            {
              id: expect.any(Number) as number,
              reason: "پیش‌پرداخت خواست",
              at: clock.now.toISOString(),
              reporter: "buyer",
            },
          ],
        },
      ],
    });

    expect(await read(quiet)).toMatchObject({
      status: 404,
      json: refusalOf("conversationNotReported"),
    });
    const reading = await read(reported);
    expect(reading.status).toBe(200);
    expect(reading.json.messages).toMatchObject([
      { from: "buyer", text: "هنوز هست؟", picture: "" },
      { from: "advertiser", text: "بله، پیش‌پرداخت بفرستید" },
    ]);
    await read(reported);
    // Two entries for two readings: a repeat is recorded again, and the refused reading of the
    // quiet conversation left none.
    expect(await auditTargets()).toEqual([`conversation:${reported}`, `conversation:${reported}`]);

    // Dismissed, it leaves the queue; what was reported stays readable.
    const dismissed = await operators.call("POST", "/reports/conversations/dismiss", {
      ...moderator,
      body: { id: reported },
    });
    expect(dismissed.status).toBe(200);
    expect((await operators.call("GET", "/reports/conversations", moderator)).json).toEqual({
      conversations: [],
    });
    expect((await read(reported)).status).toBe(200);
    // The conversation exists but has nothing open any more, which is answered apart from one that
    // is not found.
    const again = await operators.call("POST", "/reports/conversations/dismiss", {
      ...moderator,
      body: { id: reported },
    });
    expect(again).toMatchObject({ status: 409, json: refusalOf("conversationNoOpenReports") });
  });

  it("takes a reason of 1 to 500 characters", async () => {
    const ci = await conversation("کتاب");
    // Blanks alone count as no reason, and 501 characters is one past the limit.
    for (const [reason, refusal] of [
      [
        "  ",
        {
          code: "REASON_REQUIRED",
          message: "لطفا در چند کلمه بنویسید چه مشکلی در این گفت‌وگو هست.",
        },
      ],
      ["ب".repeat(501), { code: "BAD_FIELD", message: "توضیح گزارش حداکثر ۵۰۰ حرف است." }],
    ] as const) {
      const reply = await buyer.form("/api/conversations/report", [
        ["ci", String(ci)],
        ["reason", reason],
      ]);
      expect(reply.json).toEqual({ success: false, ...refusal });
    }
    // Still unreadable, which shows that neither refused report was stored.
    expect((await read(ci)).status).toBe(404);
  });
});
