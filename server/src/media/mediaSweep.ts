/** Settles media files against the rows that name them (see MediaStore.sweep). */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/openDatabase.js";
import { referencedMedia } from "../domain/listings.js";
import type { MediaStore } from "./mediaStore.js";

export async function sweepMedia(db: Db, media: MediaStore, log: FastifyBaseLogger): Promise<void> {
  const swept = await media.sweep(await referencedMedia(db));
  if (swept.published > 0 || swept.removed > 0) log.info(swept, "media files settled");
}
