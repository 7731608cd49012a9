/**
 * Writing listings: create, update, delete. Used by the save route and by the demo data.
 *
 * Pictures are resized and staged before the transaction that names them, and published into
 * the served media after its commit; until then the row is marked and out of the public reads
 * (listingPictures.ts). When the transaction fails they are removed again, and files that a
 * replaced listing no longer names are removed after the commit. A process killed in between
 * leaves staged or orphan files and marked rows, which the sweep settles.
 */
import { isConnectionFault } from "../db/connectionFaults.js";
import { dialectOf } from "../db/dialect.js";
import type { Db } from "../db/openDatabase.js";
import type { MediaStore, PictureInput } from "../media/mediaStore.js";
import { withLighterCopies } from "../media/lighterCopies.js";
import { columnOf, fieldNames, type ContentColumns, type ListingContent } from "./listingFields.js";
import { pendingToken, publishSavedPictures } from "./listingPictures.js";
import { LEVEL, type Level, type ModuleNumber } from "./modules.js";
import { claimSaveKey, noteSavedListing, type SaveKey } from "./saveKeys.js";
import {
  isOwnListing,
  noteListingsChanged,
  selectOwnListing,
  type OwnListing,
} from "./listingQueries.js";
import { indexListing, unindexListing } from "./search/searchIndex.js";
import { foldDigits } from "./searchText.js";

/** Days a new listing is shown before it needs a plan. */
export const FREE_DAYS = 30;

/** Pictures as uploaded (bytes or upload files), in any format sharp reads; resized here. */
export interface NewPictures {
  thumbnail?: PictureInput | undefined;
  images?: readonly PictureInput[] | undefined;
}

export interface ListingDeps {
  db: Db;
  media: MediaStore;
}

export type PictureRefusal = {
  ok: false;
  reason: "notImage" | "tooLarge";
  part: "thumbnail" | "images";
  index: number;
};

export interface NewListing {
  module: ModuleNumber;
  memberId: number;
  content: ListingContent;
  pictures?: NewPictures;
  /** Regular unless given. */
  level?: Level;
  /** FREE_DAYS after creation unless given. */
  planEndsAt?: Date;
  /** Now unless given (the demo data spreads its listings over time). */
  createdAt?: Date;
  /** Held for review: out of the public reads until an operator accepts it. */
  held?: boolean;
  /** The key the member's client sent with the save, claimed in its transaction. */
  saveKey?: SaveKey | undefined;
}

/** Another save with the same key was first: this one saved nothing. */
export type RepeatedSave = { ok: false; reason: "repeated" };

export type CreateListingResult = { ok: true; id: number } | PictureRefusal | RepeatedSave;

interface SavedPictures {
  thumbnail: string | null;
  images: { path: string; thumb: string }[];
  files: string[];
}

async function savePictures(
  media: MediaStore,
  pictures: NewPictures | undefined,
): Promise<{ ok: true; saved: SavedPictures } | PictureRefusal> {
  const saved: SavedPictures = { thumbnail: null, images: [], files: [] };
  const refuse = async (
    reason: "notImage" | "tooLarge",
    part: "thumbnail" | "images",
    index: number,
  ): Promise<PictureRefusal> => {
    await media.remove(saved.files);
    return { ok: false, reason, part, index };
  };
  try {
    if (pictures?.thumbnail !== undefined && pictures.thumbnail.length > 0) {
      const result = await media.saveThumbnail(pictures.thumbnail, "listings");
      if (!result.ok) return await refuse(result.reason, "thumbnail", 0);
      saved.thumbnail = result.thumb;
      saved.files.push(result.thumb);
    }
    for (const [index, bytes] of (pictures?.images ?? []).entries()) {
      const result = await media.savePicture(bytes, "listings");
      if (!result.ok) return await refuse(result.reason, "images", index);
      saved.images.push({ path: result.display, thumb: result.thumb });
      saved.files.push(result.display, result.thumb);
    }
  } catch (error) {
    await media.remove(saved.files);
    throw error;
  }
  return { ok: true, saved };
}

/** The first number in a price text, for ordering by price ("۱٬۲۰۰ دلار" → 1200). */
export function priceValueOf(price: string | null | undefined): number | null {
  if (price === null || price === undefined) return null;
  const compact = foldDigits(price)
    .replace(/[,\u066C\u060C\s]/g, "")
    .replace(/\u066B/g, ".");
  const match = /\d+(?:\.\d+)?/.exec(compact);
  return match === null ? null : Number(match[0]);
}

/** The content columns of a listing, and the price read as a number for ordering by price. */
type WrittenColumns = ContentColumns & { price_value: number | null };

/** Every content column; fields left undefined are null. */
function columnsOf(content: ListingContent): WrittenColumns {
  const columns: Record<string, string | number | null> = { price_value: null };
  for (const name of fieldNames) columns[columnOf(name)] = null;
  return { ...(columns as WrittenColumns), ...changedColumnsOf(content), caption: content.caption };
}

