import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { aptInstall, LOCK_BUSY, type AptOutcome, type AptRunner } from "./aptInstall.js";
import { decideChromium, type ChromiumLookup, type ChromiumMachine } from "./chromiumDecision.js";

export type { ChromiumLookup } from "./chromiumDecision.js";

/** The phone viewport every journey and benchmark runs in. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const NAMES_ON_PATH = ["chromium", "chromium-browser", "google-chrome"];

const HOW_TO_GET_ONE =
  "No Chromium found. Install one (Debian: `apt-get install chromium`) " +
  "or set CHROMIUM_PATH to a Chromium or Chrome executable.";

/** How long apt-get waits for another package manager's lock, and an update for the lists'. */
const APT_LOCK_WAIT_S = 600;
/** An install waiting its turn behind another run's: a slow mirror can take minutes. */
const INSTALL_LOCK = { pollMs: 500, limitMs: 15 * 60_000 } as const;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  const dirs = (process.env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  return dirs.map((dir) => join(dir, name)).find(isExecutable);
}

function firstOnPath(): string | undefined {
  for (const name of NAMES_ON_PATH) {
    const found = onPath(name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** CHROMIUM_PATH, else the first known browser on PATH. */
export function findChromium(): ChromiumLookup {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    return isExecutable(configured)
      ? { ok: true, path: configured }
      : {
          ok: false,
          message: `CHROMIUM_PATH=${configured} is not an executable file.`,
          named: true,
        };
  }
  const found = firstOnPath();
  return found !== undefined ? { ok: true, path: found } : { ok: false, message: HOW_TO_GET_ONE };
}

/** apt-get, its output on stderr (the test runner reads stdout) and read for a lock held elsewhere. */
function aptGet(args: readonly string[]): Promise<AptOutcome> {
  // Waits for a package manager someone else is running, rather than failing on dpkg's lock.
  const child = spawn("apt-get", ["-o", `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  let said = "";
  for (const stream of [child.stdout, child.stderr]) {
    stream.on("data", (chunk: Buffer) => {
      process.stderr.write(chunk);
      said = (said + chunk.toString()).slice(-4096);
    });
  }
  return new Promise((done) => {
    child.once("error", () => {
      done({ ok: false, lockBusy: false });
    });
    child.once("close", (code) => {
      done({ ok: code === 0, lockBusy: code !== 0 && LOCK_BUSY.test(said) });
    });
  });
}

const APT: AptRunner = {
  run: aptGet,
  pause: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/** Debian's chromium, fetching the package lists only when the install needs them. */
function aptGetChromium(): Promise<boolean> {
  process.stderr.write("No Chromium on PATH; installing Debian's chromium with apt-get.\n");
  return aptInstall(APT, "chromium", { limitMs: APT_LOCK_WAIT_S * 1000, pollMs: 5000 });
}

/** This machine, as the install decision sees it. */
const THIS_MACHINE: ChromiumMachine = {
  find: findChromium,
  canInstall: () => process.getuid?.() === 0 && onPath("apt-get") !== undefined,
  install: aptGetChromium,
  lockPath: join(tmpdir(), "zelmora-chromium-install.lock"),
};

/**
 * A Chromium to run the journeys in: the one there is, else (root on Debian) Debian's, installed
 * once, however many runs ask at the same time; anyone else is told how to get one.
 */
export function ensureChromium(): Promise<ChromiumLookup> {
  return decideChromium(THIS_MACHINE, INSTALL_LOCK);
}

/** Flags for a headless Chromium on a machine whose network is closed to the outside. */
export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launches headless Chromium; throws with the finder's message when there is none. */
export async function launchChromium(): Promise<Browser> {
  const lookup = await ensureChromium();
  if (!lookup.ok) throw new Error(lookup.message);
  const args = process.getuid?.() === 0 ? [...LAUNCH_ARGS, "--no-sandbox"] : LAUNCH_ARGS;
  return chromium.launch({ executablePath: lookup.path, args });
}
