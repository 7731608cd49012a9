/*
 * Checks how the card key is found or made, and that encrypted card fields open only under the
 * right key and member. The key tests go through real files in a temporary folder made anew for
 * each test, so a key file left by one cannot be picked up by the next. The encryption test
 * touches no file and passes its keys directly.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cardKeyFileName, loadCardKey } from "./cardKey.js";
import { decryptCardField, encryptCardField } from "./cards.js";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-key-"));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("the card key", () => {
  it("is generated once into the data folder, readable by its owner only, and reused", async () => {
    const first = loadCardKey({ cardKey: undefined, dataDir });
    if (!first.ok) throw new Error(first.error);
    expect(first.key).toHaveLength(32);
    const file = path.join(dataDir, cardKeyFileName);
    // The mask drops the file type bits that stat includes: 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const second = loadCardKey({ cardKey: undefined, dataDir });
    expect(second.ok && second.key.equals(first.key)).toBe(true);
  });

  it("is taken from CARD_KEY as hex or base64, and the file is then not written", async () => {
    const bytes = randomBytes(32);
    for (const text of [bytes.toString("hex"), bytes.toString("base64")]) {
      const loaded = loadCardKey({ cardKey: text, dataDir });
      expect(loaded.ok && loaded.key.equals(bytes)).toBe(true);
    }
    // A given key returns before the folder is touched, so stat finds nothing.
    await expect(stat(path.join(dataDir, cardKeyFileName))).rejects.toThrow();
    expect(loadCardKey({ cardKey: "too-short", dataDir }).ok).toBe(false);
  });

  it("refuses a key file that holds no key", async () => {
    await writeFile(path.join(dataDir, cardKeyFileName), "not a key\n");
    expect(loadCardKey({ cardKey: undefined, dataDir }).ok).toBe(false);
    // The exclusive write fails on an existing file, so its content survives; replacing a key
    // would make cards stored under it unreadable.
    expect(await readFile(path.join(dataDir, cardKeyFileName), "utf8")).toBe("not a key\n");
  });
});

describe("card fields at rest", () => {
  it("read back only with the same key and for the same member", () => {
    const key = randomBytes(32);
    const stored = encryptCardField(key, "5555555555554444", 7);
    expect(stored).not.toContain("5555");
    expect(decryptCardField(key, stored, 7)).toBe("5555555555554444");
    // The member id is authenticated with the ciphertext, so another id fails the tag check, which
    // comes back as null.
    expect(decryptCardField(key, stored, 8)).toBeNull();
    expect(decryptCardField(randomBytes(32), stored, 7)).toBeNull();
    const parts = stored.split(".");
    const body = parts[3] ?? "";
    // The first character is changed because all six of its bits count; the last one of a 16-byte
    // body carries four unused bits.
    parts[3] = (body.startsWith("A") ? "B" : "A") + body.slice(1);
    expect(decryptCardField(key, parts.join("."), 7)).toBeNull();
    // Each call draws a new IV, so equal numbers do not show as equal stored values.
    expect(encryptCardField(key, "5555555555554444", 7)).not.toBe(stored);
  });
});