/** Only the columns of the fields that are given (null included), for an update. */
function changedColumnsOf(content: ListingContent): Partial<WrittenColumns> {
  const columns: Record<string, string | number | null> = {};
  for (const name of fieldNames) {
    const value = content[name];
    if (value !== undefined) columns[columnOf(name)] = value;
  }
  if (content.price !== undefined) columns["price_value"] = priceValueOf(content.price);
  return columns;
}

/** Re-reads what the search index holds of a listing, after its row has been written. */
async function reindex(db: Db, id: number): Promise<void> {
  const row = await db
    .selectFrom("listings")
    .select(["module", "caption", "caption_latin", "description", "city_id"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  await indexListing(
    db,
    id,
    { caption: row.caption, captionLatin: row.caption_latin, description: row.description },
    { module: row.module, cityId: row.city_id },
  );
}

async function insertImages(
  db: Db,
  listingId: number,
  images: SavedPictures["images"],
): Promise<void> {
  if (images.length === 0) return;
  await db
    .insertInto("listing_images")
    .values(
      images.map((image, position) => ({
        listing_id: listingId,
        position,
        path: image.path,
        thumb_path: image.thumb,
      })),
    )
    .execute();
}

/**
 * Removes the files a failed save staged. Not when the connection was lost during the commit
 * itself: the commit may have gone through, and then its row names them. The sweep settles those
 * by the rows (publishes what a row names, removes the rest once they are old).
 */
async function removeFailedSave(
  media: MediaStore,
  files: readonly string[],
  committing: boolean,
  error: unknown,
): Promise<void> {
  if (committing && isConnectionFault(error)) return;
  await media.remove(files);
}

/** Creates a listing with its pictures. */
export async function createListing(
  deps: ListingDeps,
  listing: NewListing,
): Promise<CreateListingResult> {
  const pictures = await savePictures(deps.media, listing.pictures);
  if (!pictures.ok) return pictures;
  const { saved } = pictures;
  const createdAt = listing.createdAt ?? new Date();
  const planEndsAt = listing.planEndsAt ?? new Date(createdAt.getTime() + FREE_DAYS * 86_400_000);
  const token = pendingToken();
  let id: number | null;
  let committing = false;
  try {
    id = await deps.db.transaction().execute(async (trx) => {
      const { saveKey } = listing;
      if (saveKey !== undefined && !(await claimSaveKey(trx, saveKey))) return null;
      const ownerBlocked = await isOwnerBlocked(trx, listing.memberId);
      const row = await trx
        .insertInto("listings")
        .values({
          ...columnsOf(listing.content),
          module: listing.module,
          member_id: listing.memberId,
          level: listing.level ?? LEVEL.regular,
          plan_ends_at: planEndsAt.toISOString(),
          thumbnail: saved.thumbnail ?? saved.images[0]?.thumb ?? null,
          created_at: createdAt.toISOString(),
          updated_at: createdAt.toISOString(),
          held: listing.held === true ? 1 : 0,
          owner_blocked: ownerBlocked ? 1 : 0,
          pictures_pending: saved.files.length > 0 ? token : 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await insertImages(trx, row.id, saved.images);
      await reindex(trx, row.id);
      if (saveKey !== undefined) await noteSavedListing(trx, saveKey, row.id);
      committing = true;
      return row.id;
    });
  } catch (error) {
    await removeFailedSave(deps.media, saved.files, committing, error);
    throw error;
  }
  if (id === null) {
    await deps.media.remove(saved.files);
    return { ok: false, reason: "repeated" };
  }
  // Committed: the row names these files from now on, so only a sweep may settle them.
  await publishSavedPictures(deps, id, token, saved.files);
  noteListingsChanged(deps.db);
  return { ok: true, id };
}

/**
 * Whether the member is blocked, read in the save's own transaction: a block that lands while
 * the pictures of a save are processed still marks the listing. On PostgreSQL the member's row
 * is held until the save commits, so a block waits and then marks the new listing too.
 */
async function isOwnerBlocked(trx: Db, memberId: number): Promise<boolean> {
  const query = trx.selectFrom("members").select("blocked_at").where("id", "=", memberId);
  const owner = await (dialectOf(trx) === "postgres" ? query.forShare() : query).executeTakeFirst();
  return owner?.blocked_at != null;
}

export interface ListingUpdate extends OwnListing {
  content: ListingContent;
  /** New pictures replace all pictures; a new thumbnail replaces the thumbnail; none keeps them. */
  pictures?: NewPictures;
  now?: Date;
  /** Held for review once changed; a listing turned down goes back for review anyway. */
  hold?: boolean;
  /** The key the member's client sent with the save, claimed in its transaction. */
  saveKey?: SaveKey | undefined;
}

export type UpdateListingResult =
  { ok: true } | { ok: false; reason: "notFound" } | PictureRefusal | RepeatedSave;

/** Changes a member's own listing; another member's listing is answered as not found. */
export async function updateListing(
  deps: ListingDeps,
  update: ListingUpdate,
): Promise<UpdateListingResult> {
  const existing = await selectOwnListing(deps.db, update).select("id").executeTakeFirst();
  if (existing === undefined) return { ok: false, reason: "notFound" };

  const pictures = await savePictures(deps.media, update.pictures);
  if (!pictures.ok) return pictures;
  const { saved } = pictures;
  const now = update.now ?? new Date();
  const token = pendingToken();
  let replaced: string[] | "notFound" | "repeated";
  let committing = false;
  try {
    replaced = await deps.db.transaction().execute(async (trx) => {
      const current = await selectOwnListing(trx, update)
        .select(["thumbnail", "held"])
        .executeTakeFirst();
      if (current === undefined) return "notFound";
      if (update.saveKey !== undefined && !(await claimSaveKey(trx, update.saveKey))) {
        return "repeated";
      }
      const oldImages = await trx
        .selectFrom("listing_images")
        .select(["path", "thumb_path"])
        .where("listing_id", "=", update.id)
        .execute();
      const thumbnailWasPicture = oldImages.some((image) => image.thumb_path === current.thumbnail);
      const removed: string[] = [];

      let thumbnail = current.thumbnail;
      if (saved.thumbnail !== null) {
        if (thumbnail !== null && !thumbnailWasPicture) removed.push(thumbnail);
        thumbnail = saved.thumbnail;
      }
      if (saved.images.length > 0) {
        for (const image of oldImages) removed.push(image.path, image.thumb_path);
        await trx.deleteFrom("listing_images").where("listing_id", "=", update.id).execute();
        await insertImages(trx, update.id, saved.images);
        if (saved.thumbnail === null && (thumbnail === null || thumbnailWasPicture))
          thumbnail = saved.images[0]?.thumb ?? null;
      }

      await trx
        .updateTable("listings")
        .set({
          ...changedColumnsOf(update.content),
          thumbnail,
          updated_at: now.toISOString(),
          held: update.hold === true || current.held !== 0 ? 1 : 0,
          ...(saved.files.length > 0 ? { pictures_pending: token } : {}),
        })
        .where(isOwnListing(update))
        .execute();
      await reindex(trx, update.id);
      committing = true;
      return removed;
    });
  } catch (error) {
    await removeFailedSave(deps.media, saved.files, committing, error);
    throw error;
  }
  if (typeof replaced === "string") {
    await deps.media.remove(saved.files);
    return { ok: false, reason: replaced };
  }
  await publishSavedPictures(deps, update.id, token, saved.files);
  noteListingsChanged(deps.db);
  await deps.media.remove(replaced);
  return { ok: true };
}

export type DeleteListingResult = { ok: true } | { ok: false; reason: "notFound" };

export async function deleteListing(
  deps: ListingDeps,
  target: OwnListing,
): Promise<DeleteListingResult> {
  const files = await deps.db.transaction().execute(async (trx) => {
    const row = await selectOwnListing(trx, target).select("thumbnail").executeTakeFirst();
    if (row === undefined) return null;
    const images = await trx
      .selectFrom("listing_images")
      .select(["path", "thumb_path"])
      .where("listing_id", "=", target.id)
      .execute();
    await trx.deleteFrom("listing_images").where("listing_id", "=", target.id).execute();
    await trx.deleteFrom("listings").where(isOwnListing(target)).execute();
    await unindexListing(trx, target.id);
    const paths = images.flatMap((image) => [image.path, image.thumb_path]);
    if (row.thumbnail !== null) paths.push(row.thumbnail);
    return [...new Set(paths)];
  });
  if (files === null) return { ok: false, reason: "notFound" };
  noteListingsChanged(deps.db);
  await deps.media.remove(files);
  return { ok: true };
}

/** Every media path a row names, with its lighter copies, for MediaStore.sweep and the backups. */
export async function referencedMedia(db: Db): Promise<Set<string>> {
  const paths = new Set<string>();
  for (const row of await db
    .selectFrom("listings")
    .select("thumbnail")
    .where("thumbnail", "is not", null)
    .execute()) {
    if (row.thumbnail !== null) paths.add(row.thumbnail);
  }
  for (const row of await db
    .selectFrom("listing_images")
    .select(["path", "thumb_path"])
    .execute()) {
    paths.add(row.path);
    paths.add(row.thumb_path);
  }
  for (const row of await db.selectFrom("slider_items").select(["thumb", "video"]).execute()) {
    paths.add(row.thumb);
    if (row.video !== null) paths.add(row.video);
  }
  for (const row of await db
    .selectFrom("conversation_messages")
    .select("picture")
    .where("picture", "is not", null)
    .execute()) {
    if (row.picture !== null) paths.add(row.picture);
  }
  return new Set(withLighterCopies(paths));
}
