/** Starts and stops the processes of benchTarget.ts, and runs loads in processes of their own. */
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { pinProcess } from "./cpuPinning.js";
import type { LoadRequest, LoadResult } from "./loadRun.js";

export interface Target {
  url: string;
  /** The target's process, for measuring it. */
  pid: number | undefined;
  stop(): Promise<void>;
}

const script = path.join(import.meta.dirname, "benchTarget.ts");
const START_LIMIT_MS = 120_000;

export function startTarget(args: readonly string[]): Promise<Target> {
  // The tsx loader this process runs under comes along in execArgv; BENCH_PROF=<folder> has
  // each target write a CPU profile there when it stops, to see where its time went.
  const profile = process.env["BENCH_PROF"];
  const child: ChildProcess = fork(script, [...args], {
    execArgv: [
      ...process.execArgv,
      ...(profile === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${profile}`]),
    ],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<void>((done) => {
    child.once("exit", () => {
      done();
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`bench target ${args.join(" ")} did not start`));
    }, START_LIMIT_MS);
    child.once("message", (message: { port: number }) => {
      clearTimeout(timer);
      resolve({ url: `http://127.0.0.1:${message.port}/`, pid: child.pid, stop });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`bench target ${args.join(" ")} ended with ${code ?? "a signal"}`));
    });
  });
}

const loadScript = path.join(import.meta.dirname, "loadProcess.ts");

/** One load run in a process of its own (loadProcess.ts), kept on `cores` when given. */
export async function startLoad(
  request: LoadRequest,
  options: { seconds: number; connections: number },
  cores?: readonly number[],
): Promise<LoadResult> {
  const child = fork(loadScript, [], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const finished = new Promise<LoadResult>((resolve, reject) => {
    child.once("message", (result: LoadResult) => {
      resolve(result);
    });
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`a load ended with ${code ?? "a signal"}`));
    });
  });
  // The load waits for its order, so it is pinned before it sends anything.
  if (cores !== undefined && child.pid !== undefined) await pinProcess(child.pid, cores);
  child.send({ request, options });
  return finished;
}
