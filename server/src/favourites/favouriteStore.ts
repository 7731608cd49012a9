/**
 * The listings a member keeps as favourites. A favourite outlives its listing: once the listing
 * is removed or no longer shown publicly it is answered as gone, so the member sees what became
 * of it, and may drop it.
 */
import type { Db } from "../db/openDatabase.js";
import { isRowId } from "../domain/rowIds.js";
import { lighterCopyOf } from "../media/lighterCopies.js";
import { shownPublicly } from "../domain/listingQueries.js";
import type { ModuleNumber } from "../domain/modules.js";

/** Most favourites one member keeps. */
export const MAX_FAVOURITES = 500;

/** A favourite as the app shows it: the listing's summary, or only its id once it has gone. */
export type FavouriteItem =
  | {
      id: number;
      mn: number;
      caption: string;
      captionLatin: string;
      adType: number;
      thumbnail: string;
      /** The thumbnail's WebP copy, "" where it has none. */
      thumbnailWebp: string;
      gone: false;
    }
  | { id: number; gone: true };

interface SummaryRow {
  id: number;
  module: number;
  caption: string;
  caption_latin: string | null;
  level: number;
  thumbnail: string | null;
}

const itemOf = (row: SummaryRow): FavouriteItem => ({
  id: row.id,
  mn: row.module,
  caption: row.caption,
  captionLatin: row.caption_latin ?? "",
  adType: row.level,
  thumbnail: row.thumbnail ?? "",
  thumbnailWebp: lighterCopyOf(row.thumbnail ?? ""),
  gone: false,
});

/** The listings among `ids` that are shown publicly now, by id. */
async function publicSummaries(
  db: Db,
  ids: readonly number[],
  now: Date,
): Promise<Map<number, SummaryRow>> {
  // An id no row can have is no listing's: it is gone, and nothing to keep.
  const wanted = [...new Set(ids)].filter(isRowId);
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom("listings as l")
    .select(["l.id", "l.module", "l.caption", "l.caption_latin", "l.level", "l.thumbnail"])
    .where("l.id", "in", wanted)
    .where(shownPublicly(now))
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The listings of `ids`, in that order, each once: a summary, or gone. */
export async function lookUpFavourites(
  db: Db,
  ids: readonly number[],
  now: Date,
): Promise<FavouriteItem[]> {
  const found = await publicSummaries(db, ids, now);
  return [...new Set(ids)].map((id) => {
    const row = found.get(id);
    return row === undefined ? { id, gone: true } : itemOf(row);
  });
}

/** A member's favourites, newest first. */
export async function listFavourites(
  db: Db,
  memberId: number,
  now: Date,
): Promise<FavouriteItem[]> {
  const kept = await db
    .selectFrom("favourites")
    .select("listing_id")
    .where("member_id", "=", memberId)
    .orderBy("created_at", "desc")
    .orderBy("listing_id", "desc")
    .execute();
  return lookUpFavourites(
    db,
    kept.map((row) => row.listing_id),
    now,
  );
}

async function countFavourites(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom("favourites")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export type AddResult = { ok: true } | { ok: false; reason: "listingNotFound" | "tooMany" };

/** Keeps a public listing of the module; keeping one again changes nothing. */
export async function addFavourite(
  db: Db,
  memberId: number,
  module: ModuleNumber,
  listingId: number,
  now: Date,
): Promise<AddResult> {
  const listing = (await publicSummaries(db, [listingId], now)).get(listingId);
  if (listing?.module !== module) return { ok: false, reason: "listingNotFound" };
  const kept = await db
    .selectFrom("favourites")
    .select("listing_id")
    .where("member_id", "=", memberId)
    .where("listing_id", "=", listingId)
    .executeTakeFirst();
  if (kept !== undefined) return { ok: true };
  if ((await countFavourites(db, memberId)) >= MAX_FAVOURITES) {
    return { ok: false, reason: "tooMany" };
  }
  await db
    .insertInto("favourites")
    .values({ member_id: memberId, listing_id: listingId, module, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(["member_id", "listing_id"]).doNothing())
    .execute();
  return { ok: true };
}

export async function removeFavourite(db: Db, memberId: number, listingId: number): Promise<void> {
  if (!isRowId(listingId)) return;
  await db
    .deleteFrom("favourites")
    .where("member_id", "=", memberId)
    .where("listing_id", "=", listingId)
    .execute();
}

/**
 * Takes the favourites a device kept before its member signed in, newest first: those still shown
 * publicly and not kept already, as many as there is room for, newer than the member's own.
 * Listings that have gone meanwhile are left out.
 */
export async function mergeFavourites(
  db: Db,
  memberId: number,
  ids: readonly number[],
  now: Date,
): Promise<void> {
  const found = await publicSummaries(db, ids, now);
  const kept = await db
    .selectFrom("favourites")
    .select("listing_id")
    .where("member_id", "=", memberId)
    .execute();
  const already = new Set(kept.map((row) => row.listing_id));
  const room = Math.max(0, MAX_FAVOURITES - already.size);
  const taken = [...new Set(ids)].filter((id) => found.has(id) && !already.has(id)).slice(0, room);
  if (taken.length === 0) return;
  // One millisecond apart, so the device's order stays the order they are listed in.
  const newest = now.getTime();
  await db
    .insertInto("favourites")
    .values(
      taken.map((id, index) => ({
        member_id: memberId,
        listing_id: id,
        module: found.get(id)?.module ?? 0,
        created_at: new Date(newest - index).toISOString(),
      })),
    )
    .onConflict((oc) => oc.columns(["member_id", "listing_id"]).doNothing())
    .execute();
}
