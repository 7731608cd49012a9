/**
 * Backups of a running service and their restore. A backup folder holds the database (SQLite: a
 * copy made through SQLite's backup API while the service writes; PostgreSQL: pg_dump's custom
 * format, one consistent snapshot) and the pictures its rows name, under media/, read from the
 * store the service keeps them in (the local folder or the bucket). The card key is
 * never in it: it is kept apart (CARD_KEY or CARD_KEY_DIR), and a backup with its key beside it
 * would hand out every card.
 *
 * A restore goes only into an empty DATA_DIR and an empty database, and copies only the pictures
 * that the restored rows name into the store MEDIA_STORE names, so that no file is left without
 * its row. A backup taken on either store restores onto either.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { openDatabase, SQLITE_FILE } from "../db/openDatabase.js";
import { findPostgresPrograms } from "../db/postgresPrograms.js";
import { referencedMedia } from "../domain/listings.js";
import { copyNamedMedia } from "../media/copyMedia.js";
import { LocalMediaStorage, type MediaStorage } from "../media/mediaStorage.js";
import { mediaStorageFor } from "../media/mediaStorageFor.js";
import { makePrivateDir } from "../privateFiles.js";
import type { Settings } from "../settings.js";

export const POSTGRES_DUMP = "zelmora.pgdump";
/** Where the copy into a backup's folder writes each file before it is in place. */
const STAGING = "staging";
const MANIFEST = "backup.json";

export type BackupSettings = Pick<Settings, "dataDir" | "databaseUrl" | "media">;

export interface BackupSummary {
  database: "sqlite" | "postgres";
  /** Pictures copied. */
  files: number;
  /** Pictures a row names that were not there to copy. */
  missing: string[];
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The names of the pictures that the rows of a database name, "media/<folder>/<file>". */
async function namedPictures(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
): Promise<Outcome<string[]>> {
  const opened = await openDatabase({ ...settings, sqliteReadThreads: 0, postgresReadThreads: 0 });
  if (!opened.ok) return opened;
  try {
    return { ok: true, value: [...(await referencedMedia(opened.value.db))] };
  } finally {
    await opened.value.close();
  }
}

/**
 * A step on a media store, its failure (a bucket out of reach, a refusal, a full disk) made the
 * whole run's: a backup never reports success without its pictures.
 */
async function mediaStep<T>(step: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await step() };
  } catch (error) {
    return fail(`the media store: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Copies the named pictures, one stream at a time; the count and the missing. */
async function copyPictures(
  names: readonly string[],
  from: MediaStorage,
  to: MediaStorage,
): Promise<Outcome<{ files: number; missing: string[] }>> {
  const counts = await mediaStep(() => copyNamedMedia(names, from, to));
  return counts.ok
    ? {
        ok: true,
        value: { files: counts.value.copied + counts.value.present, missing: counts.value.missing },
      }
    : counts;
}

/** Runs `work` with a source and a target store, and lets go of both after. */
async function withStores<T>(
  from: MediaStorage,
  to: MediaStorage,
  work: (from: MediaStorage, to: MediaStorage) => Promise<T>,
): Promise<T> {
  try {
    return await work(from, to);
  } finally {
    from.close();
    to.close();
  }
}

/** A postgres:// address without its password, which goes to the child in PGPASSWORD instead. */
function postgresChildOf(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = "";
  return {
    url: parsed.href,
    env: { ...process.env, ...(password === "" ? {} : { PGPASSWORD: password }) },
  };
}

function run(
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<Outcome<void>> {
  return new Promise((done) => {
    let said = "";
    const child = spawn(program, args, { env, stdio: ["ignore", "ignore", "pipe"] });
    child.stderr.on("data", (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-2000);
    });
    child.once("error", (error) => {
      done(fail(`${path.basename(program)}: ${error.message}`));
    });
    child.once("close", (code) => {
      done(
        code === 0
          ? { ok: true, value: undefined }
          : fail(`${path.basename(program)}: ${said.trim()}`),
      );
    });
  });
}

function postgresProgram(name: string): Outcome<string> {
  const dir = findPostgresPrograms([name]);
  return dir === undefined
    ? fail(`${name} not found: install PostgreSQL's client programs (Debian: postgresql-client)`)
    : { ok: true, value: path.join(dir, name) };
}

async function emptyFolder(folder: string): Promise<Outcome<void>> {
  const entries = await fs.readdir(folder).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  });
  if (entries.length > 0)
    return fail(`${folder} is not empty: a backup goes into a folder of its own`);
  makePrivateDir(folder);
  return { ok: true, value: undefined };
}

export async function makeBackup(
  settings: BackupSettings,
  folder: string,
): Promise<Outcome<BackupSummary>> {
  const empty = await emptyFolder(folder);
  if (!empty.ok) return empty;
  // The backup's folder is laid out as a data folder's pictures are: media/<folder>/<file>.
  return withStores(mediaStorageFor(settings), new LocalMediaStorage(folder), (from, to) =>
    backupInto(settings, folder, from, to),
  );
}

