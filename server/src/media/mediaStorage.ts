/**
 * Where the service keeps its pictures and videos, named "<folder>/<file>": staged (written, not
 * yet served) or published (served under /api/media/). Local files by default; an object store
 * answers the same five calls (a staged and a public prefix, a copy and a delete to publish) and
 * serves the public ones at the media address itself, or behind the proxy in front of the service.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { makePrivateDir } from "../privateFiles.js";

export const mediaFolders = ["listings", "slider", "conversations"] as const;
export type MediaFolder = (typeof mediaFolders)[number];

export interface StoredFile {
  /** "<folder>/<file>" */
  name: string;
  /** When it was written, in milliseconds since 1970. */
  writtenAt: number;
}

export interface MediaStorage {
  /** Makes the places it writes to, where that is needed. */
  prepare(): Promise<void>;
  /** Writes a file that is not served yet. */
  stage(name: string, bytes: Buffer): Promise<void>;
  /** Serves a staged file; one already published (the sweep may have been first) stays as it is. */
  publish(name: string): Promise<void>;
  /** Removes a file, staged or published; one that is gone already is no fault. */
  remove(name: string): Promise<void>;
  list(area: "staged" | "published", folder: MediaFolder): Promise<StoredFile[]>;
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

  async stage(name: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.staging, name);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await fs.writeFile(file, bytes, { mode: 0o600 });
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

  async list(area: "staged" | "published", folder: MediaFolder): Promise<StoredFile[]> {
    const dir = path.join(area === "staged" ? this.staging : this.root, folder);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return [];
    }
    const files: StoredFile[] = [];
    for (const name of names) {
      const stat = await fs.stat(path.join(dir, name)).catch(() => null);
      if (stat?.isFile() === true)
        files.push({ name: `${folder}/${name}`, writtenAt: stat.mtimeMs });
    }
    return files;
  }
}
