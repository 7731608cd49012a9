/**
 * Cores of their own for the instances of a scale-out run. On one machine, unpinned instances
 * share its cores, so four instances would show only how many cores the machine has once one
 * instance is fast enough to use several; pinned, each stands for a machine of its own beside
 * the shared database, which is what running more instances buys.
 */
import { execFile } from "node:child_process";
import { availableParallelism } from "node:os";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Cores left unpinned for the load generators and the database server. */
const KEPT_FOR_OTHERS = 4;

/** Each instance's own cores, or undefined when the machine cannot give `instances` of them. */
export function coresOf(instances: number, coresEach: number): number[][] | undefined {
  if (availableParallelism() < instances * coresEach + KEPT_FOR_OTHERS) return undefined;
  return Array.from({ length: instances }, (_, i) =>
    Array.from({ length: coresEach }, (_, c) => i * coresEach + c),
  );
}

/** Keeps every thread of process `pid` on `cores` (taskset, from util-linux); false if it cannot. */
export async function pinProcess(pid: number, cores: readonly number[]): Promise<boolean> {
  try {
    await run("taskset", ["--all-tasks", "--pid", "--cpu-list", cores.join(","), String(pid)]);
    return true;
  } catch {
    return false;
  }
}
