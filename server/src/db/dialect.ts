/**
 * Which SQL dialect a database handle speaks, read off the handle itself, so that the few modules
 * that differ per dialect (search, locks) need no flag passed down to them. A transaction speaks
 * the dialect of the handle that opened it.
 */
import { PostgresAdapter, type QueryExecutor } from "kysely";

export type DialectName = "sqlite" | "postgres";

export function dialectOf(db: { getExecutor(): QueryExecutor }): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}
