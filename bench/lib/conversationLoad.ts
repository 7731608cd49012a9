/**
 * What the conversations bench stands on: members in pairs (a buyer and the advertiser of one
 * listing, with their conversation), made straight in the database; their live streams held open
 * as the app holds them (reconnecting after a drop from the last id seen); and messages sent at a
 * steady rate, each retried with its own id until the service takes it, timed from its first
 * send to its arrival on the recipient's stream.
 */
import http from "node:http";
import { sql } from "kysely";
import type { Db } from "../../server/src/db/openDatabase.js";
import { issueTicket } from "../../server/src/conversations/streamTickets.js";
import { hashPassword } from "../../server/src/domain/passwords.js";
import { createSession, SESSION_COOKIE } from "../../server/src/domain/sessions.js";

export interface Pair {
  buyer: Member;
  seller: Member;
  ci: number;
}

export interface Member {
  id: number;
  cookie: string;
  /** The address its requests come from (each member its own, as phones are). */
  address: string;
}

/** `pairs` buyers and advertisers, a listing each advertiser, and the conversation about it. */
export async function makePairs(db: Db, pairs: number): Promise<Pair[]> {
  const now = new Date();
  const at = now.toISOString();
  const hash = await hashPassword("bench-pass");
  const made: Pair[] = [];
  const memberOf = async (index: number): Promise<Member> => {
    const row = await db
      .insertInto("members")
      .values({
        mobile: `91${String(index).padStart(8, "0")}`,
        password_hash: hash,
        first_name: `عضو ${index}`,
        last_name: "آزمون",
        created_at: at,
        updated_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const token = await createSession(db, row.id, 1, now);
    return {
      id: row.id,
      cookie: `${SESSION_COOKIE}=${token}`,
      address: `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
    };
  };
  for (let i = 0; i < pairs; i += 1) {
    const seller = await memberOf(2 * i + 1);
    const buyer = await memberOf(2 * i + 2);
    const listing = await db
      .insertInto("listings")
      .values({
        module: 3,
        member_id: seller.id,
        level: 1,
        caption: `آگهی ${i}`,
        plan_ends_at: new Date(now.getTime() + 30 * 86_400_000).toISOString(),
        price_value: null,
        thumbnail: null,
        created_at: at,
        updated_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const conversation = await db
      .insertInto("conversations")
      .values({
        listing_id: listing.id,
        module: 3,
        buyer_id: buyer.id,
        seller_id: seller.id,
        caption: `آگهی ${i}`,
        caption_latin: null,
        last_at: at,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    made.push({ buyer, seller, ci: conversation.id });
  }
  return made;
}

/** The highest message id so far, where streams opened now begin. */
export async function lastMessageId(db: Db): Promise<number> {
  // A count or maximum comes back as a text from some drivers.
  const row = await sql<{
    id: number | string | null;
  }>`select max(id) as id from conversation_messages`.execute(db);
  return Number(row.rows[0]?.id ?? 0);
}

export interface Arrival {
  cid: string;
  id: number;
  at: number;
}

/** A member's stream, open until closed, reopened with a fresh ticket after a drop. */
export class HeldStream {
  private request: http.ClientRequest | undefined;
  private closed = false;
  lastId: number;
  readonly seen = new Map<number, number>();
  reconnects = 0;

  constructor(
    private readonly base: string,
    private readonly db: Db,
    readonly member: Member,
    after: number,
    private readonly onArrival: (arrival: Arrival, stream: HeldStream) => void,
  ) {
    this.lastId = after;
  }

  /** Resolves once the stream is open. */
  async open(): Promise<void> {
    for (;;) {
      try {
        const ticket = await issueTicket(this.db, this.member.id, new Date());
        await this.connect(ticket);
        return;
      } catch {
        if (this.closed) return;
        await new Promise((done) => setTimeout(done, 500));
      }
    }
  }

  private connect(ticket: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const url = `${this.base}api/conversations/stream?ticket=${ticket}&after=${this.lastId}`;
      const request = http.get(url, { agent: false }, (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(new Error(`stream refused: ${response.statusCode ?? 0}`));
          return;
        }
        resolve();
        let buffer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (!block.includes("event: message") || data === undefined) continue;
            const { message } = JSON.parse(data) as { message: { id: number; cid: string } };
            this.seen.set(message.id, (this.seen.get(message.id) ?? 0) + 1);
            this.lastId = Math.max(this.lastId, message.id);
            this.onArrival({ cid: message.cid, id: message.id, at: performance.now() }, this);
          }
        });
        response.on("error", () => undefined);
        response.on("close", () => {
          if (this.closed) return;
          this.reconnects += 1;
          void this.open();
        });
      });
      request.on("error", reject);
      this.request = request;
    });
  }

  close(): void {
    this.closed = true;
    this.request?.destroy();
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One send of a message; true once the service stored it (or had it already). */
export function sendOnce(base: string, from: Member, ci: number, cid: string): Promise<boolean> {
  const body = new URLSearchParams([
    ["a", "1"],
    ["ci", String(ci)],
    ["cid", cid],
    ["text", `پیام ${cid}`],
  ]).toString();
  return new Promise((resolve) => {
    const request = http.request(
      `${base}api/conversations/send`,
      {
        method: "POST",
        agent,
        headers: {
          cookie: from.cookie,
          "x-forwarded-for": from.address,
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
        timeout: 10_000,
      },
      (response) => {
        let answer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (answer += chunk));
        response.on("end", () => {
          resolve(answer.startsWith('{"success":true'));
        });
        response.on("error", () => {
          resolve(false);
        });
      },
    );
    request.on("error", () => {
      resolve(false);
    });
    request.on("timeout", () => request.destroy());
    request.end(body);
  });
}

export interface SendPlan {
  /** Messages a second. */
  rate: number;
  seconds: number;
  /** Which pair sends the nth message, from whom, through which instance, with which cid. */
  pick: (n: number) => { base: string; from: Member; ci: number; cid: string };
}

export interface Sent {
  /** First-send time of every message by cid. */
  started: Map<string, number>;
  /** When the service's answer that took it came. */
  answered: Map<string, number>;
}

/**
 * Sends at the plan's rate, retrying each message (same cid) every 200 ms until it is taken.
 * Resolves once all are taken.
 */
export async function sendAtRate(plan: SendPlan): Promise<Sent> {
  const started = new Map<string, number>();
  const answered = new Map<string, number>();
  const pending: Promise<void>[] = [];
  const total = plan.rate * plan.seconds;
  const tickMs = 10;
  const perTick = plan.rate / (1000 / tickMs);
  const begin = performance.now();
  let n = 0;
  while (n < total) {
    const due = Math.min(total, Math.floor(((performance.now() - begin) / tickMs + 1) * perTick));
    for (; n < due; n += 1) {
      const { base, from, ci, cid } = plan.pick(n);
      started.set(cid, performance.now());
      pending.push(
        (async () => {
          while (!(await sendOnce(base, from, ci, cid))) {
            await new Promise((done) => setTimeout(done, 200));
          }
          answered.set(cid, performance.now());
        })(),
      );
    }
    await new Promise((done) => setTimeout(done, tickMs));
  }
  await Promise.all(pending);
  return { started, answered };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
