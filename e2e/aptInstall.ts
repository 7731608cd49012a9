/**
 * Installs one Debian package the way a freshly booted machine lets us: the install is tried with
 * the package lists there are, and only when that fails are the lists fetched. apt-get waits for
 * another package manager's dpkg lock (DPkg::Lock::Timeout), but not for the lists' lock, which the
 * daily apt job holds for minutes after a boot; a refused update is tried again until it is free.
 */

/** What one apt-get run came to. */
export interface AptOutcome {
  readonly ok: boolean;
  /** It stopped because another process holds a lock it needs. */
  readonly lockBusy: boolean;
}

export interface AptRunner {
  run(args: readonly string[]): Promise<AptOutcome>;
  pause(ms: number): Promise<void>;
}

export interface AptPatience {
  /** How long an update waits, in all, for the lists' lock. */
  readonly limitMs: number;
  readonly pollMs: number;
}

/** What apt-get prints when a lock is held by someone else. */
export const LOCK_BUSY = /Could not get lock|Unable to lock|is held by process/i;

async function updateWhenFree(apt: AptRunner, patience: AptPatience): Promise<boolean> {
  for (let waited = 0; ; waited += patience.pollMs) {
    const outcome = await apt.run(["update"]);
    if (outcome.ok) return true;
    if (!outcome.lockBusy || waited >= patience.limitMs) return false;
    await apt.pause(patience.pollMs);
  }
}

export async function aptInstall(
  apt: AptRunner,
  packageName: string,
  patience: AptPatience,
): Promise<boolean> {
  const install = ["install", "-y", packageName];
  if ((await apt.run(install)).ok) return true;
  return (await updateWhenFree(apt, patience)) && (await apt.run(install)).ok;
}
