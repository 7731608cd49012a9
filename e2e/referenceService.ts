import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_DIST, REPO_ROOT, SERVICE_MAIN } from "./paths.js";

export interface ReferenceService {
  /** Where the service listens, ending in a slash; it serves the built app here too. */
  url: string;
  /** Its own temporary data folder (database, media, SMS outbox). */
  dataDir: string;
  close(): Promise<void>;
}

const STARTUP_LIMIT_MS = 30_000;
const LISTENING = /https?:\/\/127\.0\.0\.1:(\d+)/;

/**
 * Starts the built service on 127.0.0.1 at a free port with a fresh data folder,
 * and resolves once it reports the address it listens on.
 */
export async function startReferenceService(
  env: Record<string, string> = {},
): Promise<ReferenceService> {
  if (!existsSync(SERVICE_MAIN)) {
    throw new Error(`${SERVICE_MAIN} is missing: run \`npm run build -w server\` first.`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), "zelmora-service-"));
  const child = spawn(process.execPath, [SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LOG_LEVEL: "info",
      SEED: "demo",
      SMS_SENDER: "outbox",
      ...env,
      STATIC_ROOT: APP_DIST,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((done) =>
    child.once("exit", () => {
      done();
    }),
  );
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    await rm(dataDir, { recursive: true, force: true });
    // The card key the service generated lives in a folder of its own beside the data.
    await rm(`${dataDir}-keys`, { recursive: true, force: true });
  };

  let output = "";
  const port = await new Promise<string | undefined>((done) => {
    const timer = setTimeout(() => {
      done(undefined);
    }, STARTUP_LIMIT_MS);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString("utf8")).slice(-4000);
      const found = LISTENING.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    // The readers stay attached, so a chatty log never blocks the service on a full pipe.
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", () => {
      clearTimeout(timer);
      done(undefined);
    });
  });
  if (port === undefined) {
    await close();
    throw new Error(`The service did not report its address. Its last output:\n${output}`);
  }
  return { url: `http://127.0.0.1:${port}/`, dataDir, close };
}
