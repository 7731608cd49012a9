/**
 * Where the service keeps its pictures and videos, named "<folder>/<file>": staged (written, not
 * yet served) or published (served under /api/media/). Local files by default; an S3 bucket
 * (s3MediaStorage.ts) answers the same calls, its pictures streamed by the service or served at
 * MEDIA_PUBLIC_URL.
 */
import { createReadStream } from "node:fs";
import fs, { type FileHandle } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { makePrivateDir } from "../privateFiles.js";

export const mediaFolders = ["listings", "slider", "conversations"] as const;
export type MediaFolder = (typeof mediaFolders)[number];

export type StoredArea = "staged" | "published";

/** One page of a listing, in the order of the names; `next` lists on, when more may follow. */
export interface ListedPage {
  files: StoredFile[];
  next: string | undefined;
}

const contentTypes: Record<string, string> = {
  jpg: "image/jpeg",
  webp: "image/webp",
  mp4: "video/mp4",
};

/** The content type a stored file is served with, from its name's extension. */
export function contentTypeOf(name: string): string {
  return contentTypes[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream";
}

export interface StoredFile {
  /** "<folder>/<file>" */
  name: string;
  /** When it was written, in milliseconds since 1970. */
  writtenAt: number;
}

/** A file's bytes as a stream, and how many there are (a bucket needs the count up front). */
export interface SizedStream {
  body: Readable;
  length: number;
}

export interface MediaStorage {
  /** Makes the places it writes to, where that is needed. */
  prepare(): Promise<void>;
  /** Writes a file that is not served yet. */
  stage(name: string, bytes: Buffer | SizedStream): Promise<void>;
  /** Serves a staged file; one already published (the sweep may have been first) stays as it is. */
  publish(name: string): Promise<void>;
  /** Removes a file, staged or published; one that is gone already is no fault. */
  remove(name: string): Promise<void>;
  /** Up to `limit` files of a folder whose names sort after `after` ("<folder>/<file>"). */
  list(
    area: StoredArea,
    folder: MediaFolder,
    after: string | undefined,
    limit: number,
  ): Promise<ListedPage>;
  /** A published file's bytes, or null when there is none. */
  read(name: string): Promise<Buffer | null>;
  /** A published file's bytes as a stream, or null when there is none. */
  readStream(name: string): Promise<SizedStream | null>;
  /** Whether a file is published. */
  has(name: string): Promise<boolean>;
  /** Lets go of connections; the storage is not used after. */
  close(): void;
}

/** Files in DATA_DIR/staging (never served) and DATA_DIR/media (served as they are). */
export class LocalMediaStorage implements MediaStorage {
  /** Served under /api/media/. */
  readonly root: string;
  /** Written files waiting for their row's commit; not served. */
  readonly staging: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, "media");
    this.staging = path.join(dataDir, "staging");
  }

  /** The published file of a name. */
  fileOf(name: string): string {
    return path.join(this.root, name);
  }

  prepare(): Promise<void> {
    for (const dir of [this.root, this.staging]) makePrivateDir(dir);
    return Promise.resolve();
  }

  async stage(name: string, bytes: Buffer | SizedStream): Promise<void> {
    const file = path.join(this.staging, name);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await fs.writeFile(file, Buffer.isBuffer(bytes) ? bytes : bytes.body, { mode: 0o600 });
  }

  async publish(name: string): Promise<void> {
    const target = path.join(this.root, name);
    await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
    try {
      await fs.rename(path.join(this.staging, name), target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.staging, name), { force: true });
    await fs.rm(path.join(this.root, name), { force: true });
  }

  async list(
    area: StoredArea,
    folder: MediaFolder,
    after: string | undefined,
    limit: number,
  ): Promise<ListedPage> {
    const dir = path.join(area === "staged" ? this.staging : this.root, folder);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return { files: [], next: undefined };
    }
    const from = after?.slice(folder.length + 1);
    const next = names
      .filter((name) => from === undefined || name > from)
      .sort()
      .slice(0, limit + 1);
    const page = next.slice(0, limit);
    const files: StoredFile[] = [];
    for (const name of page) {
      const stat = await fs.stat(path.join(dir, name)).catch(() => null);
      if (stat?.isFile() === true)
        files.push({ name: `${folder}/${name}`, writtenAt: stat.mtimeMs });
    }
    const last = page.at(-1);
    return {
      files,
      next: next.length > limit && last !== undefined ? `${folder}/${last}` : undefined,
    };
  }

  async read(name: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.fileOf(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async readStream(name: string): Promise<SizedStream | null> {
    let handle: FileHandle;
    try {
      handle = await fs.open(this.fileOf(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      return { body: createReadStream("", { fd: handle }), length: size };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async has(name: string): Promise<boolean> {
    const stat = await fs.stat(this.fileOf(name)).catch(() => null);
    return stat?.isFile() === true;
  }

  close(): void {}
}
