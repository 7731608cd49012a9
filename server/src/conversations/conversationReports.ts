/**
 * Reports of conversations, for the operators' reports queue. A conversation is never shown to an
 * operator unless a member in it reported it.
 */
import type { Db } from "../db/openDatabase.js";
import { pageStart } from "../operator/reportQueue.js";
import type { ConversationRow } from "./conversationStore.js";

/**
 * Adds a row for every call, so repeated reports of one conversation are counted separately.
 * `memberId` must be one of its two members: this does not check it, and the queue labels a
 * reporter who is not the buyer as the advertiser. The state is left to the table.
 */
export async function reportConversation(
  db: Db,
  memberId: number,
  conversation: ConversationRow,
  reason: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto("conversation_reports")
    .values({
      conversation_id: conversation.id,
      reporter_id: memberId,
      reason,
      created_at: now.toISOString(),
    })
    .execute();
}

export interface ConversationReportRecord {
  id: number;
  reason: string;
  at: string;
  /**
   * Derived when read, by comparing the reporter with the conversation's buyer.
   */
  reporter: "buyer" | "advertiser";
}

/**
 * One entry of the queue. The count, the last time and the list cover open reports only; dismissed
 * ones are left out.
 */
export interface ReportedConversation {
  id: number;
  listing: { id: number; module: number; title: string };
  buyer: { id: number; mobile: string };
  advertiser: { id: number; mobile: string };
  reportCount: number;
  lastReportedAt: string;
  reports: ConversationReportRecord[];
}

/** Conversations with open reports, oldest open report first; `after` a conversation to page on from. */
export async function listReportedConversations(
  db: Db,
  limit: number,
  after: number | undefined,
): Promise<ReportedConversation[]> {
  // One row for each conversation, placed by its lowest open report id. With open reports 5 and 9
  // on one conversation and 7 on another, the first comes ahead (5 before 7), and its later report
  // does not move it.
  let query = db
    .selectFrom("conversation_reports as r")
    .innerJoin("conversations as c", "c.id", "r.conversation_id")
    .innerJoin("members as b", "b.id", "c.buyer_id")
    .innerJoin("members as s", "s.id", "c.seller_id")
    .select((eb) => [
      "c.id",
      "c.listing_id",
      "c.module",
      "c.caption",
      "b.id as buyerId",
      "b.mobile as buyerMobile",
      "s.id as sellerId",
      "s.mobile as sellerMobile",
      eb.fn.min<number>("r.id").as("first"),
      eb.fn.count<number | string>("r.id").as("count"),
      eb.fn.max<string>("r.created_at").as("last"),
    ])
    .where("r.state", "=", "open")
    .groupBy([
      "c.id",
      "c.listing_id",
      "c.module",
      "c.caption",
      "b.id",
      "b.mobile",
      "s.id",
      "s.mobile",
    ])
    .orderBy("first")
    .limit(limit);
  if (after !== undefined) {
    const from = await pageStart(
      db,
      { table: "conversation_reports", of: "conversation_id" },
      after,
    );
    // The bound is on the group's lowest id, so it needs HAVING. From 5, a conversation with
    // reports 5 and 9 is left out as already listed; a WHERE on the report id would drop only 5
    // and bring it back through 9.
    query = query.having((eb) => eb.fn.min("r.id"), ">", from);
  }
  const rows = await query.execute();
  // A second read fetches the reports of this page's conversations together; an empty page skips
  // it, having no ids to look for.
  const reports =
    rows.length === 0
      ? []
      : await db
          .selectFrom("conversation_reports as r")
          .innerJoin("conversations as c", "c.id", "r.conversation_id")
          .select([
            "r.id",
            "r.conversation_id",
            "r.reason",
            "r.created_at",
            "r.reporter_id",
            "c.buyer_id",
          ])
          .where("r.state", "=", "open")
          .where(
            "r.conversation_id",
            "in",
            rows.map((row) => row.id),
          )
          .orderBy("r.id")
          .execute();
  // Keeps the order of the first query, with each conversation's reports by ascending id. The
  // count goes through Number because a driver may answer it as a string.
  return rows.map((row) => ({
    id: row.id,
    listing: { id: row.listing_id, module: row.module, title: row.caption },
    buyer: { id: row.buyerId, mobile: row.buyerMobile },
    advertiser: { id: row.sellerId, mobile: row.sellerMobile },
    reportCount: Number(row.count),
    lastReportedAt: row.last,
    reports: reports
      .filter((report) => report.conversation_id === row.id)
      .map((report) => ({
        id: report.id,
        reason: report.reason,
        at: report.created_at,
        reporter: report.reporter_id === report.buyer_id ? "buyer" : "advertiser",
      })),
  }));
}

export interface ReportedMessage {
  id: number;
  from: "buyer" | "advertiser";
  text: string;
  picture: string;
  at: string;
}

/** Most messages an operator reads of one conversation: its newest. */
export const MAX_READ_MESSAGES = 1000;

/**
 * The messages of a conversation that a member in it reported (whatever became of the report),
 * oldest first; undefined for any other conversation, which no operator reads.
 */
export async function reportedMessages(db: Db, id: number): Promise<ReportedMessage[] | undefined> {
  // Has no condition on the state, so a dismissed report still opens the conversation to reading.
  // The buyer's id is fetched here to tell the two senders apart below.
  const reported = await db
    .selectFrom("conversation_reports as r")
    .innerJoin("conversations as c", "c.id", "r.conversation_id")
    .select("c.buyer_id")
    .where("r.conversation_id", "=", id)
    .executeTakeFirst();
  if (reported === undefined) return undefined;
  // Descending order makes the limit keep the newest, and the reversal below restores reading
  // order: of 1200 messages the oldest 200 are left out.
  const rows = await db
    .selectFrom("conversation_messages")
    .select(["id", "sender_id", "text", "picture", "created_at"])
    .where("conversation_id", "=", id)
    .orderBy("id", "desc")
    .limit(MAX_READ_MESSAGES)
    .execute();
  return rows.reverse().map((row) => ({
    id: row.id,
    from: row.sender_id === reported.buyer_id ? "buyer" : "advertiser",
    text: row.text,
    picture: row.picture ?? "",
    at: row.created_at,
  }));
}

export type DismissResult = { ok: true } | { ok: false; reason: "notFound" | "nothingOpen" };

/** Closes a conversation's open reports; what was written stays readable as reported. */
export async function dismissConversationReports(db: Db, id: number): Promise<DismissResult> {
  // The update comes first and its row count decides. Only when it changed nothing does a lookup
  // tell an unknown conversation from one without open reports, so a second dismissal answers
  // `nothingOpen`.
  const dismissed = await db
    .updateTable("conversation_reports")
    .set({ state: "dismissed" })
    .where("conversation_id", "=", id)
    .where("state", "=", "open")
    .executeTakeFirst();
  if (Number(dismissed.numUpdatedRows) > 0) return { ok: true };
  const found = await db
    .selectFrom("conversations")
    .select("id")
    .where("id", "=", id)
    .executeTakeFirst();
  return { ok: false, reason: found === undefined ? "notFound" : "nothingOpen" };
}
