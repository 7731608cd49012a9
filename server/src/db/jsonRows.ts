/**
 * The rows of a select as the UTF-8 bytes of one JSON array, with their count. A list of 200
 * listings is then sent as the bytes a read thread made (readThreadPool.ts), and the service's
 * thread neither decodes 200 rows nor writes them out as JSON again: that was the larger part of
 * what an uncached list cost it. The keys are the select's column names. Without read threads
 * the rows are read and written out here.
 */
import type { Compilable } from "kysely";
import type { Db } from "./openDatabase.js";
import { readPoolOf, type JsonRows } from "./readThreadPool.js";

export type { JsonRows };

export async function jsonRowsOf(db: Db, select: Compilable): Promise<JsonRows> {
  const query = select.compile();
  const pool = readPoolOf(db);
  if (pool !== undefined) return pool.readJson(query);
  const { rows } = await db.executeQuery(query);
  return { count: rows.length, json: Buffer.from(JSON.stringify(rows)) };
}
