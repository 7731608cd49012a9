/**
 * Copies every picture and video a row names from one storage to another (the local folder to a
 * bucket, or back, or a backup's folder), published as they were. A file the target has already
 * is left as it is, so that a copy cut off goes on where it stopped, and one run after another
 * copies nothing twice. Each file goes through as a stream, one at a time: memory stays the same
 * however many and however large they are.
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
  return copyNamedMedia(await referencedMedia(db), from, to);
}

/** The same for media paths ("media/<folder>/<file>") given; any that is not ours is skipped. */
export async function copyNamedMedia(
  mediaPaths: Iterable<string>,
  from: MediaStorage,
  to: MediaStorage,
): Promise<CopyCounts> {
  const counts: CopyCounts = { copied: 0, present: 0, missing: [] };
  for (const mediaPath of [...mediaPaths].sort()) {
    // Names come from rows, and a restored database is outside input all the same: only our
    // own shape of name is ever turned into a file or a key.
    const name = relativeOf(mediaPath);
    if (name === null) continue;
    if (await to.has(name)) {
      counts.present += 1;
      continue;
    }
    const source = await from.readStream(name);
    if (source === null) {
      counts.missing.push(mediaPath);
      continue;
    }
    try {
      await to.stage(name, source);
    } finally {
      source.body.destroy();
    }
    await to.publish(name);
    counts.copied += 1;
  }
  return counts;
}
