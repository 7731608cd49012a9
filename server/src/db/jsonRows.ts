/**
 * The rows of a select as the UTF-8 bytes of one JSON array, made by the database. A list of 200
 * listings then reaches the service as bytes it sends as they stand, instead of 200 objects it
 * would make, copy into records and encode again on its one thread (the larger part of what an
 * uncached list costs it). The keys are the select's column names, given in `columns`.
 *
 * PostgreSQL sends the bytes as base64: its driver then reads plain ASCII, which it and Node decode
 * natively, several times faster than it decodes a Persian UTF-8 text (or bytea's hex digits).
 *
 * The array keeps the select's order: the aggregate reads a subquery that orders and limits, and
 * neither SQLite nor PostgreSQL reorders the rows of such a subquery on their way into an
 * aggregate that has no join or grouping beside it.
 */
import { CompiledQuery, type Compilable } from "kysely";
import type { Db } from "./openDatabase.js";
import { dialectOf } from "./dialect.js";

export interface JsonRows {
  count: number;
  /** "[]" when there are none. */
  json: Buffer;
}

export async function jsonRowsOf(
  db: Db,
  select: Compilable,
  columns: readonly string[],
): Promise<JsonRows> {
  const { sql, parameters } = select.compile();
  const pairs = columns.map((name) => `'${name}', t."${name}"`).join(", ");
  const array =
    dialectOf(db) === "postgres"
      ? `encode(convert_to(coalesce('[' || string_agg(json_build_object(${pairs})::text, ',') || ']', '[]'), 'UTF8'), 'base64')`
      : `CAST(json_group_array(json_object(${pairs})) AS BLOB)`;
  // SQLite answers a blob; PostgreSQL the base64 text of the bytes.
  const result = await db.executeQuery<{ count: number | string; json: Buffer | string }>(
    CompiledQuery.raw(`SELECT count(*) AS "count", ${array} AS "json" FROM (${sql}) AS t`, [
      ...parameters,
    ]),
  );
  const row = result.rows[0];
  if (row === undefined) throw new Error("an aggregate answered no row");
  return {
    count: Number(row.count),
    json: typeof row.json === "string" ? Buffer.from(row.json, "base64") : row.json,
  };
}
