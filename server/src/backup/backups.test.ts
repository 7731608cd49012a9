/*
 * Runs makeBackup and restoreBackup against started test services, with their databases and media
 * stores, and compares what comes back with what was saved. The first test takes a backup while
 * saves are under way, restores it elsewhere and starts a second service on the result; the others
 * cover the refusals. Tests push what they open onto shared lists, which afterEach empties, so a
 * test that fails half-way is cleaned up too.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, inject, it } from "vitest";
import { referencedMedia } from "../domain/listings.js";
import { mediaFolders, type MediaStorage } from "../media/mediaStorage.js";
import type { MediaSettings } from "../settings.js";
import { freePort } from "../testing/freePort.js";
import { addCatalogue, businessSave, tinyPng } from "../testing/listingFixtures.js";
import { newBucketSettings, testMediaStore } from "../testing/testMedia.js";
import { newEmptyTestDatabase, type TestDatabase } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { SQLITE_FILE } from "../db/openDatabase.js";
import { makeBackup, POSTGRES_DUMP, restoreBackup } from "./backups.js";

const member = { mobile: "09121234567", password: "secret-pass" };
/**
 * Shared by the source and the restored service, because a backup does not carry the key.
 */
const cardKey = randomBytes(32).toString("hex");
const made: string[] = [];
const services: TestService[] = [];
const databases: TestDatabase[] = [];

async function folder(name: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `zelmora-${name}-`));
  made.push(dir);
  return dir;
}

