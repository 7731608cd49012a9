/**
 * Pictures and videos of listings and of the slider, kept in a MediaStorage (mediaStorage.ts:
 * files under DATA_DIR by default, served read-only under /api/media/). A path as the records
 * carry it is "media/<folder>/<name>", relative to the service's base address.
 *
 * A save stages its files, which are never served, and publishes them only once the row that
 * names them is committed: the pictures of a save that fails or is interrupted never become
 * public. A save that fails removes its files; `sweep` (at start and on a schedule) publishes
 * staged files that a committed row names, and removes what no row names, as well as uploads a
 * killed process left in DATA_DIR/incoming (the upload area is always local: it holds a request's
 * files while the request runs).
 *
 * Pictures are re-encoded, which drops their metadata (EXIF with its GPS position, XMP, IPTC,
 * comments): no stored picture tells where or with what it was taken. The JPEGs of listings and
 * slides get each a WebP copy at the size the screens show (lighterCopies.ts), published and
 * removed with it. No AVIF: sharp took two and a half times as long as for WebP (about 50 ms a
 * detail-sized picture even at its fastest effort), which a save of ten pictures would wait for.
 */
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { fewAtOnce } from "./fewAtOnce.js";
import { LIGHTER_MARK, lighterSizes, withLighterCopies } from "./lighterCopies.js";
import { makePrivateDir } from "../privateFiles.js";
import {
  LocalMediaStorage,
  mediaFolders,
  type MediaFolder,
  type MediaStorage,
  type SizedStream,
  type StoredArea,
  type StoredFile,
} from "./mediaStorage.js";
import { isStorageFull } from "./storageFull.js";

/** A picture as uploaded: its bytes, or the file of the upload area that holds them. */
export type PictureInput = Buffer | string;

export type { MediaFolder } from "./mediaStorage.js";

/** Why a picture is refused: it is none, or it has more pixels than taken. */
type RefusedPicture = "notImage" | "tooLarge";

export type PictureResult =
  { ok: true; display: string; thumb: string } | { ok: false; reason: RefusedPicture };

export type ThumbnailResult = { ok: true; thumb: string } | { ok: false; reason: RefusedPicture };

/** Formats taken as pictures; SVG and the rest are refused, since they are documents, not pixels. */
const pictureFormats = new Set(["jpeg", "png", "webp", "gif", "avif", "heif", "tiff"]);

export const pictureSizes = {
  display: 1280,
  thumb: 320,
  /** Decoded pixels allowed in one input, against decompression bombs. */
  maxInputPixels: 40_000_000,
};

/** What the probe of a full disk writes: about what a picture takes, so that a probe that passes means saves fit again. */
const PROBE_BYTES = 256 * 1024;

/** Files of a save in flight stay untouched by the sweep for this long. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/**
 * What one sweep lists of each folder at most, in pages: a bucket of millions is settled over
 * several runs, each going on where the last stopped, rather than in one that never ends.
 */
export const sweepBounds = { pageSize: 1000, pagesPerRun: 10 };

export class MediaStore {
  /** Uploaded files while their request runs; not served. */
  readonly incoming: string;
  readonly storage: MediaStorage;
  /** Where the next sweep goes on listing each area's folder; none: from the start. */
  private readonly sweepFrom = new Map<string, string>();

  constructor(dataDir: string, storage?: MediaStorage) {
    this.incoming = path.join(dataDir, "incoming");
    this.storage = storage ?? new LocalMediaStorage(dataDir);
  }

  /** Makes the upload area and the storage's places, private to the service. */
  async prepare(): Promise<void> {
    makePrivateDir(this.incoming);
    await this.storage.prepare();
  }

  /** Writes and removes a file in the upload area and in the storage; fails while either is full. */
  async probeSpace(): Promise<void> {
    const bytes = Buffer.alloc(PROBE_BYTES);
    const upload = this.newUploadFile();
    try {
      await fs.writeFile(upload, bytes, { mode: 0o600 });
    } finally {
      await fs.rm(upload, { force: true });
    }
    const name = `listings/${newName()}.probe`;
    try {
      await this.storage.stage(name, bytes);
    } finally {
      await this.storage.remove(name);
    }
  }

