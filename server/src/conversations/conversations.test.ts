/*
 * Drives the conversation routes through a service started anew for each test, with three
 * signed-in members: the listing's owner, one who writes to the owner, and one who starts outside.
 * Requests go as forms to the HTTP routes, and the checks read the replies and, where a reply
 * can't show the effect, the push outbox file or the count of waiting Postgres locks. The service
 * takes its time from the shared `clock`, so a test moves time by assigning it. The helpers read
 * the members and the listing that `beforeEach` fills in, so they work only once a test is
 * running.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deleteListing } from "../domain/listings.js";
import { blockMember } from "../operator/memberRecords.js";
import {
  conversationMembers,
  openConversation,
  sendText,
} from "../testing/conversationFixtures.js";
import { addListing, tinyPng } from "../testing/listingFixtures.js";
import { waitingCount } from "../testing/postgresLocks.js";
import { testDialect } from "../testing/testDatabase.js";
import { newMemberClient, type MemberClient } from "../testing/memberClients.js";
import {
  multipartBody,
  startTestService,
  type Field,
  type TestService,
} from "../testing/testService.js";

const start = new Date();
/**
 * The service is given a function that reads this variable, so an assignment moves its time at
 * once. Between assignments time stands still, which is why the limit tests can expect exactly 60
 * and 3600 seconds.
 */
let clock = start;
let service: TestService;
let seller: MemberClient;
let buyer: MemberClient;
let stranger: MemberClient;
let listingId: number;

beforeEach(async () => {
  // The limit tests leave the clock moved forward; without this the next test would start in their
  // future.
  clock = start;
  service = await startTestService({}, () => clock);
  // The parentheses are needed: a statement that begins with `{` would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ seller, buyer, listingId } = await conversationMembers(service, clock));
  stranger = await newMemberClient(service, "09123333333", "کاوه", clock);
});
afterEach(async () => {
  // Runs after a failed assertion too, so no test leaves its service open behind it.
  await service.close();
});

/**
 * Adds a further listing of the seller in module 3, the section the tests name as `mn` "3". It
 * reads `seller.id` when called, so it belongs to the current test's seller.
 */
const listing = (caption: string) =>
  addListing(service.services, { memberId: seller.id, module: 3, content: { caption } });

/**
 * The path is simply joined to the prefix, so `../push/register` climbs out of it and reaches
 * `/api/push/register`.
 */
const call = (who: MemberClient, path: string, fields: Field[] = []) =>
  who.form(`/api/conversations/${path}`, fields);

/**
 * Default values are worked out at each call, so they are the buyer and the listing of the running
 * test.
 */
const open = (who: MemberClient = buyer, ai = listingId) => openConversation(who, ai);

let sent = 0;
/**
 * Each send without a `cid` of its own gets a fresh one, c1, c2 and so on, from a counter that
 * runs on across tests. A member's repeated `cid` counts as a retry and stores nothing, so a fixed
 * default would make second messages vanish. Tests about retries pass the `cid` themselves.
 */
const send = (who: MemberClient, ci: number, text: string, cid = `c${++sent}`) =>
  sendText(who, ci, text, cid);

/**
 * Checks success before handing the reply on, so a refusal fails here instead of as an undefined
 * property later.
 */
const listed = async (who: MemberClient) => {
  const reply = await call(who, "list");
  expect(reply.json.success).toBe(true);
  return reply.json as {
    conversations: { id: number; unread: number; canWrite: boolean; listing: string }[];
    unread: number;
    smsAlerts: boolean;
  };
};
/**
 * Does not check success: a refusal holds no `conversation` or `messages`, and reading into them
 * in the caller then throws.
 */
const messagesOf = async (who: MemberClient, ci: number) => {
  const reply = await call(who, "messages", [["ci", String(ci)]]);
  return reply.json as {
    success: boolean;
    conversation: {
      canWrite: boolean;
      blockedByMe: boolean;
      listing: string;
      caption: string;
      thumbnail: string;
      thumbnailWebp: string;
    };
    messages: { id: number; text: string; mine: boolean; read: boolean }[];
  };
};

