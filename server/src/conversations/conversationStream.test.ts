/*
 * Exercises the conversation event stream end to end: a service listens on a local port, members
 * send through its HTTP API, and an event client collects what arrives. Streams deliver
 * asynchronously, so the tests poll the collected events with `until` and then compare the exact
 * list of texts, which exposes losses and duplicates alike. The helpers share a movable clock, a
 * counter for message keys and a stack of cleanups undone after each test. The last group needs
 * PostgreSQL, because it covers two instances on one database and listeners that lose their
 * connection.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterEach, describe, expect, inject, it } from "vitest";
import { blockMember } from "../operator/memberRecords.js";
import { openEventStream, type EventStreamClient } from "../testing/eventStream.js";
import {
  conversationMembers,
  openConversation,
  sendText,
} from "../testing/conversationFixtures.js";
import { clientWithCookie, newMemberClient, type MemberClient } from "../testing/memberClients.js";
import { startCluster } from "../testing/postgresCluster.js";
import { newTestDatabase, testDialect } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { StreamHub } from "./streamHub.js";

const start = new Date();
/**
 * Services read this through `() => clock`, so assigning it moves time for a service already
 * running.
 */
let clock = start;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  clock = start;
  // `splice(0)` empties the list, so the next test starts with none. Reverse order closes streams
  // before their service, and a service before the database it uses is dropped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A service listening on a port of its own, for streams that stay open. */
async function listening(overrides: Parameters<typeof startTestService>[0] = {}) {
  // The short ping interval lets a test see a ping well within the wait of `until`.
  const service = await startTestService(overrides, () => clock, { streamPingMs: 200 });
  cleanups.push(() => service.close());
  await service.app.listen({ port: 0, host: "127.0.0.1" });
  const address = service.app.server.address();
  // Node gives a string for a pipe and null when not bound; past this check the port the system
  // picked for `port: 0` can be read.
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return { service, base: `http://127.0.0.1:${address.port}` };
}

interface Pair {
  seller: MemberClient;
  buyer: MemberClient;
  ci: number;
}

async function conversationOn(service: TestService): Promise<Pair> {
  const { seller, buyer, listingId } = await conversationMembers(service, clock);
  // The buyer has to open it: `startConversation` refuses a member's own listing.
  return { seller, buyer, ci: await openConversation(buyer, listingId) };
}

/**
 * Makes a fresh key for each send (`s1`, `s2`, ...). `sendMessage` answers a key the member
 * already used with the stored message, so a reused one would add nothing to the stream.
 */
let sent = 0;
async function send(who: MemberClient, ci: number, text: string): Promise<number> {
  const reply = await sendText(who, ci, text, `s${++sent}`);
  expect(reply.json.success).toBe(true);
  return (reply.json.sent as { id: number }).id;
}

/**
 * The ticket is requested as the member, then carried in the stream's URL. With `after` left at 0
 * the replay starts from the beginning.
 */
async function stream(base: string, who: MemberClient, after = 0): Promise<EventStreamClient> {
  const ticket = await who.form("/api/conversations/ticket");
  expect(ticket.json).toMatchObject({ success: true, expiresInSeconds: 60 });
  const client = await openEventStream(
    `${base}/api/conversations/stream?ticket=${String(ticket.json.ticket)}&after=${after}`,
  );
  cleanups.push(() => {
    client.close();
    return Promise.resolve();
  });
  return client;
}

/**
 * Parses the whole event list again on each call, so polling sees what has arrived since. The
 * event id must equal the message id, since that is the value a client resumes from.
 */
const messages = (client: EventStreamClient) =>
  client.events
    .filter((event) => event.event === "message")
    .map((event) => {
      const data = JSON.parse(event.data ?? "{}") as {
        message: { id: number; text: string; mine: boolean };
        conversation: { id: number; unread: number };
      };
      expect(event.id).toBe(String(data.message.id));
      return data;
    });
const texts = (client: EventStreamClient) => messages(client).map((m) => m.message.text);

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // Uses real time, not the test's `clock`, so moving that clock neither ends nor prolongs a wait.
  // An exception inside `check` ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

