/**
 * One thread of the SQLite read pool (readThreadPool.ts): its own connection to the database
 * file, which it only reads, answering the statements the service thread sends it. better-sqlite3
 * blocks the thread that runs a statement, so a search runs here rather than on the event loop.
 */
import { parentPort, workerData } from "node:worker_threads";
import SqliteDatabase, { type Statement } from "better-sqlite3";
import { refusalOf, replyOf, type ReadRequest } from "./readProtocol.js";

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

port.on("message", (request: ReadRequest | "stop") => {
  if (request === "stop") {
    sqlite.close();
    port.close();
    return;
  }
  try {
    const statement = statementOf(request.sql);
    if (!statement.reader) throw new Error("the read pool runs only statements that read");
    const { reply, transfer } = replyOf(request, statement.all(...request.parameters));
    port.postMessage(reply, transfer);
  } catch (error) {
    port.postMessage(refusalOf(request, error));
  }
});
port.postMessage("ready");