  /** A fresh file name in the upload area; the request that asked removes the file. */
  newUploadFile(): string {
    return path.join(this.incoming, newName());
  }

  /**
   * Resizes a picture into a display size and a thumbnail, both JPEG, staged. A listing's and a
   * slide's get each its lighter WebP copy, for the cards, the detail and the home screen's
   * slider; the messages' pictures are shown nowhere the copies are offered.
   */
  async savePicture(input: PictureInput, folder: MediaFolder): Promise<PictureResult> {
    const copies = folder !== "conversations";
    const resized = await this.resize(input, copies);
    if (!resized.ok) return resized;
    try {
      const name = copies ? `${newName()}${LIGHTER_MARK}` : newName();
      const displayPath = `media/${folder}/${name}.jpg`;
      const thumbPath = `media/${folder}/${name}-t.jpg`;
      const paths = withLighterCopies([displayPath, thumbPath]);
      try {
        await fewAtOnce([...paths.entries()], ([index, mediaPath]) => {
          const { file, size } = resized.files[index] ?? { file: "", size: 0 };
          return this.write(mediaPath, { body: createReadStream(file), length: size });
        });
      } catch (error) {
        // A write that failed half way may have left part of its file.
        await this.remove(paths);
        throw error;
      }
      return { ok: true, display: displayPath, thumb: thumbPath };
    } finally {
      await removeFiles(resized.files.map(({ file }) => file));
    }
  }

  /**
   * The picture's sizes, in the order of withLighterCopies (each JPEG followed by its copy),
   * each in a file of the upload area that the caller removes: the storage takes them from
   * there as streams, so a save's pictures are never held whole in memory on their way to an
   * object store.
   */
  private async resize(
    input: PictureInput,
    copies: boolean,
  ): Promise<
    { ok: true; files: { file: string; size: number }[] } | { ok: false; reason: RefusedPicture }
  > {
    const files: string[] = [];
    try {
      const image = sharp(input, {
        limitInputPixels: pictureSizes.maxInputPixels,
        failOn: "error",
      });
      const meta = await image.metadata();
      if (!pictureFormats.has(meta.format)) return { ok: false, reason: "notImage" };
      const upright = image.rotate();
      const inside = (width: number) =>
        upright
          .clone()
          .resize({
            width,
            height: pictureSizes.display,
            fit: "inside",
            withoutEnlargement: true,
          })
          .flatten({ background: "#ffffff" });
      const square = (size: number) =>
        upright
          .clone()
          .resize({ width: size, height: size, fit: "cover" })
          .flatten({ background: "#ffffff" });
      const outputs = [
        inside(pictureSizes.display).jpeg({ quality: 82 }),
        ...(copies ? [inside(lighterSizes.display).webp({ quality: 75 })] : []),
        square(pictureSizes.thumb).jpeg({ quality: 78 }),
        ...(copies ? [square(lighterSizes.thumb).webp({ quality: 75 })] : []),
      ];
      files.push(...outputs.map(() => this.newUploadFile()));
      const written = await Promise.all(
        outputs.map((output, index) => output.toFile(files[index] ?? "")),
      );
      return {
        ok: true,
        files: files.map((file, index) => ({ file, size: written[index]?.size ?? 0 })),
      };
    } catch (error) {
      await removeFiles(files);
      // A full disk is an outage, not a bad picture.
      if (isStorageFull(error)) throw error;
      const text = error instanceof Error ? error.message : "";
      return { ok: false, reason: /pixel limit/i.test(text) ? "tooLarge" : "notImage" };
    }
  }

  /** A thumbnail or logo: only the small size is kept. */
  async saveThumbnail(input: PictureInput, folder: MediaFolder): Promise<ThumbnailResult> {
    const saved = await this.savePicture(input, folder);
    if (!saved.ok) return saved;
    await this.remove([saved.display]);
    return { ok: true, thumb: saved.thumb };
  }

  /** A picture of a message: only the display size is kept. */
  async saveDisplay(
    input: PictureInput,
    folder: MediaFolder,
  ): Promise<{ ok: true; path: string } | { ok: false; reason: RefusedPicture }> {
    const saved = await this.savePicture(input, folder);
    if (!saved.ok) return saved;
    await this.remove([saved.thumb]);
    return { ok: true, path: saved.display };
  }

