import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";

export interface FileLockOptions {
  /** How often a waiting holder looks again. */
  readonly pollMs: number;
  /** How long it waits for another holder before it gives up. */
  readonly limitMs: number;
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, it only belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the lock, or tells who holds it: a lock whose holder has ended is taken over. */
function tryTake(path: string): boolean {
  try {
    const file = openSync(path, "wx", 0o644);
    writeSync(file, String(process.pid));
    closeSync(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  let holder: number;
  try {
    holder = Number.parseInt(readFileSync(path, "utf8"), 10);
  } catch {
    // Released between our two looks: try again at once.
    return tryTake(path);
  }
  // A holder still writing its number is given the benefit of the doubt.
  if (Number.isNaN(holder) || isRunning(holder)) return false;
  rmSync(path, { force: true });
  return tryTake(path);
}

/**
 * Runs `work` while holding a lock file, so that runs on one machine (several test runs, or
 * the journeys of one run) do it one at a time; the others wait their turn.
 */
export async function withFileLock<T>(
  path: string,
  options: FileLockOptions,
  work: () => Promise<T>,
): Promise<T> {
  const giveUp = Date.now() + options.limitMs;
  while (!tryTake(path)) {
    if (Date.now() >= giveUp) {
      throw new Error(`${path} stayed locked by another run for ${options.limitMs} ms`);
    }
    await pause(options.pollMs);
  }
  try {
    return await work();
  } finally {
    rmSync(path, { force: true });
  }
}