async function backupInto(
  settings: BackupSettings,
  folder: string,
  from: MediaStorage,
  to: MediaStorage,
): Promise<Outcome<BackupSummary>> {
  const sqliteSource = path.join(settings.dataDir, SQLITE_FILE);
  if (settings.databaseUrl === undefined && !existsSync(sqliteSource))
    return fail(`no database at ${sqliteSource}`);
  // A bucket out of reach fails the backup before the database is copied.
  const reached = await mediaStep(async () => {
    await from.prepare();
    await to.prepare();
  });
  if (!reached.ok) return reached;
  let names: Outcome<string[]>;
  if (settings.databaseUrl === undefined) {
    const db = new Database(sqliteSource, { readonly: true, fileMustExist: true });
    try {
      // All pages in one step: a read in WAL mode, which never holds up the service's writes,
      // and never starts over because a write came in between two steps.
      await db.backup(path.join(folder, SQLITE_FILE), { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    // The pictures that the copy names, exactly: a row saved after it was taken is not in it.
    names = await namedPictures({ dataDir: folder, databaseUrl: undefined });
  } else {
    const dump = postgresProgram("pg_dump");
    if (!dump.ok) return dump;
    const child = postgresChildOf(settings.databaseUrl);
    const dumped = await run(
      dump.value,
      ["--format=custom", `--file=${path.join(folder, POSTGRES_DUMP)}`, `--dbname=${child.url}`],
      child.env,
    );
    if (!dumped.ok) return dumped;
    // Read after the snapshot: a superset of what it names, less what was deleted meanwhile; a
    // restore copies only what the restored rows name.
    names = await namedPictures(settings);
  }
  if (!names.ok) return names;
  const copied = await copyPictures(names.value, from, to);
  await fs.rm(path.join(folder, STAGING), { recursive: true, force: true });
  if (!copied.ok) return copied;
  const summary: BackupSummary = {
    database: settings.databaseUrl === undefined ? "sqlite" : "postgres",
    ...copied.value,
  };
  await fs.writeFile(
    path.join(folder, MANIFEST),
    `${JSON.stringify({ madeAt: new Date().toISOString(), ...summary }, null, 2)}\n`,
    { mode: 0o600 },
  );
  return { ok: true, value: summary };
}

async function hasTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query("select 1 from pg_tables where schemaname = 'public' limit 1");
    return found.rowCount !== 0;
  } finally {
    await client.end();
  }
}

export interface RestoreSummary extends BackupSummary {
  /** SQLite's integrity check of the restored file ("ok"); PostgreSQL's restore checks itself. */
  integrity: string;
}

function sqliteIntegrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join("; ");
  } finally {
    db.close();
  }
}

export async function restoreBackup(
  settings: BackupSettings,
  folder: string,
): Promise<Outcome<RestoreSummary>> {
  return withStores(new LocalMediaStorage(folder), mediaStorageFor(settings), (from, to) =>
    restoreFrom(settings, folder, from, to),
  );
}

async function restoreFrom(
  settings: BackupSettings,
  folder: string,
  from: MediaStorage,
  to: MediaStorage,
): Promise<Outcome<RestoreSummary>> {
  const sqliteCopy = path.join(folder, SQLITE_FILE);
  const postgresDump = path.join(folder, POSTGRES_DUMP);
  const target = path.join(settings.dataDir, SQLITE_FILE);
  makePrivateDir(settings.dataDir);
  // A bucket out of reach fails the restore before the database is filled, so that it can be
  // run again as it stands once the bucket is back.
  const reached = await mediaStep(() => to.prepare());
  if (!reached.ok) return reached;
  let integrity = "ok";
  if (settings.databaseUrl === undefined) {
    if (!existsSync(sqliteCopy)) return fail(`${folder} holds no SQLite backup (${SQLITE_FILE})`);
    if (existsSync(target)) return fail(`${target} exists: restore into an empty DATA_DIR`);
    await fs.copyFile(sqliteCopy, target);
    await fs.chmod(target, 0o600);
    integrity = sqliteIntegrity(target);
  } else {
    if (!existsSync(postgresDump))
      return fail(`${folder} holds no PostgreSQL backup (${POSTGRES_DUMP})`);
    if (await hasTables(settings.databaseUrl)) {
      return fail("the database named by DATABASE_URL has tables: restore into an empty database");
    }
    const restore = postgresProgram("pg_restore");
    if (!restore.ok) return restore;
    const child = postgresChildOf(settings.databaseUrl);
    const restored = await run(
      restore.value,
      [
        "--no-owner",
        "--exit-on-error",
        "--single-transaction",
        `--dbname=${child.url}`,
        postgresDump,
      ],
      child.env,
    );
    if (!restored.ok) return restored;
  }
  const names = await namedPictures(settings);
  if (!names.ok) return names;
  const copied = await copyPictures(names.value, from, to);
  if (!copied.ok) return copied;
  return {
    ok: true,
    value: {
      database: settings.databaseUrl === undefined ? "sqlite" : "postgres",
      ...copied.value,
      integrity,
    },
  };
}
