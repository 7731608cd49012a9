import type { Settings } from "../settings.js";
import { LocalMediaStorage, type MediaStorage } from "./mediaStorage.js";
import { S3MediaStorage } from "./s3MediaStorage.js";

/** The storage MEDIA_STORE names: the local folder, or the S3 bucket. */
export function mediaStorageFor(settings: Pick<Settings, "dataDir" | "media">): MediaStorage {
  return settings.media.store === "s3"
    ? new S3MediaStorage(settings.media)
    : new LocalMediaStorage(settings.dataDir);
}
