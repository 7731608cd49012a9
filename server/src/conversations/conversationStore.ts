/**
 * Conversations as one member sees them: a listing and a buyer, the listing's owner on the other
 * side. Every read and write here is for a member and finds only conversations that member is in;
 * one that is not theirs is not found, whoever's it is. Per side a conversation keeps the last
 * message read and the last one hidden (deleted for that side only, back with a newer message).
 */
import { sql, type Expression, type Selectable, type SqlBool } from "kysely";
import type { Db } from "../db/openDatabase.js";
import type { ConversationMessageTable, ConversationTable } from "../db/schema.js";
import { shownPublicly } from "../domain/listingQueries.js";
import { lighterCopyOf } from "../media/lighterCopies.js";

/** Messages a page of a conversation holds. */
export const PAGE_MESSAGES = 50;
/** Conversations a list answers at most, newest activity first. */
export const MAX_LISTED = 500;

export type Role = "buyer" | "advertiser";
export type ListingState = "open" | "sold" | "removed";

export interface ConversationSummary {
  id: number;
  mn: number;
  ai: number;
  caption: string;
  captionLatin: string;
  thumbnail: string;
  /** The thumbnail's WebP copy, "" where it has none. */
  thumbnailWebp: string;
  listing: ListingState;
  role: Role;
  otherName: string;
  last: { text: string; picture: boolean; mine: boolean; at: string } | null;
  unread: number;
  canWrite: boolean;
  blockedByMe: boolean;
}

export interface Message {
  id: number;
  ci: number;
  cid: string;
  mine: boolean;
  text: string;
  picture: string;
  at: string;
  read: boolean;
}

/** A conversation's row with what its summary needs, for one member. */
export type ConversationRow = Omit<Selectable<ConversationTable>, "last_at" | "created_at">;

export const isBuyer = (row: ConversationRow, memberId: number) => row.buyer_id === memberId;
export const otherOf = (row: ConversationRow, memberId: number) =>
  isBuyer(row, memberId) ? row.seller_id : row.buyer_id;
const readUpto = (row: ConversationRow, memberId: number) =>
  isBuyer(row, memberId) ? row.buyer_read_upto : row.seller_read_upto;
export const hiddenUpto = (row: ConversationRow, memberId: number) =>
  isBuyer(row, memberId) ? row.buyer_hidden_upto : row.seller_hidden_upto;

const conversationColumns = [
  "c.id",
  "c.listing_id",
  "c.module",
  "c.buyer_id",
  "c.seller_id",
  "c.caption",
  "c.caption_latin",
  "c.last_message_id",
  "c.buyer_read_upto",
  "c.seller_read_upto",
  "c.buyer_hidden_upto",
  "c.seller_hidden_upto",
] as const;

/** The member's conversation `id`, or undefined when there is none or it is not theirs. */
export async function findConversation(
  db: Db,
  memberId: number,
  id: number,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom("conversations as c")
    .select(conversationColumns)
    .where("c.id", "=", id)
    .where((eb) => eb.or([eb("c.buyer_id", "=", memberId), eb("c.seller_id", "=", memberId)]))
    .executeTakeFirst();
}

/** Whether either member blocked the other, and whether `memberId` did. */
async function blocksBetween(
  db: Db,
  memberId: number,
  otherIds: readonly number[],
): Promise<{ byMe: Set<number>; byThem: Set<number> }> {
  const byMe = new Set<number>();
  const byThem = new Set<number>();
  if (otherIds.length === 0) return { byMe, byThem };
  const others = [...new Set(otherIds)];
  const rows = await db
    .selectFrom("member_blocks")
    .select(["blocker_id", "blocked_id"])
    .where((eb) =>
      eb.or([
        eb.and([eb("blocker_id", "=", memberId), eb("blocked_id", "in", others)]),
        eb.and([eb("blocked_id", "=", memberId), eb("blocker_id", "in", others)]),
      ]),
    )
    .execute();
  for (const row of rows) {
    if (row.blocker_id === memberId) byMe.add(row.blocked_id);
    else byThem.add(row.blocker_id);
  }
  return { byMe, byThem };
}

