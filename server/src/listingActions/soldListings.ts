/**
 * An owner marks a listing sold (a job: filled). It leaves the public lists and search at once:
 * the mark sets plan_ended too, which their indexes pass over, and its detail says it is sold.
 */
import type { Db } from "../db/openDatabase.js";
import { isOwnListing, noteListingsChanged, type OwnListing } from "../domain/listingQueries.js";

/** False when the member has no such listing; a listing sold already stays as it was. */
export async function markListingSold(db: Db, own: OwnListing, now: Date): Promise<boolean> {
  const found = await db
    .selectFrom("listings")
    .select(["id", "sold_at"])
    .where(isOwnListing(own))
    .executeTakeFirst();
  if (found === undefined) return false;
  if (found.sold_at !== null) return true;
  const at = now.toISOString();
  await db
    .updateTable("listings")
    .set({ sold_at: at, plan_ended: 1, updated_at: at })
    .where(isOwnListing(own))
    .where("sold_at", "is", null)
    .execute();
  noteListingsChanged(db);
  return true;
}
