/**
 * The key that encrypts card numbers and expiry dates at rest (AES-256-GCM).
 *
 * CARD_KEY gives it as 64 hex digits or base64 of 32 bytes. Unset, a key is generated once into
 * DATA_DIR/card.key (mode 0600) and read from there afterwards, so stored cards stay readable
 * across restarts. The key is never logged.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isCardKeyText } from "../settings.js";

export const cardKeyFileName = "card.key";

export type CardKeyResult = { ok: true; key: Buffer } | { ok: false; error: string };

export function parseCardKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!isCardKeyText(trimmed)) return null;
  return /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, "hex")
    : Buffer.from(trimmed, "base64");
}

export function loadCardKey(settings: {
  cardKey: string | undefined;
  dataDir: string;
}): CardKeyResult {
  if (settings.cardKey !== undefined) {
    const key = parseCardKey(settings.cardKey);
    return key === null
      ? { ok: false, error: "CARD_KEY must be 32 bytes, written as 64 hex digits or in base64" }
      : { ok: true, key };
  }
  const file = path.join(settings.dataDir, cardKeyFileName);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    // "wx": two processes starting together must not each write a different key.
    fs.writeFileSync(file, randomBytes(32).toString("hex") + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const key = parseCardKey(fs.readFileSync(file, "utf8"));
  return key === null
    ? { ok: false, error: `${file} does not hold a card key (64 hex digits or base64 of 32 bytes)` }
    : { ok: true, key };
}
