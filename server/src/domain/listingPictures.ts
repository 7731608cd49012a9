/**
 * Publishing the pictures of a saved listing. A save marks its row with a token of its own
 * (listings.pictures_pending) in the transaction that names new pictures, which keeps the row out
 * of every public read (shownPublicly), and clears the mark once it has published them after the
 * commit. A save cut off in between (its process killed, the database lost while it committed)
 * leaves the row marked; the sweep, or a repeat of that save, publishes its pictures and clears
 * it. A mark is cleared only if it is still the one read: a later save's own mark stays.
 */
import { randomInt } from "node:crypto";
import type { Db } from "../db/openDatabase.js";
import type { MediaStore } from "../media/mediaStore.js";
import { noteListingsChanged } from "./listingQueries.js";

export interface PictureDeps {
  db: Db;
  media: MediaStore;
}

/** A fresh mark for a save's row: any positive integer column takes it. */
export function pendingToken(): number {
  return randomInt(1, 2 ** 31 - 1);
}

async function clearMark(db: Db, id: number, token: number): Promise<void> {
  await db
    .updateTable("listings")
    .set({ pictures_pending: 0 })
    .where("id", "=", id)
    .where("pictures_pending", "=", token)
    .execute();
}

/** After the commit of a save that named `files` and marked its row with `token`. */
export async function publishSavedPictures(
  deps: PictureDeps,
  id: number,
  token: number,
  files: readonly string[],
): Promise<void> {
  if (files.length === 0) return;
  await deps.media.publish(files);
  await clearMark(deps.db, id, token);
}

/**
 * Publishes the pictures of every marked listing (or of the one listing given) and clears their
 * marks; the count of listings so shown.
 */
export async function publishPendingPictures(deps: PictureDeps, only?: number): Promise<number> {
  let query = deps.db
    .selectFrom("listings")
    .select(["id", "pictures_pending", "thumbnail"])
    .where("pictures_pending", "<>", 0);
  if (only !== undefined) query = query.where("id", "=", only);
  const rows = await query.execute();
  for (const row of rows) {
    const images = await deps.db
      .selectFrom("listing_images")
      .select(["path", "thumb_path"])
      .where("listing_id", "=", row.id)
      .execute();
    const files = images.flatMap((image) => [image.path, image.thumb_path]);
    if (row.thumbnail !== null) files.push(row.thumbnail);
    await deps.media.publish(files);
    await clearMark(deps.db, row.id, row.pictures_pending);
  }
  if (rows.length > 0) noteListingsChanged(deps.db);
  return rows.length;
}