/**
 * Checks at once and then after each pause of 20 ms. The check that fails with `tries` at 101
 * throws, so there are 101 pauses, a little over two seconds, before it gives up.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await check()); tries += 1) {
    if (tries > 100) throw new Error("timed out");
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe("a conversation about a listing", () => {
  it("reaches the advertiser with its unread count and first names only, and is read with ✓✓", async () => {
    const ci = await open();
    // Opening the same listing again must give the same conversation, not a second one.
    expect(await open()).toBe(ci);
    // Opened but not written: the advertiser sees nothing yet.
    expect((await listed(seller)).conversations).toEqual([]);

    // The spaces around the text are there on purpose: the reply below has it trimmed.
    const first = await send(buyer, ci, "  آیا هنوز موجود است؟  ");
    expect(first.json).toMatchObject({
      success: true,
      sent: { ci, mine: true, text: "آیا هنوز موجود است؟", read: false, picture: "" },
    });
    const forSeller = await call(seller, "list");
    // `toMatchObject` allows further keys in the objects, but the array must hold exactly this one
    // conversation.
    expect(forSeller.json).toMatchObject({
      unread: 1,
      smsAlerts: true,
      conversations: [
        {
          id: ci,
          mn: 3,
          ai: listingId,
          caption: "دوچرخه",
          listing: "open",
          role: "advertiser",
          otherName: "بابک",
          last: { text: "آیا هنوز موجود است؟", picture: false, mine: false },
          unread: 1,
          canWrite: true,
          blockedByMe: false,
        },
      ],
    });
    // Never a phone number or a last name, whoever asks.
    for (const reply of [
      forSeller,
      await call(buyer, "list"),
      await call(buyer, "messages", [["ci", String(ci)]]),
    ]) {
      // Searches the raw body instead of named fields, so a number or last name would be found
      // under any key. The pattern is not anchored, so a number also matches with a prefix in
      // front of it.
      expect(reply.raw.body).not.toMatch(/912\d{7}|خانوادگی/);
    }
    expect((await call(seller, "unread")).json).toMatchObject({ success: true, unread: 1 });

    // `upTo` includes the id it names: passing the id of the only message takes the seller's count
    // from 1 to 0 and turns `read` true on the buyer's side.
    const id = (first.json.sent as { id: number }).id;
    expect(
      (
        await call(seller, "read", [
          ["ci", String(ci)],
          ["upTo", String(id)],
        ])
      ).json.success,
    ).toBe(true);
    expect((await call(seller, "unread")).json.unread).toBe(0);
    expect((await messagesOf(buyer, ci)).messages).toMatchObject([{ id, mine: true, read: true }]);
  });

  // The members are given as functions because the table is built while the tests are being
  // collected, before `beforeEach` has run; a plain `seller` would still be undefined. In the
  // second case the id exists, but in module 3, so asking for it under "1" must not find it.
  it.each([
    [
      "one's own listing",
      () => seller,
      "3",
      "OWN_LISTING",
      "این آگهی خودتان است؛ گفت‌وگو با خود ممکن نیست.",
    ],
    ["a listing of another section", () => buyer, "1", "LISTING_NOT_FOUND", "آگهی یافت نشد."],
  ])("is refused on %s", async (_case, who, mn, code, message) => {
    const reply = await call(who(), "start", [
      ["mn", mn],
      ["ai", String(listingId)],
    ]);
    expect(reply.json).toEqual({ success: false, code, message });
  });

  it("is not found by a member who is not in it, for every read and write, and changes nothing", async () => {
    const ci = await open();
    await send(buyer, ci, "سلام");
    // The plugin gives the same answer for an id without a row, so an outsider can't tell that the
    // conversation exists.
    const notFound = { success: false, code: "NOT_FOUND", message: "موردی یافت نشد." };
    // The extra fields are well formed, so the refusal comes from not being a member and from
    // nothing else in the request.
    for (const [path, fields] of [
      ["messages", []],
      ["read", [["upTo", "999"]]],
      ["block", []],
      ["unblock", []],
      ["delete", []],
      ["report", [["reason", "مزاحمت"]]],
    ] as const) {
      const reply = await call(stranger, path, [["ci", String(ci)], ...fields]);
      // The second argument puts the route's name into the failure message, since one test runs
      // through all of them.
      expect(reply.json, path).toEqual(notFound);
    }
    expect((await send(stranger, ci, "من هم هستم")).json).toEqual(notFound);
    expect((await messagesOf(buyer, ci)).messages.map((m) => m.text)).toEqual(["سلام"]);
    // Still 1: the stranger's `read` up to 999 has marked nothing for the seller.
    expect((await listed(seller)).unread).toBe(1);
    expect((await listed(stranger)).conversations).toEqual([]);
  });
});

describe("sending", () => {
  it("answers a send in English with the message apart from the envelope's own text", async () => {
    const ci = await open();
    const body = await multipartBody([
      ["a", "1"],
      ["ci", String(ci)],
      ["cid", "in-english"],
      ["text", "Is it still there?"],
    ]);
    // Sent directly, so that the request can carry its own `accept-language` header.
    const raw = await service.app.inject({
      method: "POST",
      url: "/api/conversations/send",
      headers: { cookie: buyer.cookie, "content-type": body.type, "accept-language": "en" },
      payload: body.payload,
    });
    // The envelope has a `message` of its own, here the translated "Done.", so the stored message
    // has to sit apart under `sent`; put on the same level, one would overwrite the other.
    expect(JSON.parse(raw.body)).toMatchObject({
      success: true,
      message: "Done.",
      sent: { cid: "in-english", text: "Is it still there?", mine: true },
    });
  });

  it("stores a message once per cid, whatever the retries and however they race", async () => {
    const ci = await open();
    // All six requests are started before any reply is awaited, so they overlap in the service and
    // compete to store the same `cid`.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => send(buyer, ci, "یک بار", "same-cid")),
    );
    // Each racing request must succeed and name the same row; six replies with one distinct id
    // prove it.
    const ids = new Set(replies.map((reply) => (reply.json.sent as { id: number }).id));
    expect(ids.size).toBe(1);
    // A late retry, after the race is over, gets the stored message as well and not a refusal.
    expect((await send(buyer, ci, "یک بار", "same-cid")).json.sent).toMatchObject({
      cid: "same-cid",
    });
    expect((await messagesOf(seller, ci)).messages).toHaveLength(1);
    // The same cid of another member is another message.
    expect((await send(seller, ci, "پاسخ", "same-cid")).json.success).toBe(true);
    // Two messages now share the `cid`, one from each member, so the sender is part of what makes
    // a message the same.
    expect((await messagesOf(seller, ci)).messages).toHaveLength(2);
  });

  // Depends on Postgres row locks and on counting the sessions that wait for them, so it is
  // skipped on another dialect.
  it.runIf(testDialect === "postgres")(
    "commits a member's messages in the order of their ids, and other members' sends do not wait",
    async () => {
      const url = service.services.settings.databaseUrl ?? "";
      const first = await open();
      // Both conversations have the seller as advertiser but are different rows. The lock taken
      // below on the first row can therefore hold up the second send only through the first one.
      // The third conversation, between two further members, shares nobody with them.
      const second = await open(stranger, await listing("دوچرخه دوم"));
      const other = await newMemberClient(service, "09124444444", "نگار", clock);
      const lonely = await newMemberClient(service, "09125555555", "رضا", clock);
      const apart = await openConversation(
        other,
        await addListing(service.services, {
          memberId: lonely.id,
          module: 3,
          content: { caption: "میز" },
        }),
      );
      // A connection apart from the service's own, so the lock belongs to a session that only this
      // test commits.
      const held = new pg.Client({ connectionString: url });
      await held.connect();
      try {
        // The first message stops after its insert, at its conversation's row, its id taken.
        await held.query("BEGIN");
        await held.query("SELECT 1 FROM conversations WHERE id = $1 FOR UPDATE", [first]);
        // Started but not awaited: it can't finish before the COMMIT below, and awaiting it here
        // would hang the test.
        const early = send(buyer, first, "اول");
        // The second send may start only when the first is known to be stuck with its id taken;
        // otherwise the second could get the lower id and the order would prove nothing.
        while ((await waitingCount(url)) < 1) await sleep(5);
        // Another message to the same advertiser waits for the first to commit…
        const late = send(stranger, second, "دوم");
        const settled = { late: false };
        // Records the moment the second send finishes, so that it can be shown below to be still
        // waiting after the unrelated send has completed.
        void late.then(() => (settled.late = true));
        // Gives true when a second session is seen waiting and false when the late send finishes
        // first. Without that second branch, a send that never waited would show up as a timeout
        // instead of a clear failure.
        const waited = await Promise.race([
          (async () => {
            while ((await waitingCount(url)) < 2) await sleep(5);
            return true;
          })(),
          late.then(() => false),
        ]);
        expect(waited).toBe(true);
        // …while messages between other members go on meanwhile.
        expect((await send(other, apart, "جدا")).json.success).toBe(true);
        expect(settled.late).toBe(false);
        // Frees the row: the first send can commit, and then the one that waited for it.
        await held.query("COMMIT");
        const ids = [await early, await late].map(
          (reply) => (reply.json.sent as { id: number }).id,
        );
        // Ids that commit in order mean that a reader who has seen a member's message can't later
        // find one with a lower id appearing behind it. The `?? 0` is for the type checker; ids
        // are positive, so a 0 would fail the comparison.
        expect(ids[0]).toBeLessThan(ids[1] ?? 0);
      } finally {
        // Ending the connection also drops a transaction left open by a failed assertion, and with
        // it the lock; otherwise the stuck sends would keep the service busy while it closes.
        await held.end();
      }
    },
  );

  // Each case sits just past a rule: 1001 characters where 1000 pass in the next test, spaces that
  // trim to nothing, a `cid` with a space and an exclamation mark. The direction control is
  // written as an escape because the character itself is invisible and would reorder this source
  // line.
  it.each([
    [
      "text over 1,000 characters",
      "ب".repeat(1001),
      "c-long",
      "BAD_FIELD",
      "متن پیام حداکثر ۱۰۰۰ حرف است.",
    ],
    [
      "a direction control",
      "قیمت \u202E۰۰۱",
      "c-rlo",
      "BAD_CHARACTERS",
      "متن پیام نویسه‌ی کنترل جهت متن دارد که در این فیلد پذیرفته نیست.",
    ],
    ["no text and no picture", "   ", "c-empty", "MESSAGE_REQUIRED", "لطفا متن پیام را بنویسید."],
    ["a cid that is not one", "سلام", "bad cid!", "BAD_FIELD", "مقدار «cid» معتبر نیست."],
  ])("refuses %s", async (_case, text, cid, code, message) => {
    const ci = await open();
    expect((await send(buyer, ci, text, cid)).json).toEqual({ success: false, code, message });
    // A refused message must leave no row behind, not merely answer with an error.
    expect((await messagesOf(buyer, ci)).messages).toEqual([]);
  });

  it("takes 1,000 characters, and a picture resized and stripped of its metadata", async () => {
    const ci = await open();
    expect((await send(buyer, ci, "ب".repeat(1000))).json.success).toBe(true);
    // Wider than the stored size and carrying EXIF, so the checks on the served file show that
    // both the resizing and the stripping took place.
    const big = await sharp({
      create: { width: 2400, height: 1600, channels: 3, background: "#884422" },
    })
      .withExif({ IFD0: { Make: "PhoneMaker", Model: "Secret" } })
      .jpeg()
      .toBuffer();
    // Empty text is accepted here because a picture comes with it; alone it is refused with
    // MESSAGE_REQUIRED.
    const withPicture = await buyer.multipart("/api/conversations/send", [
      ["ci", String(ci)],
      ["cid", "pic-1"],
      ["text", ""],
      ["picture", { filename: "a.jpg", type: "image/jpeg", bytes: new Uint8Array(big) }],
    ]);
    const message = withPicture.json.sent as { picture: string };
    expect(message.picture).toMatch(/^media\/conversations\/[a-z0-9]+\.jpg$/);
    const served = await service.get(`/api/${message.picture}`);
    expect(served.status).toBe(200);
    const meta = await sharp(served.raw.rawPayload).metadata();
    // The width goes from 2400 to 1280 and the height keeps the ratio: 1600 × 1280 / 2400 = 853.3,
    // rounded to 853.
    expect([meta.width, meta.height, meta.exif]).toEqual([1280, 853, undefined]);

    // Name and type claim a PNG while the bytes are markup, so the refusal must come from the
    // content.
    const notPicture = await buyer.multipart("/api/conversations/send", [
      ["ci", String(ci)],
      ["cid", "pic-2"],
      ["text", "x"],
      [
        "picture",
        { filename: "a.png", type: "image/png", bytes: new Uint8Array(Buffer.from("<svg/>")) },
      ],
    ]);
    expect(notPicture.json).toMatchObject({ success: false, code: "NOT_IMAGE" });
  });

  it("is limited to 30 messages a minute, and the refusal says when to try again", async () => {
    const ci = await open();
    // The clock does not move during the loop, so all 30 messages fall in one instant and the 31st
    // has the full 60 seconds to wait.
    for (let i = 0; i < 30; i += 1) {
      expect((await send(buyer, ci, `پیام ${i}`)).json.success).toBe(true);
    }
    const refused = await send(buyer, ci, "یکی بیشتر");
    expect(refused.json).toEqual({
      success: false,
      code: "TOO_MANY_MESSAGES",
      message: "در هر دقیقه حداکثر ۳۰ پیام فرستاده می‌شود. لطفا ۶۰ ثانیه‌ی دیگر دوباره تلاش کنید.",
      retryAfterSeconds: 60,
    });
    // Exactly one minute later the earlier messages no longer count; the edge itself is already
    // free.
    clock = new Date(start.getTime() + 60_000);
    expect((await send(buyer, ci, "حالا")).json.success).toBe(true);
  });
});

describe("starting conversations", () => {
  it("is limited to 20 new ones an hour; opening one again is no new one", async () => {
    // The fixture's listing and 20 more make 21 ids. Indexes 0 to 19 use up the hour's 20, and
    // index 20 is kept for the refusal.
    const ids = [listingId];
    for (let i = 1; i <= 20; i += 1) ids.push(await listing(`آگهی ${i}`));
    for (const id of ids.slice(0, 20)) await open(buyer, id);
    // Done while the quota is used up, so reopening must be neither counted nor refused.
    await open(buyer, ids[0]);
    const refused = await call(buyer, "start", [
      ["mn", "3"],
      ["ai", String(ids[20])],
    ]);
    // The text speaks of 60 minutes while `retryAfterSeconds` stays in seconds: 3600.
    expect(refused.json).toEqual({
      success: false,
      code: "TOO_MANY_CONVERSATIONS",
      message:
        "در هر ساعت حداکثر ۲۰ گفت‌وگوی تازه آغاز می‌شود. لطفا ۶۰ دقیقه‌ی دیگر دوباره تلاش کنید.",
      retryAfterSeconds: 3600,
    });
    clock = new Date(start.getTime() + 60 * 60_000);
    await open(buyer, ids[20]);
  });
});

describe("blocks, deletion and closed conversations", () => {
  it("a blocked member cannot write; the blocker no longer sees the conversation, until unblocking", async () => {
    const ci = await open();
    await send(buyer, ci, "سلام");
    expect((await call(seller, "block", [["ci", String(ci)]])).json.success).toBe(true);
    expect((await send(buyer, ci, "هنوز هستی؟")).json).toEqual({
      success: false,
      code: "CANNOT_WRITE",
      message: "در این گفت‌وگو دیگر پیامی فرستاده نمی‌شود.",
    });
    // A block closes the conversation in both directions; the blocker can't write either.
    expect((await send(seller, ci, "من هم نمی‌نویسم")).json.code).toBe("CANNOT_WRITE");
    expect(await listed(seller)).toMatchObject({ conversations: [], unread: 0 });
    expect((await call(seller, "unread")).json.unread).toBe(0);
    // The blocker's list leaves the conversation out, but it can still be opened by id, and
    // `blockedByMe` tells a client that unblocking is possible.
    expect((await messagesOf(seller, ci)).conversation).toMatchObject({
      canWrite: false,
      blockedByMe: true,
    });
    // The blocked member keeps the conversation in the list and sees only that writing is closed.
    expect((await listed(buyer)).conversations).toMatchObject([{ id: ci, canWrite: false }]);
    // Every conversation between the two: a new one about another listing is refused.
    const other = await listing("میز");
    expect(
      (
        await call(buyer, "start", [
          ["mn", "3"],
          ["ai", String(other)],
        ])
      ).json,
    ).toEqual({
      success: false,
      code: "BLOCKED",
      message: "آگهی‌دهنده گفت‌وگو با شما را بسته است.",
    });

    await call(seller, "unblock", [["ci", String(ci)]]);
    expect((await send(buyer, ci, "دوباره")).json.success).toBe(true);
    // Two unread: the message from before the block, which was hidden but not lost, and the one
    // after it. The message refused in between was never stored.
    expect((await listed(seller)).conversations).toMatchObject([{ id: ci, unread: 2 }]);
  });

  it("deleting hides it for oneself only, until a new message brings it back", async () => {
    const ci = await open();
    await send(buyer, ci, "قدیمی");
    await call(seller, "delete", [["ci", String(ci)]]);
    expect(await listed(seller)).toMatchObject({ conversations: [], unread: 0 });
    // Empty but still found: deleting hides the old messages from this member and does not end the
    // membership.
    expect((await messagesOf(seller, ci)).messages).toEqual([]);
    expect((await messagesOf(buyer, ci)).messages).toHaveLength(1);
    await send(buyer, ci, "تازه");
    // The conversation returns with one unread message, not two: what was deleted stays hidden
    // when new text brings it back.
    expect((await listed(seller)).conversations).toMatchObject([{ id: ci, unread: 1 }]);
    expect((await messagesOf(seller, ci)).messages.map((m) => m.text)).toEqual(["تازه"]);
  });

  it("closes once the listing is removed or a member is blocked by an operator", async () => {
    const ci = await open();
    await send(buyer, ci, "سلام");
    // Blocked by an operator, the buyer loses the session itself and gets NOT_SIGNED_IN, while the
    // seller stays signed in and finds the conversation closed.
    await blockMember(service.services.db, buyer.id, "مزاحمت", clock);
    expect((await send(buyer, ci, "باز هم")).json.code).toBe("NOT_SIGNED_IN");
    expect((await messagesOf(seller, ci)).conversation.canWrite).toBe(false);
    expect((await send(seller, ci, "پاسخ")).json.code).toBe("CANNOT_WRITE");

    // The stranger is not blocked, so only the removal of the listing can close this second
    // conversation.
    const second = await open(stranger);
    await send(stranger, second, "هست؟");
    await deleteListing(service.services, { id: listingId, memberId: seller.id, module: 3 });
    // The caption outlives the listing, so the conversation can still be recognised.
    expect((await messagesOf(stranger, second)).conversation).toMatchObject({
      listing: "removed",
      caption: "دوچرخه",
      canWrite: false,
    });
    expect((await send(stranger, second, "کجا رفت؟")).json.code).toBe("CANNOT_WRITE");
  });

  it("shows the listing's picture with its lighter copy, and neither once the listing is removed", async () => {
    const pictured = await addListing(service.services, {
      memberId: seller.id,
      module: 3,
      content: { caption: "عکس‌دار" },
      pictures: { thumbnail: await tinyPng() },
    });
    const ci = await open(buyer, pictured);
    await send(buyer, ci, "سلام");
    // As the conversation and the list both answer it.
    const picture = async () => {
      // Run before and after the removal, this also checks that the messages route and the list
      // give the same picture each time.
      const { conversation } = await messagesOf(buyer, ci);
      const listedOne = (await listed(buyer)).conversations.find((row) => row.id === ci);
      const { thumbnail, thumbnailWebp } = conversation;
      expect(listedOne).toMatchObject({ thumbnail, thumbnailWebp });
      return { thumbnail, thumbnailWebp };
    };
    const shown = await picture();
    expect(shown.thumbnail).toMatch(/^media\/listings\/[a-z0-9]+-l-t\.jpg$/);
    // The two copies share a name and differ only in the extension.
    expect(shown.thumbnailWebp).toBe(shown.thumbnail.replace(/\.jpg$/, ".webp"));
    await deleteListing(service.services, { id: pictured, memberId: seller.id, module: 3 });
    expect(await picture()).toEqual({ thumbnail: "", thumbnailWebp: "" });
  });

  it("tells the recipient's registered phones of a new message, without its text, once", async () => {
    expect(
      (
        await call(seller, "../push/register", [
          ["token", "tok-1"],
          ["platform", "windows"],
        ])
      ).json,
    ).toEqual({ success: false, code: "BAD_FIELD", message: "مقدار «platform» معتبر نیست." });
    for (const [token, platform] of [
      ["tok-1", "android"],
      ["tok-2", "ios"],
    ] as const) {
      const registered = await call(seller, "../push/register", [
        ["token", token],
        ["platform", platform],
      ]);
      expect(registered.json.success).toBe(true);
    }
    const ci = await open();
    await send(buyer, ci, "متن خصوصی", "push-1");
    // A retry with the same `cid`: it is answered like the first but must not notify a second
    // time.
    await send(buyer, ci, "متن خصوصی", "push-1");
    // The reply goes to the buyer, who has registered no phone, so it must add no line to the
    // outbox.
    await send(seller, ci, "پاسخ");
    const file = path.join(service.dataDir, "push-outbox.jsonl");
    // The push is sent without holding up the reply, so the file may not exist yet; a failed read
    // counts as empty and the polling goes on.
    await until(async () => (await readFile(file, "utf8").catch(() => "")).includes("tok-2"));
    // Gives an unwanted second notification time to be written. Without the pause, the check for a
    // single line could pass too early.
    await new Promise((done) => setTimeout(done, 100));
    const lines = (await readFile(file, "utf8")).trim().split("\n");
    // Compares whole objects with `toEqual`, so a further line or a key holding the message's text
    // would fail. One line carries both phones.
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      {
        tokens: [
          { token: "tok-1", platform: "android" },
          { token: "tok-2", platform: "ios" },
        ],
        title: "پیام تازه در زلمورا",
        unread: 1,
        ci,
        at: clock.toISOString(),
      },
    ]);
  });

  it("keeps the SMS switch, on by default", async () => {
    expect((await listed(buyer)).smsAlerts).toBe(true);
    expect((await call(buyer, "alerts", [["sms", "0"]])).json).toMatchObject({
      success: true,
      smsAlerts: false,
    });
    expect((await listed(buyer)).smsAlerts).toBe(false);
    // The switch belongs to one member: turning it off for the buyer leaves the seller's on.
    expect((await listed(seller)).smsAlerts).toBe(true);
  });
});