/** Messages from the other member that `memberId` has not read, per conversation. */
async function unreadCounts(
  db: Db,
  memberId: number,
  ids: readonly number[],
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("conversation_messages as m")
    .innerJoin("conversations as c", "c.id", "m.conversation_id")
    .select((eb) => ["m.conversation_id", eb.fn.countAll<number | string>().as("count")])
    .where("c.id", "in", [...ids])
    .where("m.sender_id", "!=", memberId)
    .where(unreadByMember(memberId))
    .groupBy("m.conversation_id")
    .execute();
  return new Map(rows.map((row) => [row.conversation_id, Number(row.count)]));
}

/** The message `m` of conversation `c` is past what `memberId` has read there. */
function unreadByMember(memberId: number): Expression<SqlBool> {
  return sql<SqlBool>`m.id > (case when c.buyer_id = ${memberId} then c.buyer_read_upto else c.seller_read_upto end)`;
}

interface ListingLook {
  held: number;
  owner_blocked: number;
  sold_at: string | null;
  /** 1 or true while the listing is shown publicly (as each dialect answers). */
  shown: unknown;
}

/** A listing held for review, taken down, of a blocked owner or past its plan is gone. */
function listingStateOf(listing: ListingLook | undefined): ListingState {
  if (listing === undefined || listing.held !== 0 || listing.owner_blocked !== 0) return "removed";
  if (listing.sold_at !== null) return "sold";
  return Number(listing.shown) === 1 ? "open" : "removed";
}

/** Whether a message may go: the listing is there, the other member is not blocked, no block. */
function mayWrite(
  state: ListingState,
  other: { blocked_at: string | null } | undefined,
  blockedEitherWay: boolean,
): boolean {
  return (
    state !== "removed" && other !== undefined && other.blocked_at === null && !blockedEitherWay
  );
}

/** Whether `memberId` may write in the conversation now, in one read (a send asks each time). */
export async function canWriteIn(
  db: Db,
  memberId: number,
  row: ConversationRow,
  now: Date,
): Promise<boolean> {
  const otherId = otherOf(row, memberId);
  const found = await db
    .selectFrom("members as o")
    .leftJoin("listings as l", (join) => join.on("l.id", "=", row.listing_id))
    .select((eb) => [
      "o.blocked_at",
      "l.id as listing",
      "l.held",
      "l.owner_blocked",
      "l.sold_at",
      shownPublicly(now).as("shown"),
      eb
        .exists(
          eb
            .selectFrom("member_blocks as b")
            .select("b.blocker_id")
            .where((w) =>
              w.or([
                w.and([w("b.blocker_id", "=", memberId), w("b.blocked_id", "=", otherId)]),
                w.and([w("b.blocker_id", "=", otherId), w("b.blocked_id", "=", memberId)]),
              ]),
            ),
        )
        .as("blocked"),
    ])
    .where("o.id", "=", otherId)
    .executeTakeFirst();
  if (found === undefined) return false;
  const listing =
    found.listing === null || found.held === null || found.owner_blocked === null
      ? undefined
      : {
          held: found.held,
          owner_blocked: found.owner_blocked,
          sold_at: found.sold_at,
          shown: found.shown,
        };
  return mayWrite(listingStateOf(listing), found, Number(found.blocked) === 1);
}

