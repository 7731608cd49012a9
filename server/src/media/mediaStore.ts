/**
 * Picture and video files under DATA_DIR/media, served read-only under /api/media/. A path as
 * the records carry it is "media/<folder>/<name>", relative to the service's base address.
 *
 * A save writes its files into DATA_DIR/staging, which is never served, and publishes them into
 * the media folder only once the row that names them is committed: the pictures of a save that
 * fails or is interrupted never become public. A save that fails removes its files; `sweep`
 * (at start and on a schedule) publishes staged files that a committed row names, and removes
 * what no row names, as well as uploads a killed process left in DATA_DIR/incoming.
 *
 * Pictures are re-encoded, which drops their metadata (EXIF with its GPS position, XMP, IPTC,
 * comments): no stored picture tells where or with what it was taken.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { makePrivateDir } from "../privateFiles.js";

/** A picture as uploaded: its bytes, or the file of the upload area that holds them. */
export type PictureInput = Buffer | string;

export type MediaFolder = "listings" | "slider";

export type PictureResult =
  { ok: true; display: string; thumb: string } | { ok: false; reason: "notImage" | "tooLarge" };

export type ThumbnailResult =
  { ok: true; thumb: string } | { ok: false; reason: "notImage" | "tooLarge" };

/** Formats taken as pictures; SVG and the rest are refused, since they are documents, not pixels. */
const pictureFormats = new Set(["jpeg", "png", "webp", "gif", "avif", "heif", "tiff"]);

export const pictureSizes = {
  display: 1280,
  thumb: 320,
  /** Decoded pixels allowed in one input, against decompression bombs. */
  maxInputPixels: 40_000_000,
};

/** Files of a save in flight stay untouched by the sweep for this long. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

const mediaFolders = ["listings", "slider"] as const;

export class MediaStore {
  /** Served under /api/media/. */
  readonly root: string;
  /** Written files waiting for their row's commit; not served. */
  readonly staging: string;
  /** Uploaded files while their request runs; not served. */
  readonly incoming: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, "media");
    this.staging = path.join(dataDir, "staging");
    this.incoming = path.join(dataDir, "incoming");
  }

  /** The published file that holds a media path, or null for a path that is not ours. */
  fileOf(mediaPath: string): string | null {
    const relative = relativeOf(mediaPath);
    return relative === null ? null : path.join(this.root, relative);
  }

  /** Makes the three folders, private to the service. */
  prepare(): void {
    for (const dir of [this.root, this.staging, this.incoming]) makePrivateDir(dir);
  }

  /** A fresh file name in the upload area; the request that asked removes the file. */
  newUploadFile(): string {
    return path.join(this.incoming, newName());
  }

  /** Resizes a picture into a display size and a thumbnail, both JPEG, staged. */
  async savePicture(input: PictureInput, folder: MediaFolder): Promise<PictureResult> {
    let display: Buffer;
    let thumb: Buffer;
    try {
      const image = sharp(input, {
        limitInputPixels: pictureSizes.maxInputPixels,
        failOn: "error",
      });
      const meta = await image.metadata();
      if (!pictureFormats.has(meta.format)) return { ok: false, reason: "notImage" };
      const upright = image.rotate();
      display = await upright
        .clone()
        .resize({
          width: pictureSizes.display,
          height: pictureSizes.display,
          fit: "inside",
          withoutEnlargement: true,
        })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: 82 })
        .toBuffer();
      thumb = await upright
        .clone()
        .resize({ width: pictureSizes.thumb, height: pictureSizes.thumb, fit: "cover" })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: 78 })
        .toBuffer();
    } catch (error) {
      const text = error instanceof Error ? error.message : "";
      return { ok: false, reason: /pixel limit/i.test(text) ? "tooLarge" : "notImage" };
    }
    const name = newName();
    const displayPath = `media/${folder}/${name}.jpg`;
    const thumbPath = `media/${folder}/${name}-t.jpg`;
    await this.write(displayPath, display);
    try {
      await this.write(thumbPath, thumb);
    } catch (error) {
      await this.remove([displayPath]);
      throw error;
    }
    return { ok: true, display: displayPath, thumb: thumbPath };
  }

  /** A thumbnail or logo: only the small size is kept. */
  async saveThumbnail(input: PictureInput, folder: MediaFolder): Promise<ThumbnailResult> {
    const saved = await this.savePicture(input, folder);
    if (!saved.ok) return saved;
    await this.remove([saved.display]);
    return { ok: true, thumb: saved.thumb };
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
    for (const mediaPath of mediaPaths) {
      const relative = relativeOf(mediaPath);
      if (relative === null) continue;
      const target = path.join(this.root, relative);
      await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      try {
        await fs.rename(path.join(this.staging, relative), target);
      } catch (error) {
        // The sweep may have published it first.
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
  }

  /**
   * Removes files by their media paths, staged or published; paths that are not ours and files
   * already gone are skipped.
   */
  async remove(mediaPaths: readonly string[]): Promise<void> {
    for (const mediaPath of mediaPaths) {
      const relative = relativeOf(mediaPath);
      if (relative === null) continue;
      await fs.rm(path.join(this.staging, relative), { force: true });
      await fs.rm(path.join(this.root, relative), { force: true });
    }
  }

  /**
   * Publishes staged files that a row names (their save was committed, the process stopped
   * before it published them) and removes files that no row names, staged or published, and
   * uploads left behind. Only files older than `graceMs` go, so that a save in flight (files
   * staged, row not yet committed) keeps its files.
   */
  async sweep(
    referenced: ReadonlySet<string>,
    graceMs = SWEEP_GRACE_MS,
    now = Date.now(),
  ): Promise<{ published: number; removed: number }> {
    const counts = { published: 0, removed: 0 };
    const isOld = async (file: string) => {
      const stat = await fs.stat(file).catch(() => null);
      return stat !== null && stat.isFile() && now - stat.mtimeMs >= graceMs;
    };
    for (const folder of mediaFolders) {
      for (const name of await namesIn(path.join(this.staging, folder))) {
        const mediaPath = `media/${folder}/${name}`;
        if (referenced.has(mediaPath)) {
          await this.publish([mediaPath]);
          counts.published += 1;
        } else if (await isOld(path.join(this.staging, folder, name))) {
          await fs.rm(path.join(this.staging, folder, name), { force: true });
          counts.removed += 1;
        }
      }
      for (const name of await namesIn(path.join(this.root, folder))) {
        const file = path.join(this.root, folder, name);
        if (referenced.has(`media/${folder}/${name}`) || !(await isOld(file))) continue;
        await fs.rm(file, { force: true });
        counts.removed += 1;
      }
    }
    for (const name of await namesIn(this.incoming)) {
      const file = path.join(this.incoming, name);
      if (!(await isOld(file))) continue;
      await fs.rm(file, { force: true });
      counts.removed += 1;
    }
    return counts;
  }

  private async write(mediaPath: string, bytes: Buffer): Promise<void> {
    const relative = relativeOf(mediaPath);
    if (relative === null) throw new Error(`not a media path: ${mediaPath}`);
    const file = path.join(this.staging, relative);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await fs.writeFile(file, bytes, { mode: 0o600 });
  }
}

/** "<folder>/<name>" of a media path of ours, or null. */
function relativeOf(mediaPath: string): string | null {
  if (!/^media\/(listings|slider)\/[a-z0-9-]+\.(jpg|mp4)$/.test(mediaPath)) return null;
  return mediaPath.slice("media/".length);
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
