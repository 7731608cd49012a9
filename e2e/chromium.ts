import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

export type ChromiumLookup = { ok: true; path: string } | { ok: false; message: string };

/** The phone viewport every journey and benchmark runs in. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const NAMES_ON_PATH = ["chromium", "chromium-browser", "google-chrome"];

const HOW_TO_GET_ONE =
  "No Chromium found. Install one (Debian: `apt-get install chromium`) " +
  "or set CHROMIUM_PATH to a Chromium or Chrome executable.";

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

/** Root on Debian can fetch the browser itself; anyone else is told how. */
function installWithApt(): ChromiumLookup {
  if (process.getuid?.() !== 0 || onPath("apt-get") === undefined) {
    return { ok: false, message: HOW_TO_GET_ONE };
  }
  process.stderr.write("No Chromium on PATH; installing Debian's chromium with apt-get.\n");
  // The child's output goes to stderr: the test runner reads stdout.
  const options: SpawnSyncOptions = {
    stdio: ["ignore", process.stderr, process.stderr],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  };
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    const run = spawnSync("apt-get", args, options);
    if (run.status !== 0) {
      return { ok: false, message: `apt-get ${args.join(" ")} failed. ${HOW_TO_GET_ONE}` };
    }
  }
  const installed = firstOnPath();
  return installed !== undefined
    ? { ok: true, path: installed }
    : { ok: false, message: `apt-get installed chromium but it is not on PATH. ${HOW_TO_GET_ONE}` };
}

/** CHROMIUM_PATH, else the first known browser on PATH, else (root on Debian) apt-get. */
export function findChromium(): ChromiumLookup {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    return isExecutable(configured)
      ? { ok: true, path: configured }
      : { ok: false, message: `CHROMIUM_PATH=${configured} is not an executable file.` };
  }
  const found = firstOnPath();
  return found !== undefined ? { ok: true, path: found } : installWithApt();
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
  const lookup = findChromium();
  if (!lookup.ok) throw new Error(lookup.message);
  const args = process.getuid?.() === 0 ? [...LAUNCH_ARGS, "--no-sandbox"] : LAUNCH_ARGS;
  return chromium.launch({ executablePath: lookup.path, args });
}
