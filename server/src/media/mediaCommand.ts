/**
 * `npm run media -- copy <from> <to>`, each of them `local` or `s3`: copies every picture a row
 * names from DATA_DIR's folder to the S3 bucket (or back), with the settings the service takes
 * (DATA_DIR, DATABASE_URL, the S3_ ones, whatever MEDIA_STORE says). Safe to run again, and to
 * run while the service runs: what the target has is skipped.
 */
import { openDatabase } from "../db/openDatabase.js";
import { loadSettings } from "../settings.js";
import { copyMedia } from "./copyMedia.js";
import { LocalMediaStorage, type MediaStorage } from "./mediaStorage.js";
import { S3MediaStorage } from "./s3MediaStorage.js";

const usage = "usage: npm run media -- copy <local|s3> <local|s3>\n";
const stores = ["local", "s3"] as const;
type StoreName = (typeof stores)[number];
const isStore = (text: string | undefined): text is StoreName => stores.includes(text as StoreName);

async function run([command, from, to, ...rest]: readonly string[]): Promise<number> {
  if (command !== "copy" || !isStore(from) || !isStore(to) || from === to || rest.length > 0) {
    process.stderr.write(usage);
    return 2;
  }
  // The bucket's settings are read as MEDIA_STORE=s3 would read them.
  const loaded = loadSettings({ ...process.env, MEDIA_STORE: "s3" });
  if (!loaded.ok) {
    for (const error of loaded.errors) process.stderr.write(`setting: ${error}\n`);
    return 2;
  }
  const { settings } = loaded;
  const bucket = settings.media;
  if (bucket.store !== "s3") return 2;
  const storageOf = (name: StoreName): MediaStorage =>
    name === "s3" ? new S3MediaStorage(bucket) : new LocalMediaStorage(settings.dataDir);
  const [source, target] = [storageOf(from), storageOf(to)];
  const opened = await openDatabase(settings);
  if (!opened.ok) {
    process.stderr.write(`database: ${opened.error}\n`);
    return 1;
  }
  try {
    await target.prepare();
    const counts = await copyMedia(opened.value.db, source, target);
    const missing =
      counts.missing.length === 0
        ? ""
        : `; ${String(counts.missing.length)} named files were not in ${from}: ${counts.missing.slice(0, 5).join(", ")}`;
    process.stdout.write(
      `Copied ${String(counts.copied)} files from ${from} to ${to}, ${String(counts.present)} were there already${missing}.\n`,
    );
    return counts.missing.length === 0 ? 0 : 1;
  } catch (error) {
    process.stderr.write(
      `copy stopped: ${error instanceof Error ? error.message : String(error)}; run it again to go on\n`,
    );
    return 1;
  } finally {
    source.close();
    target.close();
    await opened.value.close();
  }
}

process.exitCode = await run(process.argv.slice(2));