describe("the live stream", () => {
  it("replays what came after `after`, then new messages and receipts, with pings", async () => {
    const { service, base } = await listening();
    const { seller, buyer, ci } = await conversationOn(service);
    const first = await send(buyer, ci, "اول");
    await send(buyer, ci, "دوم");

    const live = await stream(base, seller, first);
    await until(() => texts(live).length === 1, "the replay");
    // Unread is 2 though one message was replayed: `after` says where the stream resumes, not what
    // the seller has read.
    expect(messages(live)[0]).toMatchObject({
      message: { text: "دوم", mine: false },
      conversation: { id: ci, unread: 2 },
    });
    await send(buyer, ci, "سوم");
    await until(() => texts(live).length === 2, "a new message");
    const own = await stream(base, buyer, first);
    const last = await send(seller, ci, "پاسخ");
    await until(() => texts(own).join() === "دوم,سوم,پاسخ", "the buyer's stream");
    // One stored message is shown differently to its two members: `mine` is worked out for the
    // stream's owner, so the seller's reply is false here.
    expect(messages(own).map((m) => m.message.mine)).toEqual([true, true, false]);

    // Sending had already moved the buyer's read mark to their own latest message. The seller's
    // reply has a higher id, so `markRead` updates a row and emits a receipt; an id at or below
    // the mark would emit none.
    await buyer.form("/api/conversations/read", [
      ["ci", String(ci)],
      ["upTo", String(last)],
    ]);
    await until(() => live.events.some((event) => event.event === "read"), "the receipt");
    expect(JSON.parse(live.events.find((e) => e.event === "read")?.data ?? "")).toEqual({
      ci,
      upTo: last,
    });
    await until(() => live.events.some((event) => event.comment === "ping"), "a ping");
    expect(texts(live)).toEqual(["دوم", "سوم", "پاسخ"]);
  });

  it("resumes after a drop from the last message seen: nothing lost, nothing twice", async () => {
    const { service, base } = await listening();
    const { seller, buyer, ci } = await conversationOn(service);
    const before = await stream(base, seller);
    // Nobody else's stream gets a word of it, replayed or live.
    const stranger = await newMemberClient(service, "09123333333", "کاوه", clock);
    // Open before the sends, this covers live delivery; `late`, opened after them, covers the
    // replay.
    const elsewhere = await stream(base, stranger);
    await send(buyer, ci, "یک");
    await until(() => texts(before).length === 1, "the first message");
    before.close();
    const lastSeen = messages(before)[0]?.message.id ?? 0;
    // The seller has no open stream for these two, so they can arrive only through the replay
    // after `lastSeen`.
    await send(buyer, ci, "دو");
    await send(buyer, ci, "سه");
    const after = await stream(base, seller, lastSeen);
    await send(buyer, ci, "چهار");
    await until(() => texts(after).length === 3, "the missed and the new");
    // The wait above ends as soon as the third message is in; this pause gives a duplicate time to
    // show up.
    await new Promise((done) => setTimeout(done, 100));
    expect(texts(after)).toEqual(["دو", "سه", "چهار"]);
    const late = await stream(base, stranger);
    await new Promise((done) => setTimeout(done, 100));
    // Pings arrive as comments with no event name, so they are filtered out before the comparison.
    expect([...elsewhere.events, ...late.events].filter((e) => e.event !== undefined)).toEqual([]);
  });

  it("writes a message once when the replay and its live event meet", async () => {
    const { service } = await listening();
    const { seller, buyer, ci } = await conversationOn(service);
    const id = await send(buyer, ci, "یک بار");
    const hub = new StreamHub(service.services.db, () => clock, service.app.log);
    let written = "";
    // The hub is driven directly to fix the timing: nothing is awaited between `open` and
    // `deliver`, so whatever `open` awaits is still pending when the event comes in.
    hub.open(seller.id, 0, {
      write: (text) => {
        written += text;
      },
      writableLength: 0,
      end: () => undefined,
    });
    // Committed while the stream opened: both the replay and the event bring it.
    hub.deliver({ kind: "message", id, to: [buyer.id, seller.id] });
    await until(() => written.includes("یک بار"), "the message");
    await new Promise((done) => setTimeout(done, 100));
    // Splitting on the id line gives one part more than its occurrences: 2 parts mean written
    // once, 3 would mean twice.
    expect(written.split(`id: ${id}\n`)).toHaveLength(2);
    hub.endAll();
  });

  it("opens only with a ticket of a member request, once, within a minute, for a member not blocked", async () => {
    const { service, base } = await listening();
    const { seller, buyer } = await conversationOn(service);
    const refused = {
      success: false,
      code: "NOT_SIGNED_IN",
      message: "لطفا ابتدا وارد حساب کاربری خود شوید.",
    };
    const urlOf = (ticket: string) => `${base}/api/conversations/stream?ticket=${ticket}&after=0`;
    const made = String((await seller.form("/api/conversations/ticket")).json.ticket);
    const opened = await openEventStream(urlOf(made));
    opened.close();
    expect(opened.status).toBe(200);
    const expiring = String((await seller.form("/api/conversations/ticket")).json.ticket);
    // Issued before the block and used before the clock moves, so its refusal comes from the block
    // and not from age.
    const beforeBlock = String((await buyer.form("/api/conversations/ticket")).json.ticket);
    await blockMember(service.services.db, buyer.id, "مزاحمت", clock);
    const blocked = await openEventStream(urlOf(beforeBlock));
    // One second past the 60 that a ticket lasts, so `expiring`, never used, is now too old.
    clock = new Date(start.getTime() + 61_000);
    for (const ticket of [made, expiring, "x".repeat(32), ""]) {
      const again = await openEventStream(urlOf(ticket));
      expect([again.status, JSON.parse(again.body)], ticket).toEqual([401, refused]);
    }
    expect([blocked.status, JSON.parse(blocked.body)]).toEqual([401, refused]);
    const anonymous = await service.postForm("/api/conversations/ticket", [["a", "1"]]);
    expect(anonymous.json).toMatchObject({ success: false, code: "NOT_SIGNED_IN" });
  });
});

