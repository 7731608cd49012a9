/**
 * A throwaway PostgreSQL cluster for the tests and benchmarks: made with initdb in a temporary
 * folder, listening on 127.0.0.1 at a free port and on a socket in that folder, and removed when
 * stopped. PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres`
 * system user that Debian's package creates, and its commands run as that user.
 *
 * The binaries are the newest of /usr/lib/postgresql/<version>/bin (Debian's layout), else
 * those on PATH, else none: then the caller says how to get them.
 */
import { execFile, execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chown, mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import { findPostgresPrograms } from "../db/postgresPrograms.js";
import { freePort } from "./freePort.js";

const run = promisify(execFile);

/** The user the cluster is made for, and whose name the tests connect with. */
export const CLUSTER_USER = "zelmora";

/** The folder of initdb, pg_ctl and postgres, or undefined when PostgreSQL is not installed. */
export function findPostgresBin(): string | undefined {
  return findPostgresPrograms(["initdb", "pg_ctl"]);
}

export interface Cluster {
  /** postgres://zelmora@127.0.0.1:<port>/<database> */
  urlOf(database: string): string;
  /** The server's process (postmaster.pid), which the connections' processes are forked from. */
  serverPid(): Promise<number>;
  /**
   * Stops the server at once, as a crash would (no checkpoint), and starts it again on its data
   * `downMs` later.
   */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * A folder to keep the cluster in, made on the first start and kept when stopped, so that a
   * database in it outlives the run (the benchmark's million listings); a temporary one unless given.
   */
  dir?: string;
  /** Durability off (fsync, synchronous commit): for data that can be made again. */
  fast?: boolean;
  /** Server settings added as they are, `-c name=value` each. */
  settings?: Record<string, string>;
}

const isRoot = (): boolean => process.getuid?.() === 0;

/** Runs a PostgreSQL program as the cluster's owner: this user, or `postgres` when root. */
async function runAsOwner(program: string, args: readonly string[]): Promise<void> {
  if (isRoot()) await run("runuser", ["-u", "postgres", "--", program, ...args]);
  else await run(program, [...args]);
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error("PostgreSQL is not installed (no initdb found)");
  const kept = options.dir !== undefined;
  const dir = options.dir ?? (await mkdtemp(path.join(tmpdir(), "zelmora-pg-")));
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (isRoot()) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    await chown(dir, uid, gid);
  }
  const data = path.join(dir, "data");
  const port = await freePort();
  const settings: Record<string, string> = {
    listen_addresses: "127.0.0.1",
    port: String(port),
    unix_socket_directories: dir,
    max_connections: "400",
    ...(options.fast === true
      ? { fsync: "off", synchronous_commit: "off", full_page_writes: "off" }
      : {}),
    ...options.settings,
  };
  const serverOptions = Object.entries(settings)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(" ");
  const made = existsSync(path.join(data, "PG_VERSION"));
  const pgCtl = (args: readonly string[]) =>
    runAsOwner(path.join(bin, "pg_ctl"), ["-D", data, ...args]);
  const start = () =>
    pgCtl(["-l", path.join(dir, "server.log"), "-w", "-o", serverOptions, "start"]);
  try {
    if (!made) await initCluster(bin, data);
    await start();
  } catch (error) {
    if (!kept) await rm(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    urlOf: (database) => `postgres://${CLUSTER_USER}@127.0.0.1:${port}/${database}`,
    async serverPid() {
      const [first] = (await readFile(path.join(data, "postmaster.pid"), "utf8")).split("\n");
      return Number(first);
    },
    async restart(downMs = 0) {
      await pgCtl(["-m", "immediate", "-w", "stop"]);
      await sleep(downMs);
      await start();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await pgCtl(["-m", kept ? "fast" : "immediate", "-w", "stop"]);
      if (!kept) await rm(dir, { recursive: true, force: true });
    },
  };
}

async function initCluster(bin: string, data: string): Promise<void> {
  await runAsOwner(path.join(bin, "initdb"), [
    "-D",
    data,
    "-A",
    "trust",
    "-U",
    CLUSTER_USER,
    "-E",
    "UTF8",
    "--no-locale",
    "--no-sync",
    "--no-instructions",
  ]);
}
