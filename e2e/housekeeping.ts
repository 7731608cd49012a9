import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { REPO_ROOT, SERVICE_MAIN } from "./paths.js";

const run = promisify(execFile);

/** Long enough for a sweep of the demo data on a busy machine; a sweep never waits on the net. */
const SWEEP_LIMIT_MS = 60_000;

/**
 * Runs one sweep of the built service's housekeeping over a running service's data folder, in a
 * process of its own, as the service runs it on its schedule (every quarter of an hour, too long
 * to wait for): its SMS go to that folder's outbox. The SQLite database takes a second writer.
 */
export async function runHousekeeping(dataDir: string): Promise<void> {
  const dist = (path: string) => pathToFileURL(join(dirname(SERVICE_MAIN), path)).href;
  const script = `
    import pino from "pino";
    const { openDatabase } = await import(${JSON.stringify(dist("db/openDatabase.js"))});
    const { MediaStore } = await import(${JSON.stringify(dist("media/mediaStore.js"))});
    const { OutboxSmsSender } = await import(${JSON.stringify(dist("domain/sms.js"))});
    const { sweepOnce } = await import(${JSON.stringify(dist("housekeeping.js"))});
    const dataDir = process.env.SWEEP_DATA_DIR;
    const opened = await openDatabase({ dataDir, sqliteReadThreads: 0 });
    if (!opened.ok) throw new Error(opened.error);
    try {
      await sweepOnce({
        db: opened.value.db,
        media: new MediaStore(dataDir),
        now: () => new Date(),
        log: pino({ level: "silent" }),
        sms: new OutboxSmsSender(dataDir),
      });
    } finally {
      await opened.value.close();
    }
  `;
  await run(process.execPath, ["--input-type=module", "-e", script], {
    cwd: REPO_ROOT,
    env: { ...process.env, SWEEP_DATA_DIR: dataDir },
    timeout: SWEEP_LIMIT_MS,
  });
}
