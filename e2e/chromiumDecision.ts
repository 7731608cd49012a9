import { withFileLock, type FileLockOptions } from "./fileLock.js";

export type ChromiumLookup =
  | { ok: true; path: string }
  /** `named`: CHROMIUM_PATH names a browser that is not there, so none is installed instead. */
  | { ok: false; message: string; named?: boolean };

/** What the decision needs of a machine: the journeys' own, or a test's fake. */
export interface ChromiumMachine {
  /** CHROMIUM_PATH, else a known browser on PATH. */
  find(): ChromiumLookup;
  /** Root with apt-get: this run may install Debian's chromium itself. */
  canInstall(): boolean;
  /** Installs it; false when the package manager failed (its own output says why). */
  install(): Promise<boolean>;
  /** The lock file that keeps two runs from installing at once. */
  readonly lockPath: string;
}

const NOT_HERE =
  "(The tests install Debian's chromium themselves only when run as root where apt-get is.)";

/**
 * Found, installed, or a message that says what to do. A run that finds none installs under the
 * lock and looks again once it holds it, so runs that ask together install once between them.
 */
export async function decideChromium(
  machine: ChromiumMachine,
  lock: FileLockOptions,
): Promise<ChromiumLookup> {
  const first = machine.find();
  if (first.ok || first.named === true) return first;
  if (!machine.canInstall()) return { ok: false, message: `${first.message} ${NOT_HERE}` };
  return withFileLock(machine.lockPath, lock, async (): Promise<ChromiumLookup> => {
    const meanwhile = machine.find();
    if (meanwhile.ok) return meanwhile;
    if (!(await machine.install())) {
      return {
        ok: false,
        message: `apt-get could not install chromium (its output is above). ${meanwhile.message}`,
      };
    }
    const installed = machine.find();
    if (installed.ok) return installed;
    return {
      ok: false,
      message: `apt-get installed chromium, but it is not on PATH. ${installed.message}`,
    };
  });
}
