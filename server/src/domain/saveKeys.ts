/**
 * The keys members' clients send with their saves (the Idempotency-Key header), so that a save
 * sent again, because its answer never came or was an outage while the save may have gone
 * through, is answered with the first one's outcome and saves nothing more. A key is claimed in
 * the save's own transaction, so it is kept exactly when the save is: of two saves with one key
 * the database lets one claim it (the other waits for it on PostgreSQL, or for the write lock on
 * SQLite, and then finds it taken). Keys are the member's own and kept for a day.
 */
import type { Db } from "../db/openDatabase.js";
import type { ModuleNumber } from "./modules.js";

export const SAVE_KEY_HEADER = "idempotency-key";

/** What a key may be: a random id of the client's (a UUID, say), in URL-safe characters. */
export const SAVE_KEY_PATTERN = "^[A-Za-z0-9_-]{8,128}$";
const saveKeyForm = new RegExp(SAVE_KEY_PATTERN);

export const SAVE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface SaveKey {
  memberId: number;
  key: string;
  module: ModuleNumber;
  /** The listing the save is sent for: 0 for a new one. */
  targetId: number;
  at: Date;
}

/** The header's key; undefined when none was sent, null when it is not one. */
export function saveKeyOf(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  return typeof header === "string" && saveKeyForm.test(header) ? header : null;
}

const keptSince = (at: Date) => new Date(at.getTime() - SAVE_KEY_LIFETIME_MS).toISOString();

export interface EarlierSave {
  module: number;
  targetId: number;
  listingId: number;
}

/** The save that holds the member's key, if it is still kept. */
export async function findEarlierSave(db: Db, key: SaveKey): Promise<EarlierSave | undefined> {
  const row = await db
    .selectFrom("save_keys")
    .select(["module", "target_id", "listing_id"])
    .where("member_id", "=", key.memberId)
    .where("key", "=", key.key)
    .where("created_at", ">", keptSince(key.at))
    .executeTakeFirst();
  return row && { module: row.module, targetId: row.target_id, listingId: row.listing_id };
}

/**
 * Claims the key for the save whose transaction `trx` is, first thing in it: false when another
 * save holds it. A key past its day is another's no more.
 */
export async function claimSaveKey(trx: Db, key: SaveKey): Promise<boolean> {
  await trx
    .deleteFrom("save_keys")
    .where("member_id", "=", key.memberId)
    .where("key", "=", key.key)
    .where("created_at", "<=", keptSince(key.at))
    .execute();
  const claimed = await trx
    .insertInto("save_keys")
    .values({
      member_id: key.memberId,
      key: key.key,
      module: key.module,
      target_id: key.targetId,
      listing_id: key.targetId,
      created_at: key.at.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(["member_id", "key"]).doNothing())
    .returning("member_id")
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Notes the listing a new listing's save made, in the same transaction as its claim. */
export async function noteSavedListing(trx: Db, key: SaveKey, listingId: number): Promise<void> {
  await trx
    .updateTable("save_keys")
    .set({ listing_id: listingId })
    .where("member_id", "=", key.memberId)
    .where("key", "=", key.key)
    .execute();
}

/** Removes the keys past their day; the count removed. */
export async function removeExpiredSaveKeys(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("save_keys")
    .where("created_at", "<=", keptSince(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
