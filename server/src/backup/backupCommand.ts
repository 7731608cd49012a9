/**
 * `npm run backup -- <folder>` backs up the database and its pictures into an empty folder while
 * the service runs; `npm run restore -- <folder>` puts one back into an empty DATA_DIR and
 * database. Both take the settings the service takes (DATA_DIR, DATABASE_URL, and MEDIA_STORE with
 * the S3_ ones): the pictures are read from the store the service keeps them in, and put back into
 * the one MEDIA_STORE names at the restore, either of them.
 */
import { loadSettings } from "../settings.js";
import { makeBackup, restoreBackup, type BackupSummary } from "./backups.js";

const usage = "usage: npm run backup -- <folder>\n       npm run restore -- <folder>\n";

function said(summary: BackupSummary): string {
  const missing =
    summary.missing.length === 0
      ? ""
      : `; ${String(summary.missing.length)} named pictures were not there: ${summary.missing.slice(0, 5).join(", ")}`;
  return `${summary.database} database, ${String(summary.files)} pictures${missing}`;
}

async function run([kind, folder, ...rest]: readonly string[]): Promise<number> {
  if ((kind !== "backup" && kind !== "restore") || folder === undefined || rest.length > 0) {
    process.stderr.write(usage);
    return 2;
  }
  const loaded = loadSettings(process.env);
  if (!loaded.ok) {
    for (const error of loaded.errors) process.stderr.write(`setting: ${error}\n`);
    return 2;
  }
  if (kind === "backup") {
    const made = await makeBackup(loaded.settings, folder);
    if (!made.ok) {
      process.stderr.write(`backup failed: ${made.error}\n`);
      return 1;
    }
    process.stdout.write(
      `Backed up into ${folder}: ${said(made.value)}. The card key is not in it: keep it apart.\n`,
    );
    return 0;
  }
  const restored = await restoreBackup(loaded.settings, folder);
  if (!restored.ok) {
    process.stderr.write(`restore failed: ${restored.error}\n`);
    return 1;
  }
  process.stdout.write(
    `Restored from ${folder}: ${said(restored.value)}; integrity check: ${restored.value.integrity}. ` +
      "Start the service with the card key the backup was made with.\n",
  );
  return restored.value.integrity === "ok" ? 0 : 1;
}

process.exitCode = await run(process.argv.slice(2));
