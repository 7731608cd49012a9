/**
 * A Kysely dialect whose statements run on a few worker threads, each with connections of its
 * own to the database (sqliteReadWorker.ts, postgresReadWorker.ts). better-sqlite3 runs a
 * statement on the thread that asks, so a 10 ms search on the service's own connection would hold
 * up every other request of the process for those 10 ms; a PostgreSQL driver does not block, but
 * decoding a few hundred rows and writing them out again as JSON costs the service's one thread
 * more than anything else in an uncached list. Here both happen on a worker, and the lists ask
 * for their rows as the bytes of their JSON (readJson), made on the worker.
 *
 * It reads only: no transactions. Each statement is a snapshot of its own, so what the service's
 * own connection has committed is what the next read sees.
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
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import type { ReadReply, ReadRequest } from "./readProtocol.js";

/** Rows as bytes of one JSON array, with their count. */
export interface JsonRows {
  count: number;
  /** "[]" when there are none. */
  json: Buffer;
}

type Answer = { rows: unknown[] } | JsonRows;

interface Pending {
  resolve(answer: Answer): void;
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

function answerOf(reply: Extract<ReadReply, { ok: true }>): Answer {
  if ("json" in reply) {
    const bytes = reply.json;
    return {
      count: reply.count,
      json: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    };
  }
  return {
    rows:
      typeof reply.rows === "string"
        ? (JSON.parse(reply.rows) as unknown[])
        : reply.rows.map(withBuffers),
  };
}

/** A statement's error as the read thread's driver gave it, with its code. */
class ReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** One worker with the statements it has been sent and not yet answered. */
class ReadThread {
  readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly worker: Worker;
  private gone = false;
  readonly ready: Promise<void>;

  constructor(worker: WorkerKind, workerData: unknown, onExit: (thread: ReadThread) => void) {
    this.worker = startWorker(worker, workerData);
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
      if (reply.ok) waiting.resolve(answerOf(reply));
      else waiting.reject(new ReadError(reply.message, reply.code));
    });
    this.worker.on("exit", () => {
      this.gone = true;
      for (const waiting of this.pending.values()) {
        waiting.reject(new Error("a read thread stopped before it answered"));
      }
      this.pending.clear();
      onExit(this);
    });
  }

  run(sql: string, parameters: readonly unknown[], json: boolean): Promise<Answer> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: ReadRequest = { id, sql, parameters, json };
      this.worker.postMessage(request);
    });
  }

  /** Lets the worker close its connections, then ends it. */
  async stop(): Promise<void> {
    if (this.gone) return;
    const exited = new Promise((done) => this.worker.once("exit", done));
    this.worker.postMessage("stop");
    const timer = setTimeout(() => void this.worker.terminate(), 5000);
    await exited;
    clearTimeout(timer);
  }
}

type WorkerKind = "sqliteReadWorker" | "postgresReadWorker";

/**
 * A worker script beside this module. Built, it is JavaScript; run from the sources (tests,
 * benchmarks), it is TypeScript, which a worker loads through tsx's loader, registered first.
 */
function startWorker(kind: WorkerKind, workerData: unknown): Worker {
  const own = import.meta.url;
  if (!own.endsWith(".ts")) return new Worker(new URL(`./${kind}.js`, own), { workerData });
  const script = new URL(`./${kind}.ts`, own).href;
  const boot = `import(${JSON.stringify(tsxLoader())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  return new Worker(boot, { eval: true, workerData });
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
    private readonly worker: WorkerKind,
    private readonly workerData: unknown,
    private readonly size: number,
  ) {}

  async init(): Promise<void> {
    for (let i = 0; i < this.size; i += 1) this.threads.push(this.newThread());
    await Promise.all(this.threads.map((thread) => thread.ready));
  }

  /** A thread that stopped (it should not) is replaced, so the pool keeps its size. */
  private newThread(): ReadThread {
    return new ReadThread(this.worker, this.workerData, (gone) => {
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

  async readJson(query: CompiledQuery): Promise<JsonRows> {
    const answer = await this.leastBusy().run(query.sql, query.parameters, true);
    if (!("json" in answer)) throw new Error("a read thread answered rows, not JSON");
    return answer;
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const answer = await this.leastBusy().run(query.sql, query.parameters, false);
        if (!("rows" in answer)) throw new Error("a read thread answered JSON, not rows");
        return { rows: answer.rows as R[] };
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

/** The pools behind their Kysely handles, for the reads that want JSON bytes (jsonRows.ts). */
const pools = new WeakMap<object, ReadPoolDriver>();

export function readPoolOf(
  db: object,
): { readJson(query: CompiledQuery): Promise<JsonRows> } | undefined {
  return pools.get(db);
}

/** Registers `db`, a handle made over `dialect`, as reading through its threads. */
export function withReadPool<D extends object>(db: D, dialect: ReadPoolDialect): D {
  pools.set(db, dialect.driver);
  return db;
}

export interface ReadPoolDialect extends Dialect {
  readonly driver: ReadPoolDriver;
}

function poolDialect(
  worker: WorkerKind,
  workerData: unknown,
  size: number,
  sql: "sqlite" | "postgres",
): ReadPoolDialect {
  const driver = new ReadPoolDriver(worker, workerData, size);
  return sql === "sqlite"
    ? {
        driver,
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createQueryCompiler: () => new SqliteQueryCompiler(),
        createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
      }
    : {
        driver,
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => driver,
        createQueryCompiler: () => new PostgresQueryCompiler(),
        createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
      };
}

/** Reads of the SQLite file `file` on `size` worker threads. */
export function sqliteReadPoolDialect(file: string, size: number): ReadPoolDialect {
  return poolDialect("sqliteReadWorker", { file }, size, "sqlite");
}

/** Reads of the PostgreSQL database at `url` on `size` threads, `connections` each. */
export function postgresReadPoolDialect(
  url: string,
  size: number,
  connections: number,
): ReadPoolDialect {
  return poolDialect("postgresReadWorker", { url, connections }, size, "postgres");
}