  /** Stores an MP4 video as it is; anything without an MP4 file-type box is refused. */
  async saveVideo(
    input: Buffer,
    folder: MediaFolder,
  ): Promise<{ ok: true; path: string } | { ok: false }> {
    if (input.length < 12 || input.toString("latin1", 4, 8) !== "ftyp") return { ok: false };
    const videoPath = `media/${folder}/${newName()}.mp4`;
    await this.write(videoPath, input);
    return { ok: true, path: videoPath };
  }

  /** Makes staged files public, once the row that names them is committed. */
  async publish(mediaPaths: readonly string[]): Promise<void> {
    await fewAtOnce(namesOf(mediaPaths), (name) => this.storage.publish(name));
  }

  /**
   * Removes files by their media paths, staged or published, with their lighter copies; paths
   * that are not ours and files already gone are skipped.
   */
  async remove(mediaPaths: readonly string[]): Promise<void> {
    await fewAtOnce(namesOf(mediaPaths), (name) => this.storage.remove(name));
  }

  /**
   * Publishes staged files that a row names (their save was committed, the process stopped
   * before it published them) and removes files that no row names, staged or published, and
   * uploads left behind. Only files older than `graceMs` go, so that a save in flight (files
   * staged, row not yet committed, maybe on another instance) keeps its files.
   */
  async sweep(
    referenced: ReadonlySet<string>,
    graceMs = SWEEP_GRACE_MS,
    now = Date.now(),
  ): Promise<{ published: number; removed: number }> {
    // A picture's lighter copies go with it, whether or not the caller named them.
    const named = new Set(withLighterCopies(referenced));
    const counts = { published: 0, removed: 0 };
    const isOld = (writtenAt: number) => now - writtenAt >= graceMs;
    for (const folder of mediaFolders) {
      for (const file of await this.listForSweep("staged", folder)) {
        if (named.has(`media/${file.name}`)) {
          await this.storage.publish(file.name);
          counts.published += 1;
        } else if (isOld(file.writtenAt)) {
          await this.storage.remove(file.name);
          counts.removed += 1;
        }
      }
      for (const file of await this.listForSweep("published", folder)) {
        if (named.has(`media/${file.name}`) || !isOld(file.writtenAt)) continue;
        await this.storage.remove(file.name);
        counts.removed += 1;
      }
    }
    for (const name of await namesIn(this.incoming)) {
      const file = path.join(this.incoming, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null || !stat.isFile() || !isOld(stat.mtimeMs)) continue;
      await fs.rm(file, { force: true });
      counts.removed += 1;
    }
    return counts;
  }

  /** This run's share of a folder's files, from where the last run stopped. */
  private async listForSweep(area: StoredArea, folder: MediaFolder): Promise<StoredFile[]> {
    const key = `${area}:${folder}`;
    const files: StoredFile[] = [];
    let after = this.sweepFrom.get(key);
    for (let page = 0; page < sweepBounds.pagesPerRun; page += 1) {
      const listed = await this.storage.list(area, folder, after, sweepBounds.pageSize);
      files.push(...listed.files);
      after = listed.next;
      if (after === undefined) break;
    }
    if (after === undefined) this.sweepFrom.delete(key);
    else this.sweepFrom.set(key, after);
    return files;
  }

  private async write(mediaPath: string, bytes: Buffer | SizedStream): Promise<void> {
    const name = relativeOf(mediaPath);
    if (name === null) throw new Error(`not a media path: ${mediaPath}`);
    await this.storage.stage(name, bytes);
  }
}

/** "<folder>/<name>" of a media path of ours, or null. */
export function relativeOf(mediaPath: string): string | null {
  if (!/^media\/(listings|slider|conversations)\/[a-z0-9-]+\.(jpg|webp|mp4)$/.test(mediaPath))
    return null;
  return mediaPath.slice("media/".length);
}

/** The store's names of media paths and their lighter copies; paths not ours are left out. */
function namesOf(mediaPaths: readonly string[]): string[] {
  return withLighterCopies(mediaPaths).flatMap((mediaPath) => relativeOf(mediaPath) ?? []);
}

async function removeFiles(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => fs.rm(file, { force: true })));
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch {
    return [];
  }
}

function newName(): string {
  return randomBytes(12).toString("hex");
}
