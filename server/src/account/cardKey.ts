/**
 * The key that encrypts card numbers and expiry dates at rest (AES-256-GCM).
 *
 * CARD_KEY gives it as 64 hex digits or base64 of 32 bytes. Unset, a key is generated once into
 * CARD_KEY_DIR/card.key and read from there afterwards, so stored cards stay readable across
 * restarts. That folder lies outside DATA_DIR (mode 0700, the file 0600): a copy or backup of the
 * data folder then holds the encrypted cards but not the key. The key is never logged.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { makePrivateDir } from "../privateFiles.js";
import { isCardKeyText } from "../settings.js";

export const cardKeyFileName = "card.key";

/** Where the key came from: the setting, a file generated earlier, or one generated now. */
export type CardKeySource = "setting" | "file" | "generated";

export type CardKeyResult =
  { ok: true; key: Buffer; source: CardKeySource; file?: string } | { ok: false; error: string };

export function parseCardKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!isCardKeyText(trimmed)) return null;
  return /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, "hex")
    : Buffer.from(trimmed, "base64");
}

/** The key folder, private to the service. */
function prepareKeyDir(dir: string): void {
  makePrivateDir(dir);
  // The folder sits beside the data, often inside a checkout: keep it out of version control.
  const ignore = path.join(dir, ".gitignore");
  if (!fs.existsSync(ignore)) fs.writeFileSync(ignore, "*\n", { mode: 0o600 });
}

/**
 * Earlier versions wrote the generated key into DATA_DIR; it moves to the key folder, so the
 * cards it encrypted stay readable and the data folder no longer holds it.
 */
function moveOldKeyFile(dataDir: string, file: string): void {
  const old = path.join(dataDir, cardKeyFileName);
  if (!fs.existsSync(old) || fs.existsSync(file)) return;
  try {
    fs.renameSync(old, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
    fs.copyFileSync(old, file, fs.constants.COPYFILE_EXCL);
    fs.rmSync(old);
  }
  fs.chmodSync(file, 0o600);
}

export function loadCardKey(settings: {
  cardKey: string | undefined;
  cardKeyDir: string;
  dataDir: string;
}): CardKeyResult {
  if (settings.cardKey !== undefined) {
    const key = parseCardKey(settings.cardKey);
    return key === null
      ? { ok: false, error: "CARD_KEY must be 32 bytes, written as 64 hex digits or in base64" }
      : { ok: true, key, source: "setting" };
  }
  const file = path.join(settings.cardKeyDir, cardKeyFileName);
  prepareKeyDir(settings.cardKeyDir);
  moveOldKeyFile(settings.dataDir, file);
  let source: CardKeySource = "file";
  try {
    // "wx": two processes starting together must not each write a different key.
    fs.writeFileSync(file, randomBytes(32).toString("hex") + "\n", { mode: 0o600, flag: "wx" });
    source = "generated";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const key = parseCardKey(fs.readFileSync(file, "utf8"));
  return key === null
    ? { ok: false, error: `${file} does not hold a card key (64 hex digits or base64 of 32 bytes)` }
    : { ok: true, key, source, file };
}