describe.runIf(testDialect === "postgres")("streams across instances on PostgreSQL", () => {
  it("a message sent to one instance reaches a stream on the other, and a lost listener catches up", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-chat-"));
    const database = await newTestDatabase();
    // Registered before the instances start, so it runs after both have closed and no longer use
    // the database or the directory.
    cleanups.push(async () => {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
      await rm(`${dataDir}-keys`, { recursive: true, force: true });
    });
    const shared = { dataDir, databaseUrl: database.url };
    const one = await listening(shared);
    const two = await listening(shared);
    const { seller, buyer, ci } = await conversationOn(one.service);
    // The seller's cookie from the first instance is used on the second, which shares its database
    // and data directory.
    const onTwo = await stream(two.base, clientWithCookie(two.service, seller.id, seller.cookie));
    await send(buyer, ci, "از یکی");
    await until(() => texts(onTwo).length === 1, "the other instance's stream");

    // The second instance's listener is ended by the server; what is sent meanwhile still comes.
    const admin = new pg.Client({ connectionString: inject("postgres").adminUrl });
    await admin.connect();
    cleanups.push(() => admin.end());
    // The URL's path is the database name behind a slash. Filtering by it spares listeners of
    // other databases on the same server.
    const name = new URL(database.url ?? "").pathname.slice(1);
    // `pg_stat_activity` keeps showing the last statement of an idle connection, which is how a
    // waiting listener is found.
    const ended = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND query LIKE 'LISTEN%'`,
      [name],
    );
    // One listener for each of the two instances.
    expect(ended.rowCount).toBe(2);
    // PostgreSQL does not keep notifications for a session that is not listening, so a message
    // sent before the listener is back has to be read from the table.
    await send(buyer, ci, "در نبود شنونده");
    await send(buyer, ci, "پس از آن");
    await until(() => texts(onTwo).length === 3, "the catch-up");
    await new Promise((done) => setTimeout(done, 300));
    expect(texts(onTwo)).toEqual(["از یکی", "در نبود شنونده", "پس از آن"]);
  });

  it("a PostgreSQL restart reconnects the listener and the stream goes on", async () => {
    // Commits stay synchronous: an immediate stop loses none of them.
    const cluster = await startCluster({ settings: { fsync: "off", full_page_writes: "off" } });
    cleanups.push(() => cluster.stop());
    const { service, base } = await listening({ databaseUrl: cluster.urlOf("postgres") });
    const { seller, buyer, ci } = await conversationOn(service);
    const live = await stream(base, seller);
    await send(buyer, ci, "پیش از آن");
    await until(() => texts(live).length === 1, "the first message");

    await cluster.restart(500);
    let delivered = false;
    for (let tries = 0; !delivered && tries < 50; tries += 1) {
      // Every try reuses one key. If a try was stored but its reply failed, the next gets that
      // stored message back, so the text still appears once in the stream.
      const reply = await sendText(buyer, ci, "پس از آن", "after-restart");
      delivered = reply.json.success === true;
      // Fifty tries with 200 ms between them allow about ten seconds, besides the requests
      // themselves, for the service to reach the database again.
      if (!delivered) await new Promise((done) => setTimeout(done, 200));
    }
    expect(delivered).toBe(true);
    await until(() => texts(live).length === 2, "the message after the restart", 15_000);
    await new Promise((done) => setTimeout(done, 300));
    // `live` was opened before the restart and never reopened, so both texts came over the same
    // client connection.
    expect(texts(live)).toEqual(["پیش از آن", "پس از آن"]);
  }, 60_000);
});
