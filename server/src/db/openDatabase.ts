/**
 * Opens the service's database and brings its schema up to date.
 *
 * Without DATABASE_URL: SQLite (better-sqlite3) in DATA_DIR/zelmora.sqlite, in WAL mode, so a
 * process killed in the middle of a save loses at most that save and never corrupts the file.
 * A PostgreSQL dialect is its own piece of work; until it exists a DATABASE_URL is refused.
 */
import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import type { Settings } from "../settings.js";
import { type DialectName, migrationProvider } from "./migrations.js";
import { makePrivateDir, makePrivateFile } from "../privateFiles.js";
import type { Database } from "./schema.js";

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
}

export type OpenDatabaseResult = { ok: true; value: OpenedDatabase } | { ok: false; error: string };

export async function openDatabase(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
): Promise<OpenDatabaseResult> {
  if (settings.databaseUrl !== undefined) {
    return {
      ok: false,
      error: "DATABASE_URL is set, but this build speaks SQLite only; unset it to use DATA_DIR",
    };
  }
  makePrivateDir(settings.dataDir);
  const file = path.join(settings.dataDir, "zelmora.sqlite");
  makePrivateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) makePrivateFile(companion);
  }
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");

  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrated = await migrate(db, "sqlite");
  if (!migrated.ok) {
    await db.destroy();
    return migrated;
  }
  return { ok: true, value: { db, dialect: "sqlite" } };
}

async function migrate(
  db: Db,
  dialect: DialectName,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error === undefined) return { ok: true };
  const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
  return {
    ok: false,
    error: `migration ${failed} failed: ${error instanceof Error ? error.message : "unknown error"}`,
  };
}
