/**
 * Cores of their own for the instances of a scale-out run. On one machine, unpinned instances
 * share its cores, so four instances would show only how many cores the machine has once one
 * instance is fast enough to use several; pinned, each stands for a machine of its own beside
 * the shared database, which is what running more instances buys. The database server and the
 * load generators, which a real deployment runs elsewhere, are kept on the other cores, so that
 * they never take an instance's.
 */
import { execFile } from "node:child_process";
import { availableParallelism } from "node:os";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * Share of the machine's cores the instances get. At full load the database server and the load
 * generators take about one and a half times what the instances take (measured with PostgreSQL
 * at a million listings), so with less left over for them four instances would only measure
 * how many cores those have.
 */
const INSTANCES_SHARE = 0.4;

export interface CorePlan {
  /** Each instance's own cores. */
  instances: number[][];
  /** The cores of everything else: the database server and the load generators. */
  others: number[];
}

/** Cores for up to `instances` instances and the rest, or undefined when there are too few. */
export function corePlan(instances: number, cores = availableParallelism()): CorePlan | undefined {
  const each = Math.floor((cores * INSTANCES_SHARE) / instances);
  if (each < 1) return undefined;
  const all = Array.from({ length: cores }, (_, core) => core);
  return {
    instances: Array.from({ length: instances }, (_, i) => all.slice(i * each, (i + 1) * each)),
    others: all.slice(instances * each),
  };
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
