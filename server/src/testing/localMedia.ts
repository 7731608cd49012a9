import { LocalMediaStorage } from "../media/mediaStorage.js";
import type { MediaStore } from "../media/mediaStore.js";

/** The local files behind a test service's media, for tests that look at the folders. */
export function localMedia(media: MediaStore): LocalMediaStorage {
  if (!(media.storage instanceof LocalMediaStorage)) throw new Error("the media are not local");
  return media.storage;
}

/** The published file of a media path ("media/<folder>/<file>"). */
export function publishedFileOf(media: MediaStore, mediaPath: string): string {
  return localMedia(media).fileOf(mediaPath.replace(/^media\//, ""));
}