afterEach(async () => {
  // Services close before their databases are dropped and their folders removed, since they may
  // still be using both. splice(0) empties each list as it hands over the items, so the next test
  // starts with none.
  for (const service of services.splice(0)) await service.close();
  for (const database of databases.splice(0)) await database.drop();
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  // A folder that cannot be read, such as one that does not exist, counts as holding no files.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/** Every published file of a store, "<folder>/<file>". */
async function publishedIn(storage: MediaStorage): Promise<string[]> {
  const names: string[] = [];
  for (const folder of mediaFolders) {
    // Undefined asks for the first page; each page's `next` is then the `after` of the following
    // call, until it comes back undefined.
    let after: string | undefined;
    do {
      const page = await storage.list("published", folder, after, 100);
      names.push(...page.files.map((file) => file.name));
      after = page.next;
    } while (after !== undefined);
  }
  return names.sort();
}

const storeOf = (kind: MediaSettings["store"]): Promise<MediaSettings> =>
  kind === "s3" ? newBucketSettings(inject("s3")) : Promise.resolve({ store: "local" });

/** A bucket at an address where nothing answers. */
async function unreachableBucket(): Promise<MediaSettings> {
  // The port was free a moment ago, so a connection to it is refused at once, which gives the
  // ECONNREFUSED the last test looks for.
  return {
    store: "s3",
    endpoint: `http://127.0.0.1:${String(await freePort())}`,
    bucket: "gone",
    region: "us-east-1",
    accessKeyId: "KEY",
    secretAccessKey: "secret",
    pathStyle: true,
    timeoutMs: 2000,
  };
}

// Taken from the bucket and put back into one, and across: a backup's folder is the same
// whichever store it was taken from.
const moves: [from: MediaSettings["store"], to: MediaSettings["store"]][] =
  testMediaStore === "s3"
    ? [
        ["s3", "s3"],
        ["s3", "local"],
        ["local", "s3"],
      ]
    : [["local", "local"]];

describe("backups", () => {
  it.each(moves)(
    "taken from the %s store while saves with pictures run, restore onto the %s store with every listing saved before and its pictures, and no picture without its row",
    async (fromStore, toStore) => {
      const source = await startTestService({ cardKey, media: await storeOf(fromStore) });
      services.push(source);
      const { categories } = await addCatalogue(source.services);
      await source.addMember(member.mobile, member.password);
      const { main, subA } = categories[1];
      const save = async (caption: string) => {
        // The caption's last six characters serve as the colour: "before 111111" gives #111111, so
        // each listing has a picture of its own.
        const picture = new Uint8Array(await tinyPng(`#${caption.slice(-6)}`));
        const parts = businessSave({ main, subA }, caption, [picture], member);
        const reply = await source.postMultipart("/api/profile/businesses?id=0", parts);
        expect(reply.json).toMatchObject({ success: true });
      };
      // Saved before the backup begins: each must come back.
      const before = ["before 111111", "before 222222", "before 333333"];
      for (const caption of before) await save(caption);
      // The subfolder does not exist yet; makeBackup takes a missing folder as empty and creates
      // it.
      const backupDir = path.join(await folder("backup"), "b");
      // Not awaited here, so that the four saves overlap the backup. Which of them the copy
      // catches depends on timing, so the checks below demand only the captions in `before`.
      const saving = Promise.all(
        ["during 444444", "during 555555", "during 666666", "during 777777"].map(save),
      );
      const backedUp = await makeBackup(source.services.settings, backupDir);
      await saving;
      expect(backedUp).toMatchObject({ ok: true, value: { missing: [] } });

      const dataDir = await folder("restored");
      const database = await newEmptyTestDatabase();
      databases.push(database);
      const into = { dataDir, databaseUrl: database.url, media: await storeOf(toStore) };
      const restored = await restoreBackup(into, backupDir);
      expect(restored).toMatchObject({ ok: true, value: { missing: [], integrity: "ok" } });

      // Started on the restored data folder, database and store, so the checks go through a
      // working service rather than the files alone.
      const back = await startTestService({ ...into, cardKey });
      services.push(back);
      const rows = await back.services.db
        .selectFrom("listings")
        .select(["id", "caption"])
        .execute();
      const captions = rows.map((row) => row.caption);
      for (const caption of before) expect(captions).toContain(caption);
      const named = [...(await referencedMedia(back.services.db))];
      // Each saved listing names at least two files for its one picture, so three listings give at
      // least 6; saves caught during the backup add more.
      expect(named.length).toBeGreaterThanOrEqual(before.length * 2);
      for (const name of named) expect((await back.get(`/api/${name}`)).status, name).toBe(200);
      const stored = await publishedIn(back.services.media.storage);
      // Names in rows start with "media/" and names from the store do not, so the prefix is cut
      // before comparing. Equality works both ways: a file without a row fails it, and so does a
      // row without its file.
      expect(stored).toEqual(named.map((name) => name.replace(/^media\//, "")).sort());
      // Staged first and then put in place: nothing is left half-way in the backup's folder.
      expect(
        (await filesUnder(backupDir)).filter((file) => !file.startsWith("media/")).sort(),
      ).toEqual(
        [
          source.services.settings.databaseUrl === undefined ? SQLITE_FILE : POSTGRES_DUMP,
          "backup.json",
        ].sort(),
      );
    },
    60_000,
  );

  it("goes only into an empty folder, and restores only into an empty data folder and database", async () => {
    const source = await startTestService({ cardKey });
    services.push(source);
    const full = await folder("full");
    // The first backup fills the folder, which is what makes the second one refuse.
    await makeBackup(source.services.settings, full);
    expect(await makeBackup(source.services.settings, full)).toEqual({
      ok: false,
      error: `${full} is not empty: a backup goes into a folder of its own`,
    });
    // Restores onto the source's own settings, where SQLite finds its file in place and PostgreSQL
    // finds tables; the pattern below accepts either refusal.
    const refused = await restoreBackup(source.services.settings, full);
    expect(refused.ok).toBe(false);
    // The conditional narrows the type so that `error` can be read; an unexpected success gives
    // "", which does not match.
    expect(refused.ok ? "" : refused.error).toMatch(/restore into an empty (DATA_DIR|database)/);
  });

  it("refuses, and says why, when the media store cannot be reached, rather than succeed without the pictures", async () => {
    const source = await startTestService({ cardKey, media: { store: "local" } });
    services.push(source);
    const gone = await unreachableBucket();
    const backupDir = await folder("unreached");
    // Only the media store is swapped, so the database is still there to copy and the refusal can
    // come from the store alone.
    const refused = await makeBackup({ ...source.services.settings, media: gone }, backupDir);
    expect(refused.ok).toBe(false);
    expect(refused.ok ? "" : refused.error).toMatch(/^the media store: .*ECONNREFUSED/);
    // The store is tried before the database is copied, so the refused backup leaves no file
    // behind.
    expect(await filesUnder(backupDir)).toEqual([]);

    // A good backup from the local store, so that in the restore below only the target store is
    // out of reach.
    const taken = path.join(await folder("taken"), "b");
    expect((await makeBackup(source.services.settings, taken)).ok).toBe(true);
    const database = await newEmptyTestDatabase();
    databases.push(database);
    const into = { dataDir: await folder("unrestored"), databaseUrl: database.url, media: gone };
    const unrestored = await restoreBackup(into, taken);
    expect(unrestored.ok ? "" : unrestored.error).toMatch(/^the media store: .*ECONNREFUSED/);
    // Refused before the database was filled: the same restore runs as it stands once it is back.
    const again = await restoreBackup({ ...into, media: { store: "local" } }, taken);
    // Same data folder and database as the refused attempt: had that one filled either, this
    // restore would be refused as not empty.
    expect(again).toMatchObject({ ok: true, value: { integrity: "ok" } });
  });
});
