/**
 * One thread of the PostgreSQL read pool (readThreadPool.ts): a few connections of its own,
 * answering the statements the service thread sends it. The driver decodes each row on the
 * thread that asks, and a list of 200 is then written out as JSON again: here, not on the
 * service's event loop.
 */
import { parentPort, workerData } from "node:worker_threads";
import { newPostgresPool } from "./postgresPool.js";
import { refusalOf, replyOf, type ReadRequest } from "./readProtocol.js";

const port = parentPort;
if (port === null) throw new Error("postgresReadWorker runs as a worker thread");
const { url, connections } = workerData as { url: string; connections: number };

const pool = newPostgresPool({
  connectionString: url,
  max: connections,
  application_name: "zelmora-reads",
  // Writes belong to the service's own pool; these connections refuse them.
  options: "-c default_transaction_read_only=on",
});

port.on("message", (request: ReadRequest | "stop") => {
  if (request === "stop") {
    void pool.end().finally(() => {
      port.close();
    });
    return;
  }
  pool.query({ text: request.sql, values: [...request.parameters] }).then(
    (result) => {
      const { reply, transfer } = replyOf(request, result.rows as unknown[]);
      port.postMessage(reply, transfer);
    },
    (error: unknown) => {
      port.postMessage(refusalOf(request, error));
    },
  );
});
port.postMessage("ready");
