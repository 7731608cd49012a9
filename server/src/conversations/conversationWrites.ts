/**
 * What a member changes in conversations: opening one about a listing, sending, reading, blocking,
 * hiding. Limits are counted in the shared counters, so they hold across instances. A message is
 * stored once per member and `cid`: the database's unique key decides, so retries that race
 * store one. On PostgreSQL the messages of one member are written one at a time (an advisory lock
 * on each of the conversation's two members for the length of the insert), so that the ids of a
 * member's messages commit in order and their stream, resuming after id N, misses none below it
 * that commits later; conversations of other members do not wait for them. SQLite writes one
 * transaction at a time anyway.
 */
import { isRowId } from "../domain/rowIds.js";
import type { Db } from "../db/openDatabase.js";
import { lockForTransaction } from "../db/locks.js";
import { shownPublicly } from "../domain/listingQueries.js";
import { countUse } from "../domain/rateCounters.js";
import type { EventFanout } from "./conversationEvents.js";
import {
  canWriteIn,
  findConversation,
  findSentMessage,
  isBuyer,
  messageOf,
  otherOf,
  type ConversationRow,
  type Message,
  type MessageRow,
} from "./conversationStore.js";

/** The lock a member's messages are written under, one at a time. */
export const messagesLockOf = (memberId: number) => `conversation-messages:${memberId}`;

export const conversationLimits = {
  newPerHour: { max: 20, windowMs: 60 * 60_000 },
  messagesPerMinute: { max: 30, windowMs: 60_000 },
};

/** Seconds until a limit's window ends, as a refusal tells them. */
export type Limited = { ok: false; reason: "limited"; retryAfterSeconds: number };

export type StartResult =
  | { ok: true; conversation: ConversationRow }
  | { ok: false; reason: "listingNotFound" | "ownListing" | "blocked" }
  | Limited;

