/** Settles media files against the rows that name them (see MediaStore.sweep). */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/openDatabase.js";
import { publishPendingPictures } from "../domain/listingPictures.js";
import { referencedMedia } from "../domain/listings.js";
import type { MediaStore } from "./mediaStore.js";

/** Settles the files; answers how many it had to publish or remove. */
export async function sweepMedia(
  db: Db,
  media: MediaStore,
  log: FastifyBaseLogger,
): Promise<number> {
  // Marked rows first: their saves were committed, so their pictures go public with them.
  const shown = await publishPendingPictures({ db, media });
  if (shown > 0) log.info({ listings: shown }, "pictures of committed saves published");
  const swept = await media.sweep(await referencedMedia(db));
  if (swept.published > 0 || swept.removed > 0) log.info(swept, "media files settled");
  return shown + swept.published + swept.removed;
}