/** The summaries of `rows` as `memberId` sees them, in the order given. */
export async function summariesOf(
  db: Db,
  memberId: number,
  rows: readonly ConversationRow[],
  now: Date,
): Promise<ConversationSummary[]> {
  if (rows.length === 0) return [];
  const listingIds = [...new Set(rows.map((row) => row.listing_id))];
  const otherIds = rows.map((row) => otherOf(row, memberId));
  const lastIds = rows.map((row) => row.last_message_id).filter((id) => id > 0);
  // Independent reads, sent at once: a stream reads a summary for every message it writes.
  const [listingRows, otherRows, lastRows, blocks, unread] = await Promise.all([
    db
      .selectFrom("listings as l")
      .select([
        "l.id",
        "l.caption",
        "l.caption_latin",
        "l.thumbnail",
        "l.sold_at",
        "l.held",
        "l.owner_blocked",
        shownPublicly(now).as("shown"),
      ])
      .where("l.id", "in", listingIds)
      .execute(),
    db
      .selectFrom("members")
      .select(["id", "first_name", "blocked_at"])
      .where("id", "in", [...new Set(otherIds)])
      .execute(),
    lastIds.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom("conversation_messages")
          .select(["id", "sender_id", "text", "picture", "created_at"])
          .where("id", "in", lastIds)
          .execute(),
    blocksBetween(db, memberId, otherIds),
    unreadCounts(
      db,
      memberId,
      rows.map((row) => row.id),
    ),
  ]);
  const listings = new Map(listingRows.map((row) => [row.id, row]));
  const others = new Map(otherRows.map((row) => [row.id, row]));
  const lasts = new Map(lastRows.map((row) => [row.id, row]));
  return rows.map((row) => {
    const listing = listings.get(row.listing_id);
    const otherId = otherOf(row, memberId);
    const other = others.get(otherId);
    // A listing held for review, taken down, of a blocked owner or past its plan is gone.
    const state = listingStateOf(listing);
    const last = lasts.get(row.last_message_id);
    const blockedByMe = blocks.byMe.has(otherId);
    const shown = last !== undefined && last.id > hiddenUpto(row, memberId);
    const thumbnail = state === "removed" ? "" : (listing?.thumbnail ?? "");
    return {
      id: row.id,
      mn: row.module,
      ai: row.listing_id,
      caption: listing?.caption ?? row.caption,
      captionLatin: listing?.caption_latin ?? row.caption_latin ?? "",
      thumbnail,
      thumbnailWebp: lighterCopyOf(thumbnail),
      listing: state,
      role: isBuyer(row, memberId) ? "buyer" : "advertiser",
      otherName: other?.first_name ?? "",
      last: shown
        ? {
            text: last.text,
            picture: last.picture !== null,
            mine: last.sender_id === memberId,
            at: last.created_at,
          }
        : null,
      unread: unread.get(row.id) ?? 0,
      canWrite: mayWrite(state, other, blockedByMe || blocks.byThem.has(otherId)),
      blockedByMe,
    };
  });
}

export async function summaryOf(
  db: Db,
  memberId: number,
  row: ConversationRow,
  now: Date,
): Promise<ConversationSummary> {
  const [summary] = await summariesOf(db, memberId, [row], now);
  if (summary === undefined) throw new Error("no summary of a conversation");
  return summary;
}

/** The conversations the member sees, with a message not hidden, none with a member they blocked. */
export async function listConversations(
  db: Db,
  memberId: number,
  now: Date,
): Promise<ConversationSummary[]> {
  const rows = await db
    .selectFrom("conversations as c")
    .select(conversationColumns)
    .where((eb) =>
      eb.or([
        eb.and([
          eb("c.buyer_id", "=", memberId),
          eb("c.last_message_id", ">", eb.ref("c.buyer_hidden_upto")),
        ]),
        eb.and([
          eb("c.seller_id", "=", memberId),
          eb("c.last_message_id", ">", eb.ref("c.seller_hidden_upto")),
        ]),
      ]),
    )
    .where(notBlockedByMember(memberId))
    .orderBy("c.last_at", "desc")
    .orderBy("c.id", "desc")
    .limit(MAX_LISTED)
    .execute();
  return summariesOf(db, memberId, rows, now);
}

