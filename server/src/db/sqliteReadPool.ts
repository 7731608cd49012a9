/**
 * A Kysely dialect whose statements run on a few worker threads, each with its own connection to
 * the SQLite file (sqliteReadWorker.ts). better-sqlite3 runs a statement on the thread that asks,
 * so a 10 ms search on the service's own connection would hold up every other request of the
 * process for those 10 ms; here it holds up one worker, and lists and searches run side by side.
 *
 * It reads only: no transactions, and the workers' connections refuse writes. Each statement is a
 * snapshot of its own (WAL mode lets readers run beside the writer), so what the service's
 * connection has committed is what the next read sees.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import type { ReadReply, ReadRequest } from "./sqliteReadWorker.js";

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

/**
 * A row cloned from a worker with its bytes (cloned as Uint8Array) as Buffers again, as the
 * service's own connection gives them.
 */
function withBuffers(row: unknown): unknown {
  const entries = Object.entries(row as Record<string, unknown>).map(([key, value]) => [
    key,
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  ]);
  return Object.fromEntries(entries);
}

/** One worker with the statements it has been sent and not yet answered. */
class ReadThread {
  readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly worker: Worker;
  readonly ready: Promise<void>;

  constructor(file: string, onExit: (thread: ReadThread) => void) {
    this.worker = startWorker(file);
    this.ready = new Promise((resolve, reject) => {
      this.worker.once("message", () => {
        resolve();
      });
      this.worker.once("error", reject);
    });
    this.ready.catch(() => undefined);
    this.worker.on("message", (reply: ReadReply | "ready") => {
      if (reply === "ready") return;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (!reply.ok) waiting.reject(new Error(reply.message));
      else if (typeof reply.rows === "string") waiting.resolve(JSON.parse(reply.rows) as unknown[]);
      else waiting.resolve(reply.rows.map(withBuffers));
    });
    this.worker.on("exit", () => {
      for (const waiting of this.pending.values()) {
        waiting.reject(new Error("a read thread stopped before it answered"));
      }
      this.pending.clear();
      onExit(this);
    });
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: ReadRequest = { id, sql, parameters };
      this.worker.postMessage(request);
    });
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

/**
 * The worker script beside this module. Built, it is JavaScript; run from the sources (tests,
 * benchmarks), it is TypeScript, which a worker loads through tsx's loader, registered first.
 */
function startWorker(file: string): Worker {
  const own = import.meta.url;
  if (!own.endsWith(".ts")) {
    return new Worker(new URL("./sqliteReadWorker.js", own), { workerData: { file } });
  }
  const script = new URL("./sqliteReadWorker.ts", own).href;
  const boot = `import(${JSON.stringify(tsxLoader())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  return new Worker(boot, { eval: true, workerData: { file } });
}

/** The address of tsx's ESM loader API, found from here as Node would find the package. */
function tsxLoader(): string {
  const manifest = createRequire(import.meta.url).resolve("tsx/package.json");
  const exports = (JSON.parse(readFileSync(manifest, "utf8")) as TsxManifest).exports;
  return pathToFileURL(path.join(path.dirname(manifest), exports["./esm/api"].import.default)).href;
}
interface TsxManifest {
  exports: { "./esm/api": { import: { default: string } } };
}

class ReadPoolDriver implements Driver {
  private threads: ReadThread[] = [];
  private stopping = false;

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  async init(): Promise<void> {
    for (let i = 0; i < this.size; i += 1) this.threads.push(this.newThread());
    await Promise.all(this.threads.map((thread) => thread.ready));
  }

  /** A thread that stopped (it should not) is replaced, so the pool keeps its size. */
  private newThread(): ReadThread {
    return new ReadThread(this.file, (gone) => {
      if (this.stopping) return;
      this.threads = this.threads.map((thread) => (thread === gone ? this.newThread() : thread));
    });
  }

  /** The thread with the fewest statements waiting. */
  private leastBusy(): ReadThread {
    let best = this.threads[0];
    for (const thread of this.threads) {
      if (best === undefined || thread.pending.size < best.pending.size) best = thread;
    }
    if (best === undefined) throw new Error("the read pool is closed");
    return best;
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const rows = await this.leastBusy().run(query.sql, query.parameters);
        return { rows: rows as R[] };
      },
      streamQuery: () => {
        throw new Error("the read pool does not stream");
      },
    };
    return Promise.resolve(connection);
  }

  beginTransaction(): Promise<void> {
    return Promise.reject(new Error("the read pool runs no transactions"));
  }

  commitTransaction(): Promise<void> {
    return this.beginTransaction();
  }

  rollbackTransaction(): Promise<void> {
    return this.beginTransaction();
  }

  releaseConnection(): Promise<void> {
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.threads.map((thread) => thread.stop()));
    this.threads = [];
  }
}

/** Reads of `file` on `size` worker threads, as a dialect for a Kysely handle of its own. */
export function sqliteReadPoolDialect(file: string, size: number): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReadPoolDriver(file, size),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
