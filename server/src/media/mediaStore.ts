/**
 * Picture and video files under DATA_DIR/media, served read-only under /api/media/. A path as
 * the records carry it is "media/<folder>/<name>", relative to the service's base address.
 *
 * Files are written (to a dot-file, then renamed into place) before any row names them; a save
 * that fails afterwards removes its files, and cleanOrphans sweeps what a killed process left.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";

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

export class MediaStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, "media");
  }

  /** The file that holds a media path, or null for a path that is not ours. */
  fileOf(mediaPath: string): string | null {
    if (!/^media\/(listings|slider)\/[a-z0-9-]+\.(jpg|mp4)$/.test(mediaPath)) return null;
    return path.join(this.root, mediaPath.slice("media/".length));
  }

  /** Resizes a picture into a display size and a thumbnail, both JPEG. */
  async savePicture(input: Buffer, folder: MediaFolder): Promise<PictureResult> {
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
  async saveThumbnail(input: Buffer, folder: MediaFolder): Promise<ThumbnailResult> {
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

  /** Removes files by their media paths; paths that are not ours and files already gone are skipped. */
  async remove(mediaPaths: readonly string[]): Promise<void> {
    for (const mediaPath of mediaPaths) {
      const file = this.fileOf(mediaPath);
      if (file !== null) await fs.rm(file, { force: true });
    }
  }

  /**
   * Removes files that no row names. Only files older than `graceMs` go, so that a save in flight
   * (files written, row not yet committed) keeps its files.
   */
  async cleanOrphans(
    referenced: ReadonlySet<string>,
    graceMs = 10 * 60 * 1000,
    now = Date.now(),
  ): Promise<number> {
    let removed = 0;
    for (const folder of ["listings", "slider"] as const) {
      const dir = path.join(this.root, folder);
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        const file = path.join(dir, name);
        if (referenced.has(`media/${folder}/${name}`)) continue;
        const stat = await fs.stat(file).catch(() => null);
        if (stat === null || !stat.isFile() || now - stat.mtimeMs < graceMs) continue;
        await fs.rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  private async write(mediaPath: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(mediaPath);
    if (file === null) throw new Error(`not a media path: ${mediaPath}`);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temporary = path.join(
      path.dirname(file),
      `.${path.basename(file)}.${randomBytes(4).toString("hex")}`,
    );
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, file);
  }
}

function newName(): string {
  return randomBytes(12).toString("hex");
}
