/**
 * Listings held for review (REVIEW_LISTINGS): the queue, oldest first, each with the record a
 * visitor would get from the detail request; and the operator's decision on one. A listing
 * turned down stays held with the reason, which its member reads in their own listings.
 */
import type { Db } from "../db/openDatabase.js";
import { findListingDetail, noteListingsChanged } from "../domain/listingQueries.js";
import { adDetailOf, type AdDetail } from "../domain/listingRecords.js";

export interface HeldListing {
  id: number;
  module: number;
  /** When it was saved, and so held. */
  heldSince: string;
  member: { id: number; mobile: string };
  ad: AdDetail;
}

export async function listHeldListings(
  db: Db,
  limit: number,
  after: number | undefined,
): Promise<HeldListing[]> {
  let query = db
    .selectFrom("listings as l")
    .innerJoin("members as m", "m.id", "l.member_id")
    .select(["l.id", "l.module", "l.updated_at", "m.id as memberId", "m.mobile"])
    .where("l.held", "=", 1)
    .orderBy("l.created_at")
    .orderBy("l.id")
    .limit(limit);
  if (after !== undefined) query = query.where("l.id", ">", after);
  const rows = await query.execute();
  const held: HeldListing[] = [];
  for (const row of rows) {
    const detail = await findListingDetail(db, row.id);
    if (detail === undefined) continue;
    held.push({
      id: row.id,
      module: row.module,
      heldSince: row.updated_at,
      member: { id: row.memberId, mobile: row.mobile },
      ad: adDetailOf(detail),
    });
  }
  return held;
}

export type ReviewResult = { ok: true } | { ok: false; reason: "notFound" | "notHeld" };

/** Accepts a listing waiting or turned down: it is shown again and its note goes. */
export async function acceptListing(db: Db, id: number): Promise<ReviewResult> {
  return decide(db, id, [1, 2], { held: 0, review_note: null });
}

/** Turns down a waiting listing with the reason its member will read. */
export async function rejectListing(db: Db, id: number, reason: string): Promise<ReviewResult> {
  return decide(db, id, [1], { held: 2, review_note: reason });
}

async function decide(
  db: Db,
  id: number,
  from: number[],
  to: { held: number; review_note: string | null },
): Promise<ReviewResult> {
  const updated = await db
    .updateTable("listings")
    .set(to)
    .where("id", "=", id)
    .where("held", "in", from)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 1) {
    noteListingsChanged(db);
    return { ok: true };
  }
  const exists = await db
    .selectFrom("listings")
    .select("id")
    .where("id", "=", id)
    .executeTakeFirst();
  return { ok: false, reason: exists === undefined ? "notFound" : "notHeld" };
}
