/**
 * Opens the service's database and brings its schema up to date.
 *
 * Without DATABASE_URL: SQLite (better-sqlite3) in DATA_DIR/zelmora.sqlite, in WAL mode, so a
 * process killed in the middle of a save loses at most that save and never corrupts the file.
 * Its write transactions begin IMMEDIATE, taking the write lock at once, so that two processes on
 * one file never both read a row and then both write it.
 *
 * With DATABASE_URL (postgres://…): PostgreSQL through a pool of connections. Several instances
 * of the service may share one such database.
 *
 * On both, the heavy reads (the public lists and search) go to a pool of worker threads with
 * connections of their own (readThreadPool.ts), unless their number is set to 0.
 */
import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import type { Settings } from "../settings.js";
import type { DialectName } from "./dialect.js";
import { migrationProvider } from "./migrations.js";
import { makePrivateDir, makePrivateFile } from "../privateFiles.js";
import { newPostgresPool } from "./postgresPool.js";
import type { Database } from "./schema.js";
import {
  postgresReadPoolDialect,
  sqliteReadPoolDialect,
  withReadPool,
  type ReadPoolDialect,
} from "./readThreadPool.js";

export type Db = Kysely<Database>;

/** A pool's connections: all it holds, the idle ones, and the queries waiting for one. */
export interface PoolCounts {
  total: number;
  idle: number;
  waiting: number;
}

export interface OpenedDatabase {
  /** Writes, and the reads that are quick. */
  db: Db;
  /** The heavy reads, off the service's event loop: lists and searches. */
  reads: Db;
  dialect: DialectName;
  /** Settles when the database answers again (SQLite: gives its write lock), rejects while not. */
  probe(): Promise<void>;
  /** Closes both handles. */
  close(): Promise<void>;
  /** The connections of PostgreSQL's pool now; SQLite has none. */
  poolCounts?: () => PoolCounts;
}

export type OpenDatabaseResult = { ok: true; value: OpenedDatabase } | { ok: false; error: string };

export type DatabaseSettings = Pick<Settings, "dataDir" | "databaseUrl"> &
  Partial<Pick<Settings, "databasePoolSize" | "sqliteReadThreads" | "postgresReadThreads">>;

export const SQLITE_FILE = "zelmora.sqlite";

/** How long a write waits for another process's write lock on the SQLite file. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabaseResult> {
  return settings.databaseUrl === undefined
    ? openSqlite(settings.dataDir, settings.sqliteReadThreads ?? 4)
    : openPostgres(
        settings.databaseUrl,
        settings.databasePoolSize ?? 10,
        settings.postgresReadThreads ?? 2,
      );
}

/** SQLite's driver, with write transactions that take the write lock as they begin. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

function sqliteWriterDialect(database: SqliteDatabase.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}

async function openSqlite(dataDir: string, readThreads: number): Promise<OpenDatabaseResult> {
  makePrivateDir(dataDir);
  const file = path.join(dataDir, SQLITE_FILE);
  makePrivateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) makePrivateFile(companion);
  }
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);

  const db = new Kysely<Database>({ dialect: sqliteWriterDialect(sqlite) });
  const migrated = await migrate(db, "sqlite");
  if (!migrated.ok) {
    await db.destroy();
    return migrated;
  }
  const reads = readThreads > 0 ? await readsOver(sqliteReadPoolDialect(file, readThreads)) : db;
  return opened(db, reads, "sqlite", () => probeSqlite(db));
}

/**
 * Takes the write lock and lets it go at once, without waiting for it: a probe must not hold the
 * service up for the busy timeout while another process still has the lock.
 */
async function probeSqlite(db: Db): Promise<void> {
  await db.connection().execute(async (connection) => {
    const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(connection);
    const waits = rows[0]?.timeout ?? SQLITE_BUSY_TIMEOUT_MS;
    await sql`pragma busy_timeout = 0`.execute(connection);
    try {
      await sql`begin immediate`.execute(connection);
      await sql`rollback`.execute(connection);
    } finally {
      await sql.raw(`pragma busy_timeout = ${Math.trunc(waits)}`).execute(connection);
    }
  });
}

function opened(
  db: Db,
  reads: Db,
  dialect: DialectName,
  probe: () => Promise<void>,
  poolCounts?: () => PoolCounts,
): OpenDatabaseResult {
  return {
    ok: true,
    value: {
      db,
      reads,
      dialect,
      probe,
      ...(poolCounts === undefined ? {} : { poolCounts }),
      async close() {
        if (reads !== db) await reads.destroy();
        await db.destroy();
      },
    },
  };
}

/** A handle that reads through `dialect`'s threads, started before it is handed out. */
async function readsOver(dialect: ReadPoolDialect): Promise<Db> {
  const reads = withReadPool(new Kysely<Database>({ dialect }), dialect);
  await reads.executeQuery(CompiledQuery.raw("select 1"));
  return reads;
}

async function openPostgres(
  url: string,
  poolSize: number,
  readThreads: number,
): Promise<OpenDatabaseResult> {
  const pool = newPostgresPool({
    connectionString: url,
    max: poolSize,
    application_name: "zelmora",
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await db.executeQuery(CompiledQuery.raw("select 1"));
  } catch (error) {
    await db.destroy();
    return {
      ok: false,
      error: `DATABASE_URL: cannot connect (${error instanceof Error ? error.message : "unknown error"})`,
    };
  }
  const migrated = await migrate(db, "postgres");
  if (!migrated.ok) {
    await db.destroy();
    return migrated;
  }
  // The read threads share the pool's size out among them.
  const reads =
    readThreads > 0
      ? await readsOver(
          postgresReadPoolDialect(url, readThreads, Math.max(2, Math.ceil(poolSize / readThreads))),
        )
      : db;
  return opened(
    db,
    reads,
    "postgres",
    async () => {
      await db.executeQuery(CompiledQuery.raw("select 1"));
    },
    () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  );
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