/** Conversation `c`'s other member is not one `memberId` blocked. */
function notBlockedByMember(memberId: number): Expression<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from member_blocks b where b.blocker_id = ${memberId}
    and b.blocked_id = (case when c.buyer_id = ${memberId} then c.seller_id else c.buyer_id end))`;
}

/** Unread messages of every conversation the member sees. */
export async function countUnread(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom("conversation_messages as m")
    .innerJoin("conversations as c", "c.id", "m.conversation_id")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where((eb) => eb.or([eb("c.buyer_id", "=", memberId), eb("c.seller_id", "=", memberId)]))
    .where("m.sender_id", "!=", memberId)
    .where(unreadByMember(memberId))
    .where(notBlockedByMember(memberId))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export type MessageRow = Selectable<ConversationMessageTable>;

const messageColumns = [
  "id",
  "conversation_id",
  "sender_id",
  "cid",
  "text",
  "picture",
  "created_at",
] as const;

/** A message as `memberId` sees it in conversation `row`. */
export function messageOf(
  row: MessageRow,
  conversation: ConversationRow,
  memberId: number,
): Message {
  const mine = row.sender_id === memberId;
  const recipient = mine ? otherOf(conversation, memberId) : memberId;
  return {
    id: row.id,
    ci: row.conversation_id,
    cid: row.cid,
    mine,
    text: row.text,
    picture: row.picture ?? "",
    at: row.created_at,
    read: readUpto(conversation, recipient) >= row.id,
  };
}

/** The newest page of messages the member has not hidden (or the page before `before`), oldest first. */
export async function pageOfMessages(
  db: Db,
  memberId: number,
  conversation: ConversationRow,
  before: number | undefined,
): Promise<Message[]> {
  let query = db
    .selectFrom("conversation_messages")
    .select(messageColumns)
    .where("conversation_id", "=", conversation.id)
    .where("id", ">", hiddenUpto(conversation, memberId))
    .orderBy("id", "desc")
    .limit(PAGE_MESSAGES);
  if (before !== undefined) query = query.where("id", "<", before);
  const rows = await query.execute();
  return rows.reverse().map((row) => messageOf(row, conversation, memberId));
}

/** The member's own message of `cid`, whichever conversation it went to. */
export async function findSentMessage(
  db: Db,
  memberId: number,
  cid: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom("conversation_messages")
    .select(messageColumns)
    .where("sender_id", "=", memberId)
    .where("cid", "=", cid)
    .executeTakeFirst();
}

/** Messages after `after` in anyone's conversations, with their two members: a listener's gap. */
export async function missedMessages(
  db: Db,
  after: number,
  limit: number,
): Promise<{ id: number; buyer_id: number; seller_id: number }[]> {
  return db
    .selectFrom("conversation_messages as m")
    .innerJoin("conversations as c", "c.id", "m.conversation_id")
    .select(["m.id", "c.buyer_id", "c.seller_id"])
    .where("m.id", ">", after)
    .orderBy("m.id")
    .limit(limit)
    .execute();
}

/**
 * Messages after `after` in the member's conversations, oldest first, at most `limit`: what a
 * stream that has seen `after` has missed. Hidden ones and those with a member they blocked are
 * left out.
 */
export async function messagesAfter(
  db: Db,
  memberId: number,
  after: number,
  limit: number,
): Promise<{ message: MessageRow; conversation: ConversationRow }[]> {
  const rows = await messagesOfMember(db, memberId)
    .where("m.id", ">", after)
    .where(
      sql<SqlBool>`m.id > (case when c.buyer_id = ${memberId} then c.buyer_hidden_upto else c.seller_hidden_upto end)`,
    )
    .where(notBlockedByMember(memberId))
    .orderBy("m.id")
    .limit(limit)
    .execute();
  return rows.map(splitRow);
}

/** Message `id` with its conversation, when it is one of the member's. */
export async function findMemberMessage(
  db: Db,
  memberId: number,
  id: number,
): Promise<{ message: MessageRow; conversation: ConversationRow } | undefined> {
  const row = await messagesOfMember(db, memberId).where("m.id", "=", id).executeTakeFirst();
  return row === undefined ? undefined : splitRow(row);
}

function messagesOfMember(db: Db, memberId: number) {
  return db
    .selectFrom("conversation_messages as m")
    .innerJoin("conversations as c", "c.id", "m.conversation_id")
    .select([
      ...conversationColumns,
      "m.id as m_id",
      "m.sender_id",
      "m.cid",
      "m.text",
      "m.picture",
      "m.created_at",
    ])
    .where((eb) => eb.or([eb("c.buyer_id", "=", memberId), eb("c.seller_id", "=", memberId)]));
}

function splitRow(
  row: ConversationRow & Omit<MessageRow, "id" | "conversation_id"> & { m_id: number },
): { message: MessageRow; conversation: ConversationRow } {
  return {
    message: {
      id: row.m_id,
      conversation_id: row.id,
      sender_id: row.sender_id,
      cid: row.cid,
      text: row.text,
      picture: row.picture,
      created_at: row.created_at,
    },
    conversation: row,
  };
}
