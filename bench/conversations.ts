// Conversations: 5,000 members holding their live streams on one instance on SQLite (resident
// memory per idle stream), 200 messages a second among them (send to the recipient's stream),
// and two instances on one PostgreSQL with 500 messages a second across them and a PostgreSQL
// restart in the middle (nothing lost, nothing twice). Each service runs in a process of its own;
// this one holds the streams and sends. It reports; it never fails the run over a budget.
import { readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase, type OpenedDatabase } from "../server/src/db/openDatabase.js";
import { startCluster } from "../server/src/testing/postgresCluster.js";
import { budgetLine } from "./lib/budgetLine.js";
import {
  HeldStream,
  lastMessageId,
  makePairs,
  percentile,
  sendAtRate,
  type Arrival,
  type Pair,
} from "./lib/conversationLoad.js";
import { startTarget, type Target } from "./lib/targets.js";

/**
 * Two members make a pair, so this has to be even: 5,000 members become 2,500 pairs and 5,000
 * streams.
 */
const IDLE_MEMBERS = 5_000;
const SQLITE_RATE = 200;
/**
 * Counts pairs, not members: 1,000 pairs hold 2,000 streams, half on each instance.
 */
const POSTGRES_PAIRS = 1_000;
const POSTGRES_RATE = 500;
const SECONDS = 20;

/**
 * Reads the VmRSS line of Linux's /proc, given in kB of 1,024 bytes. A status without that line
 * counts as 0, while an undefined pid asks for process 0, which has no entry, and rejects.
 */
async function residentBytes(pid: number | undefined): Promise<number> {
  const status = await readFile(`/proc/${pid ?? 0}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Opens the store from this process, beside any service using it, and turns a failed result into a
 * throw so that the run ends there.
 */
async function opened(settings: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<OpenedDatabase> {
  const result = await openDatabase({
    ...settings,
    databaseUrl: settings.databaseUrl,
    sqliteReadThreads: 0,
    postgresReadThreads: 0,
  });
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

/**
 * The target process gets its settings as JSON. trustProxy goes with the x-forwarded-for header in
 * which each send carries its member's own address.
 */
const target = (settings: Record<string, unknown>) =>
  startTarget(["service", JSON.stringify({ trustProxy: 1, ...settings })]);

/** The messages sent and their arrivals on their recipients' streams. */
class Tally {
  /**
   * Send times by cid, on this process's performance.now(), the same clock that stamps arrivals,
   * so the two can be subtracted.
   */
  readonly started = new Map<string, number>();
  readonly recipientOf = new Map<string, number>();
  /**
   * Arrivals at the recipient by cid: no entry means the message never came, more than 1 means it
   * came twice.
   */
  readonly copies = new Map<string, number>();
  readonly latency = new Map<string, number>();

  /** The nth message of a pair, from the buyer or the advertiser; its cid. */
  sending(n: number, pair: Pair, fromBuyer: boolean): string {
    // Unique only within one run, as n starts at 0 each time; each run therefore needs a Tally of
    // its own.
    const cid = `b${n}`;
    // Recipient and start time are noted before the request leaves, so even the quickest arrival
    // finds them.
    this.recipientOf.set(cid, fromBuyer ? pair.seller.id : pair.buyer.id);
    this.started.set(cid, performance.now());
    return cid;
  }

  /** The sender's own stream gets its message too; only the recipient's copy counts. */
  record(arrival: Arrival, stream: HeldStream): void {
    if (this.recipientOf.get(arrival.cid) !== stream.member.id) return;
    this.copies.set(arrival.cid, (this.copies.get(arrival.cid) ?? 0) + 1);
    const sentAt = this.started.get(arrival.cid);
    // Only the first copy sets the latency; a later duplicate raises the count above but leaves
    // the time alone.
    if (sentAt !== undefined && !this.latency.has(arrival.cid)) {
      this.latency.set(arrival.cid, arrival.at - sentAt);
    }
  }
}

/**
 * Opens 200 streams at a time rather than thousands at once. A stream's open() retries until it
 * succeeds, so one that is refused for good holds up its batch and all after it.
 */
async function openAll(streams: HeldStream[]): Promise<void> {
  for (let i = 0; i < streams.length; i += 200) {
    await Promise.all(streams.slice(i, i + 200).map((stream) => stream.open()));
  }
}

async function sqliteRun(): Promise<string[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-bench-chat-"));
  const prepared = await opened({ dataDir });
  const pairs = await makePairs(prepared.db, IDLE_MEMBERS / 2);
  await prepared.close();
  const service: Target = await target({ dataDir });
  // Held open beside the service because every stream, on opening and on reopening, issues its
  // ticket straight in the database.
  const database = await opened({ dataDir });
  try {
    // Taken with the service up but no stream open, so the later difference is what the streams
    // added: 100,000,000 bytes more over 5,000 streams would be 20,000 each.
    const before = await residentBytes(service.pid);
    const tally = new Tally();
    const streams = pairs.flatMap((pair) =>
      [pair.buyer, pair.seller].map(
        (member) =>
          new HeldStream(service.url, database.db, member, 0, (arrival, stream) => {
            tally.record(arrival, stream);
          }),
      ),
    );
    await openAll(streams);
    // Lets the memory settle after the burst of openings before it is read as idle.
    await new Promise((done) => setTimeout(done, 3_000));
    const perStream = ((await residentBytes(service.pid)) - before) / streams.length;

    const sent = await sendAtRate({
      rate: SQLITE_RATE,
      seconds: SECONDS,
      pick: (n) => {
        const pair = pairs[n % pairs.length] as Pair;
        // Each pass over the pairs swaps the writer. With 2,500 pairs, messages 0 to 2,499 come
        // from buyers and 2,500 to 3,999 from advertisers.
        const fromBuyer = Math.floor(n / pairs.length) % 2 === 0;
        const cid = tally.sending(n, pair, fromBuyer);
        return { base: service.url, from: fromBuyer ? pair.buyer : pair.seller, ci: pair.ci, cid };
      },
    });
    // A send is answered independently of its arrival on the stream, so the last ones get time to
    // come in.
    await new Promise((done) => setTimeout(done, 2_000));
    // Closing marks the stream as done, so stopping the service below sets off no reconnects.
    for (const stream of streams) stream.close();
    const times = [...tally.latency.values()];
    return [
      `SQLite, one instance: ${streams.length.toLocaleString("en")} streams, then ${SQLITE_RATE} messages/s for ${SECONDS} s (${sent.started.size.toLocaleString("en")} sent, ${times.length.toLocaleString("en")} arrived)`,
      budgetLine({
        label: "resident memory per idle stream",
        value: perStream,
        limit: 20_000,
        unit: "kB",
      }),
      budgetLine({
        label: "send to recipient's stream, p99",
        value: percentile(times, 99),
        limit: 100,
        unit: "ms",
      }),
      `  p50 ${percentile(times, 50).toFixed(1)} ms, max ${percentile(times, 100).toFixed(1)} ms`,
    ];
  } finally {
    await database.close();
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}-keys`, { recursive: true, force: true });
  }
}

