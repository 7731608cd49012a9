/**
 * A member as the console shows them, found by mobile: their listings of every section and their
 * charges; and the block an operator puts on a member. A blocked member cannot sign in (the
 * credential check says so), their sessions end, and their listings carry owner_blocked, which
 * keeps them out of every public read (shownPublicly) until the member is unblocked.
 */
import type { Db } from "../db/openDatabase.js";
import { noteListingsChanged } from "../domain/listingQueries.js";
import { memberPayments, type PaymentRecord } from "./paymentLedger.js";

export interface MemberRecord {
  id: number;
  mobile: string;
  name: string;
  joinedAt: string;
  blocked: boolean;
  blockReason: string | null;
  blockedAt: string | null;
}

export interface MemberListing {
  id: number;
  module: number;
  title: string;
  level: number;
  planEndsAt: string;
  reviewState: "" | "waiting" | "rejected";
  soldAt: string | null;
  takenDown: boolean;
}

export interface MemberFile {
  member: MemberRecord;
  listings: MemberListing[];
  payments: PaymentRecord[];
}

/** Most listings shown of one member. */
const LISTINGS_SHOWN = 500;

export async function findMemberFile(db: Db, mobile: string): Promise<MemberFile | undefined> {
  const row = await db
    .selectFrom("members")
    .select(["id", "mobile", "first_name", "last_name", "created_at", "blocked_at", "block_reason"])
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const listings = await db
    .selectFrom("listings")
    .select(["id", "module", "caption", "level", "plan_ends_at", "held", "sold_at"])
    .where("member_id", "=", row.id)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(LISTINGS_SHOWN)
    .execute();
  return {
    member: {
      id: row.id,
      mobile: row.mobile,
      name: `${row.first_name} ${row.last_name}`.trim(),
      joinedAt: row.created_at,
      blocked: row.blocked_at !== null,
      blockReason: row.block_reason,
      blockedAt: row.blocked_at,
    },
    listings: listings.map((listing) => ({
      id: listing.id,
      module: listing.module,
      title: listing.caption,
      level: listing.level,
      planEndsAt: listing.plan_ends_at,
      reviewState: listing.held === 1 ? "waiting" : listing.held === 2 ? "rejected" : "",
      soldAt: listing.sold_at,
      takenDown: listing.held === 3,
    })),
    payments: await memberPayments(db, row.id),
  };
}

export type BlockResult = { ok: true } | { ok: false; reason: "notFound" | "unchanged" };

/** Blocks the member: their sessions end and their listings leave the public reads. */
export async function blockMember(
  db: Db,
  id: number,
  reason: string,
  now: Date,
): Promise<BlockResult> {
  return setBlocked(db, id, { at: now.toISOString(), reason });
}

export async function unblockMember(db: Db, id: number): Promise<BlockResult> {
  return setBlocked(db, id, undefined);
}

async function setBlocked(
  db: Db,
  id: number,
  block: { at: string; reason: string } | undefined,
): Promise<BlockResult> {
  const result = await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable("members")
      .set({ blocked_at: block?.at ?? null, block_reason: block?.reason ?? null })
      .where("id", "=", id)
      .where("blocked_at", block === undefined ? "is not" : "is", null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) {
      const exists = await trx
        .selectFrom("members")
        .select("id")
        .where("id", "=", id)
        .executeTakeFirst();
      return { ok: false, reason: exists === undefined ? "notFound" : "unchanged" } as const;
    }
    await trx
      .updateTable("listings")
      .set({ owner_blocked: block === undefined ? 0 : 1 })
      .where("member_id", "=", id)
      .execute();
    if (block !== undefined) {
      await trx.deleteFrom("sessions").where("member_id", "=", id).execute();
    }
    return { ok: true } as const;
  });
  if (result.ok) noteListingsChanged(db);
  return result;
}
