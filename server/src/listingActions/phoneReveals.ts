/** A listing's phone number for the tap that asks for it, and the count of those for its advertiser. */
import type { Db } from "../db/openDatabase.js";
import { shownPublicly } from "../domain/listingQueries.js";
import type { ModuleNumber } from "../domain/modules.js";

export interface ListingPhone {
  /** Null when the listing gives none. */
  phoneNumber: string | null;
  advertiserId: number;
}

/** The phone of a listing that is shown publicly; undefined for any other. */
export async function findPublicPhone(
  db: Db,
  module: ModuleNumber,
  id: number,
  now: Date,
): Promise<ListingPhone | undefined> {
  const row = await db
    .selectFrom("listings as l")
    .select(["l.phone_number", "l.member_id"])
    .where("l.id", "=", id)
    .where("l.module", "=", module)
    .where(shownPublicly(now))
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const phone = row.phone_number ?? "";
  return { phoneNumber: phone === "" ? null : phone, advertiserId: row.member_id };
}

/** Counts one reveal of the listing's number on the day of `now` (UTC). */
export async function countReveal(
  db: Db,
  listingId: number,
  advertiserId: number,
  now: Date,
): Promise<void> {
  await db
    .insertInto("phone_reveals")
    .values({
      listing_id: listingId,
      day: now.toISOString().slice(0, 10),
      member_id: advertiserId,
      reveals: 1,
    })
    .onConflict((conflict) =>
      conflict
        .columns(["listing_id", "day"])
        .doUpdateSet((eb) => ({ reveals: eb("phone_reveals.reveals", "+", 1) })),
    )
    .execute();
}

/** Reveals of the advertiser's listings per listing, all days together. */
export async function revealsOf(
  db: Db,
  advertiserId: number,
): Promise<{ listingId: number; reveals: number }[]> {
  const rows = await db
    .selectFrom("phone_reveals")
    .select(["listing_id", (eb) => eb.fn.sum<number | string>("reveals").as("reveals")])
    .where("member_id", "=", advertiserId)
    .groupBy("listing_id")
    .orderBy("listing_id")
    .execute();
  return rows.map((row) => ({ listingId: row.listing_id, reveals: Number(row.reveals) }));
}