async function isBlockedBy(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom("member_blocks")
    .select("blocker_id")
    .where("blocker_id", "=", blockerId)
    .where("blocked_id", "=", blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

const limitedFor = (ttlMs: number): Limited => ({
  ok: false,
  reason: "limited",
  retryAfterSeconds: Math.max(1, Math.ceil(ttlMs / 1000)),
});

/** The member's conversation about a public listing of the module, opened if there is none. */
export async function startConversation(
  db: Db,
  memberId: number,
  module: number,
  listingId: number,
  now: Date,
): Promise<StartResult> {
  // An id no row can have names a missing listing; the database is not asked.
  if (!isRowId(listingId)) return { ok: false, reason: "listingNotFound" };
  const listing = await db
    .selectFrom("listings as l")
    .select(["l.id", "l.module", "l.member_id", "l.caption", "l.caption_latin"])
    .where("l.id", "=", listingId)
    .where(shownPublicly(now))
    .executeTakeFirst();
  if (listing?.module !== module) return { ok: false, reason: "listingNotFound" };
  if (listing.member_id === memberId) return { ok: false, reason: "ownListing" };
  const existing = await findByListing(db, memberId, listingId);
  if (existing !== undefined) return { ok: true, conversation: existing };
  if (await isBlockedBy(db, listing.member_id, memberId)) return { ok: false, reason: "blocked" };
  const { max, windowMs } = conversationLimits.newPerHour;
  const counted = await countUse(db, `conversations:new:${memberId}`, windowMs, now);
  if (counted.used > max) return limitedFor(counted.ttlMs);
  await db
    .insertInto("conversations")
    .values({
      listing_id: listingId,
      module,
      buyer_id: memberId,
      seller_id: listing.member_id,
      caption: listing.caption,
      caption_latin: listing.caption_latin,
      last_at: now.toISOString(),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(["listing_id", "buyer_id"]).doNothing())
    .execute();
  const opened = await findByListing(db, memberId, listingId);
  if (opened === undefined) throw new Error("conversation not opened");
  return { ok: true, conversation: opened };
}

async function findByListing(
  db: Db,
  buyerId: number,
  listingId: number,
): Promise<ConversationRow | undefined> {
  const row = await db
    .selectFrom("conversations")
    .select("id")
    .where("listing_id", "=", listingId)
    .where("buyer_id", "=", buyerId)
    .executeTakeFirst();
  return row === undefined ? undefined : findConversation(db, buyerId, row.id);
}

export type SavedPicture =
  { ok: true; path: string } | { ok: false; reason: "notImage" | "tooLarge" };

export interface NewMessage {
  cid: string;
  text: string;
  /** Saves the picture (staged) once the message is allowed; its media path. */
  picture?: () => Promise<SavedPicture>;
}

export type SendResult =
  | { ok: true; message: Message; repeated: boolean }
  | { ok: false; reason: "cannotWrite" | "notImage" | "tooLarge" }
  | Limited;

export interface SendDeps {
  db: Db;
  fanout: EventFanout;
  /** Makes staged pictures public, or removes them when their message was not stored. */
  media: { publish(paths: string[]): Promise<void>; remove(paths: string[]): Promise<void> };
}

/**
 * Sends a message in the member's conversation, as the member sees it. A `cid` the member sent
 * before answers that message, stored once.
 */
export async function sendMessage(
  deps: SendDeps,
  memberId: number,
  conversation: ConversationRow,
  message: NewMessage,
  now: Date,
): Promise<SendResult> {
  const { db } = deps;
  const sent = await findSentMessage(db, memberId, message.cid);
  if (sent !== undefined) return repeatOf(db, memberId, sent);
  if (!(await canWriteIn(db, memberId, conversation, now))) {
    return { ok: false, reason: "cannotWrite" };
  }
  const { max, windowMs } = conversationLimits.messagesPerMinute;
  const counted = await countUse(db, `conversations:message:${memberId}`, windowMs, now);
  if (counted.used > max) return limitedFor(counted.ttlMs);
  const saved = message.picture === undefined ? undefined : await message.picture();
  if (saved?.ok === false) return saved;
  const picture = saved?.path;
  const to = [conversation.buyer_id, conversation.seller_id];
  const inserted = await db.transaction().execute(async (trx) => {
    // Always in the same order, so two sends never each hold the lock the other waits for.
    for (const member of [...to].sort((a, b) => a - b)) {
      await lockForTransaction(trx, messagesLockOf(member));
    }
    const row = await trx
      .insertInto("conversation_messages")
      .values({
        conversation_id: conversation.id,
        sender_id: memberId,
        cid: message.cid,
        text: message.text,
        picture: picture ?? null,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(["sender_id", "cid"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const own = isBuyer(conversation, memberId) ? "buyer_read_upto" : "seller_read_upto";
    await trx
      .updateTable("conversations")
      .set({ last_message_id: row.id, last_at: now.toISOString(), [own]: row.id })
      .where("id", "=", conversation.id)
      .execute();
    await deps.fanout.inTransaction(trx, { kind: "message", id: row.id, to });
    return row.id;
  });
  const pictures = picture === undefined ? [] : [picture];
  if (inserted === undefined) {
    // A retry of the same message won the race: it is the one stored.
    await deps.media.remove(pictures);
    const first = await findSentMessage(db, memberId, message.cid);
    if (first === undefined) throw new Error("a repeated message is not found");
    return repeatOf(db, memberId, first);
  }
  await deps.media.publish(pictures);
  deps.fanout.committed({ kind: "message", id: inserted, to });
  // Just stored: nobody has read it yet.
  const stored = {
    id: inserted,
    conversation_id: conversation.id,
    sender_id: memberId,
    cid: message.cid,
    text: message.text,
    picture: picture ?? null,
    created_at: now.toISOString(),
  };
  return { ok: true, message: messageOf(stored, conversation, memberId), repeated: false };
}

async function repeatOf(db: Db, memberId: number, sent: MessageRow): Promise<SendResult> {
  const conversation = await findConversation(db, memberId, sent.conversation_id);
  if (conversation === undefined) throw new Error("the conversation of a message is gone");
  return { ok: true, message: messageOf(sent, conversation, memberId), repeated: true };
}

/** Marks the other member's messages up to `upTo` read; a receipt goes to both members' streams. */
export async function markRead(
  db: Db,
  fanout: EventFanout,
  memberId: number,
  conversation: ConversationRow,
  upTo: number,
): Promise<void> {
  const upto = Math.min(upTo, conversation.last_message_id);
  const column = isBuyer(conversation, memberId) ? "buyer_read_upto" : "seller_read_upto";
  const to = [conversation.buyer_id, conversation.seller_id];
  const event = { kind: "read", ci: conversation.id, upTo: upto, to } as const;
  const moved = await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable("conversations")
      .set({ [column]: upto })
      .where("id", "=", conversation.id)
      .where(column, "<", upto)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await fanout.inTransaction(trx, event);
    return true;
  });
  if (moved) fanout.committed(event);
}

/** Hides the conversation's messages so far for the member; a newer one brings it back. */
export async function hideConversation(
  db: Db,
  memberId: number,
  conversation: ConversationRow,
): Promise<void> {
  const side = isBuyer(conversation, memberId) ? "buyer" : "seller";
  const last = conversation.last_message_id;
  await db
    .updateTable("conversations")
    .set({ [`${side}_hidden_upto`]: last, [`${side}_read_upto`]: last })
    .where("id", "=", conversation.id)
    .execute();
}

/** Blocks (or unblocks) the other member of the conversation, in every conversation. */
export async function setBlock(
  db: Db,
  memberId: number,
  conversation: ConversationRow,
  blocked: boolean,
  now: Date,
): Promise<void> {
  const other = otherOf(conversation, memberId);
  if (blocked) {
    await db
      .insertInto("member_blocks")
      .values({ blocker_id: memberId, blocked_id: other, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(["blocker_id", "blocked_id"]).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom("member_blocks")
      .where("blocker_id", "=", memberId)
      .where("blocked_id", "=", other)
      .execute();
  }
}

/** Whether unread messages reach the member by SMS: on unless they turned it off. */
export async function smsAlertsOf(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom("conversation_alerts")
    .select("sms")
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return row === undefined || row.sms === 1;
}

export async function setSmsAlerts(db: Db, memberId: number, on: boolean): Promise<void> {
  await db
    .insertInto("conversation_alerts")
    .values({ member_id: memberId, sms: on ? 1 : 0, last_sms_at: null })
    .onConflict((oc) => oc.column("member_id").doUpdateSet({ sms: on ? 1 : 0 }))
    .execute();
}

export async function registerPushToken(
  db: Db,
  memberId: number,
  token: string,
  platform: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto("push_tokens")
    .values({ token, member_id: memberId, platform, updated_at: now.toISOString() })
    .onConflict((oc) =>
      oc
        .column("token")
        .doUpdateSet({ member_id: memberId, platform, updated_at: now.toISOString() }),
    )
    .execute();
}
