/*
 * Runs loadCardKey, the service start and the card field encryption against real files in a
 * temporary folder. beforeEach names a data folder and a key folder under a fresh root, and
 * afterEach deletes that root, so no key carries over between tests. The key tests compare the
 * returned source with what is on disk, the start tests read the service's log, and the last group
 * needs no files because it passes random keys straight to the cipher functions.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService } from "../testing/testService.js";
import { cardKeyFileName, loadCardKey } from "./cardKey.js";
import { decryptCardField, encryptCardField } from "./cards.js";

let root: string;
let dataDir: string;
let cardKeyDir: string;
beforeEach(async () => {
  // Only the root exists after this. The data and key folders are just paths, so a test can tell
  // whether the code created them.
  root = await mkdtemp(path.join(tmpdir(), "zelmora-key-"));
  dataDir = path.join(root, "data");
  cardKeyDir = path.join(root, "data-keys");
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits that stat includes: 0o100600 for a regular file becomes 0o600.
 */
const mode = async (file: string) => (await stat(file)).mode & 0o777;

describe("the card key", () => {
  it("is generated once outside the data folder, private to the service, and reused", async () => {
    const first = loadCardKey({ cardKey: undefined, cardKeyDir, dataDir });
    if (!first.ok) throw new Error(first.error);
    expect(first.key).toHaveLength(32);
    expect(first.source).toBe("generated");
    const file = path.join(cardKeyDir, cardKeyFileName);
    expect(first.file).toBe(file);
    expect(await mode(file)).toBe(0o600);
    expect(await mode(cardKeyDir)).toBe(0o700);
    expect(await readFile(path.join(cardKeyDir, ".gitignore"), "utf8")).toBe("*\n");
    await expect(stat(path.join(dataDir, cardKeyFileName))).rejects.toThrow();
    const second = loadCardKey({ cardKey: undefined, cardKeyDir, dataDir });
    // The chain yields the source only if loading succeeded and both keys match; otherwise it is
    // false, which fails the comparison too.
    expect(second.ok && second.key.equals(first.key) && second.source).toBe("file");
  });

  it("moves a key that an earlier version generated into the data folder", async () => {
    const old = randomBytes(32).toString("hex");
    await mkdir(dataDir, { recursive: true });
    // A rename keeps the mode, so starting from 0644 makes the 0600 check below depend on the
    // chmod after the move.
    await writeFile(path.join(dataDir, cardKeyFileName), `${old}\n`, { mode: 0o644 });
    const loaded = loadCardKey({ cardKey: undefined, cardKeyDir, dataDir });
    expect(loaded.ok && loaded.key.toString("hex")).toBe(old);
    expect(loaded.ok && loaded.source).toBe("file");
    await expect(stat(path.join(dataDir, cardKeyFileName))).rejects.toThrow();
    expect(await mode(path.join(cardKeyDir, cardKeyFileName))).toBe(0o600);
  });

  it("is taken from CARD_KEY as hex or base64, and no file is then written", async () => {
    const bytes = randomBytes(32);
    for (const text of [bytes.toString("hex"), bytes.toString("base64")]) {
      const loaded = loadCardKey({ cardKey: text, cardKeyDir, dataDir });
      expect(loaded.ok && loaded.key.equals(bytes)).toBe(true);
    }
    // A given key returns before the key folder is prepared, so not even the folder may exist.
    await expect(stat(cardKeyDir)).rejects.toThrow();
    expect(loadCardKey({ cardKey: "too-short", cardKeyDir, dataDir }).ok).toBe(false);
  });

  it("refuses a key file that holds no key", async () => {
    await mkdir(cardKeyDir, { recursive: true });
    await writeFile(path.join(cardKeyDir, cardKeyFileName), "not a key\n");
    expect(loadCardKey({ cardKey: undefined, cardKeyDir, dataDir }).ok).toBe(false);
    // The exclusive write fails with EEXIST, so the existing content survives the refusal.
    expect(await readFile(path.join(cardKeyDir, cardKeyFileName), "utf8")).toBe("not a key\n");
  });
});

describe("a start without CARD_KEY", () => {
  it("warns that it generated a key, once, and names the file but not the key", async () => {
    const warnings = (log: string) =>
      log
        .split("\n")
        .filter((line) => line.includes('"level":40'))
        .map((line) => JSON.parse(line) as { msg: string; file: string });
    // Only dataDir is passed, so the folder names set in beforeEach must match the key folder the
    // service picks by itself.
    const first = await startTestService({ dataDir });
    const generated = warnings(first.logText());
    await first.close();
    expect(generated).toEqual([
      expect.objectContaining({
        msg: "CARD_KEY is not set: a card key was generated. Keep that file out of backups of DATA_DIR, or set CARD_KEY (required with NODE_ENV=production)",
        file: path.join(cardKeyDir, cardKeyFileName),
      }),
    ]);
    const key = (await readFile(path.join(cardKeyDir, cardKeyFileName), "utf8")).trim();
    expect(first.logText()).not.toContain(key);
    const second = await startTestService({ dataDir });
    expect(warnings(second.logText())).toEqual([]);
    await second.close();
  });
});

describe("card fields at rest", () => {
  it("read back only with the same key and for the same member", () => {
    const key = randomBytes(32);
    const stored = encryptCardField(key, "5555555555554444", 7);
    expect(stored).not.toContain("5555");
    expect(decryptCardField(key, stored, 7)).toBe("5555555555554444");
    expect(decryptCardField(key, stored, 8)).toBeNull();
    expect(decryptCardField(randomBytes(32), stored, 7)).toBeNull();
    const parts = stored.split(".");
    const body = parts[3] ?? "";
    // Changes the first ciphertext character because all six of its bits count. For 16 bytes the
    // last of 22 characters carries only two, so a change there could decode to the same bytes.
    parts[3] = (body.startsWith("A") ? "B" : "A") + body.slice(1);
    expect(decryptCardField(key, parts.join("."), 7)).toBeNull();
    // Each call draws a new random IV, so equal input gives different stored text.
    expect(encryptCardField(key, "5555555555554444", 7)).not.toBe(stored);
  });
});
