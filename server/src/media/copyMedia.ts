/**
 * Copies every picture and video a row names from one storage to another (the local folder to a
 * bucket, or back), published as they were. A file the target has already is left as it is, so
 * that a copy cut off goes on where it stopped, and one run after another copies nothing twice.
 */
import type { Db } from "../db/openDatabase.js";
import { referencedMedia } from "../domain/listings.js";
import type { MediaStorage } from "./mediaStorage.js";
import { relativeOf } from "./mediaStore.js";

export interface CopyCounts {
  copied: number;
  /** There already. */
  present: number;
  /** Named by a row, but not in the source. */
  missing: string[];
}

export async function copyMedia(db: Db, from: MediaStorage, to: MediaStorage): Promise<CopyCounts> {
  const counts: CopyCounts = { copied: 0, present: 0, missing: [] };
  for (const mediaPath of [...(await referencedMedia(db))].sort()) {
    const name = relativeOf(mediaPath);
    if (name === null) continue;
    if (await to.has(name)) {
      counts.present += 1;
      continue;
    }
    const bytes = await from.read(name);
    if (bytes === null) {
      counts.missing.push(mediaPath);
      continue;
    }
    await to.stage(name, bytes);
    await to.publish(name);
    counts.copied += 1;
  }
  return counts;
}
