/**
 * One thread of the SQLite read pool (sqliteReadPool.ts): its own connection to the database
 * file, which it only reads, answering the statements the service thread sends it. better-sqlite3
 * blocks the thread that runs a statement, so a search runs here rather than on the event loop.
 */
import { parentPort, workerData } from "node:worker_threads";
import SqliteDatabase, { type Statement } from "better-sqlite3";

export interface ReadRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

/**
 * The rows go as one JSON text: a single string crosses between threads far more cheaply than
 * the structured clone of a few hundred objects. Rows that hold bytes (a blob, such as a reply
 * made by the database, db/jsonRows.ts) go as they are, since JSON cannot carry bytes.
 */
export type ReadReply =
  { id: number; ok: true; rows: string | unknown[] } | { id: number; ok: false; message: string };

const holdsBytes = (rows: readonly unknown[]) =>
  rows.some((row) => Object.values(row as object).some((value) => value instanceof Uint8Array));

/** Prepared statements kept per connection; the service asks the same few shapes again and again. */
const KEPT_STATEMENTS = 200;
/**
 * Bytes of the file read through a memory map rather than read calls: the pages then come
 * straight from the operating system's cache, shared by every connection, which at a million
 * listings makes a list of 200 nearly twice as fast.
 */
const MAPPED_BYTES = 2 ** 31;

const port = parentPort;
if (port === null) throw new Error("sqliteReadWorker runs as a worker thread");
const { file } = workerData as { file: string };

const sqlite = new SqliteDatabase(file, { fileMustExist: true });
sqlite.pragma("busy_timeout = 5000");
// Writes belong to the service's own connection; this one refuses them.
sqlite.pragma("query_only = ON");
sqlite.pragma(`mmap_size = ${MAPPED_BYTES}`);
const statements = new Map<string, Statement>();

function statementOf(sql: string): Statement {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = sqlite.prepare(sql);
    if (statements.size >= KEPT_STATEMENTS) {
      const oldest = statements.keys().next();
      if (oldest.done !== true) statements.delete(oldest.value);
    }
  } else {
    statements.delete(sql);
  }
  statements.set(sql, statement);
  return statement;
}

port.on("message", (request: ReadRequest) => {
  let reply: ReadReply;
  try {
    const statement = statementOf(request.sql);
    if (!statement.reader) throw new Error("the read pool runs only statements that read");
    const rows = statement.all(...request.parameters);
    reply = { id: request.id, ok: true, rows: holdsBytes(rows) ? rows : JSON.stringify(rows) };
  } catch (error) {
    reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : "" };
  }
  port.postMessage(reply);
});
port.postMessage("ready");