async function postgresRun(): Promise<string[]> {
  const cluster = await startCluster({ settings: { fsync: "off", full_page_writes: "off" } });
  const dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-bench-chat-pg-"));
  const databaseUrl = cluster.urlOf("postgres");
  const prepared = await opened({ dataDir, databaseUrl });
  const pairs = await makePairs(prepared.db, POSTGRES_PAIRS);
  // Streams ask for messages after this id; on a table with none it is 0.
  const after = await lastMessageId(prepared.db);
  await prepared.close();
  const one = await target({ dataDir, databaseUrl });
  const two = await target({ dataDir, databaseUrl });
  const database = await opened({ dataDir, databaseUrl });
  try {
    const tally = new Tally();
    // Until the restart sets real times, every send lies before Infinity and so counts as outside
    // the window.
    const restartWindow = { from: Infinity, to: Infinity };
    // Buyers hold their streams on the first instance, advertisers on the second; each writes
    // through its own, so every message crosses from one instance to the other.
    const streams = pairs.flatMap((pair) => [
      new HeldStream(one.url, database.db, pair.buyer, after, (arrival, stream) => {
        tally.record(arrival, stream);
      }),
      new HeldStream(two.url, database.db, pair.seller, after, (arrival, stream) => {
        tally.record(arrival, stream);
      }),
    ]);
    await openAll(streams);
    // Not awaited here, so it runs while the sending goes on: with 20 seconds of load the restart
    // begins 10 seconds in.
    const restart = (async () => {
      await new Promise((done) => setTimeout(done, (SECONDS / 2) * 1000));
      restartWindow.from = performance.now();
      await cluster.restart(1_000);
      restartWindow.to = performance.now() + 2_000;
    })();
    // Sends that fail during the restart are repeated with the same cid until taken, so the outage
    // delays them, and a message stored twice would show up as a duplicate.
    const sent = await sendAtRate({
      rate: POSTGRES_RATE,
      seconds: SECONDS,
      pick: (n) => {
        const pair = pairs[n % pairs.length] as Pair;
        // 10,000 messages over 1,000 pairs give each pair ten, five from either side in turn.
        const fromBuyer = Math.floor(n / pairs.length) % 2 === 0;
        const cid = tally.sending(n, pair, fromBuyer);
        return fromBuyer
          ? { base: one.url, from: pair.buyer, ci: pair.ci, cid }
          : { base: two.url, from: pair.seller, ci: pair.ci, cid };
      },
    });
    // Makes sure the window's end is set before it is used, and brings up a failed restart as an
    // error.
    await restart;
    // Dropped streams retry every 500 ms and ask for what followed their last id; this leaves them
    // time to catch up before anything is called lost.
    await new Promise((done) => setTimeout(done, 5_000));
    for (const stream of streams) stream.close();
    const lost = [...sent.started.keys()].filter((cid) => !tally.copies.has(cid)).length;
    const duplicated = [...tally.copies.values()].filter((count) => count > 1).length;
    // Sorted by send time, not arrival: a message sent just before the restart but delivered after
    // it still counts as outside, with its full delay.
    const outsideCids = [...tally.latency.keys()].filter((cid) => {
      const at = tally.started.get(cid) ?? 0;
      return at < restartWindow.from || at > restartWindow.to;
    });
    const outside = outsideCids.map((cid) => tally.latency.get(cid) ?? NaN);
    // Where the time goes: the send's own answer, and from it to the other side's stream.
    const answering = outsideCids.map(
      (cid) => (sent.answered.get(cid) ?? NaN) - (tally.started.get(cid) ?? NaN),
    );
    const beforeRestart = outsideCids
      .filter((cid) => (tally.started.get(cid) ?? 0) < restartWindow.from)
      .map((cid) => tally.latency.get(cid) ?? NaN);
    const afterRestart = outsideCids
      .filter((cid) => (tally.started.get(cid) ?? 0) > restartWindow.to)
      .map((cid) => tally.latency.get(cid) ?? NaN);
    const times = [...tally.latency.values()];
    // One for each open stream that dropped; failed attempts to reopen it are not counted.
    const reconnects = streams.reduce((sum, stream) => sum + stream.reconnects, 0);
    return [
      `PostgreSQL, two instances: ${streams.length.toLocaleString("en")} streams, ${POSTGRES_RATE} messages/s across them for ${SECONDS} s, restarted half way (${sent.started.size.toLocaleString("en")} sent, ${reconnects} stream reconnects)`,
      budgetLine({
        label: "send to the other instance, p99",
        value: percentile(outside, 99),
        limit: 200,
        unit: "ms",
      }) + "  (outside the restart and 2 s after it)",
      `  of which the send's answer: p50 ${percentile(answering, 50).toFixed(1)} ms, p99 ${percentile(answering, 99).toFixed(1)} ms; p50 of the whole ${percentile(outside, 50).toFixed(1)} ms`,
      `  before the restart p99 ${percentile(beforeRestart, 99).toFixed(1)} ms, after it ${percentile(afterRestart, 99).toFixed(1)} ms`,
      `  p99 of all ${percentile(times, 99).toFixed(1)} ms, max ${percentile(times, 100).toFixed(1)} ms`,
      `lost ${lost}, duplicated ${duplicated}   budget 0 and 0   ${lost === 0 && duplicated === 0 ? "PASS" : "FAIL"}`,
    ];
  } finally {
    // The services stop before the cluster, so they shut down while their database still answers,
    // and the directories go last.
    await database.close();
    await one.stop();
    await two.stop();
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}-keys`, { recursive: true, force: true });
  }
}

// `npx tsx conversations.ts postgres` (or `sqlite`) runs one half.
const only = process.argv[2];
/**
 * The awaits run in order, so the halves never compete for the machine. Any other argument, or
 * none, runs both.
 */
const lines = [
  ...(only === "postgres" ? [] : await sqliteRun()),
  ...(only === "sqlite" ? [] : await postgresRun()),
];
process.stdout.write(`\nConversations\n${lines.join("\n")}\n`);
