/**
 * Serialising work on one thing (a listing's upgrade) across every instance of the service, for
 * the length of a transaction. PostgreSQL takes an advisory lock on the key; on SQLite a write
 * transaction begins immediate (openDatabase.ts), so it runs alone anyway and no lock is taken.
 */
import { sql } from "kysely";
import { dialectOf } from "./dialect.js";
import type { Db } from "./openDatabase.js";

/** Holds `key` until the transaction `trx` ends; others asking for it wait. */
export async function lockForTransaction(trx: Db, key: string): Promise<void> {
  if (dialectOf(trx) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Runs `work` while holding `key` across instances, outside any transaction: the first start
 * on an empty database seeds it once, whichever instances start at the same time. On SQLite,
 * which one service owns, it simply runs.
 */
export async function withLock<T>(db: Db, key: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== "postgres") return work();
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(hashtextextended(${key}, 0))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(connection);
    }
  });
}
