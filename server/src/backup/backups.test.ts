import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { referencedMedia } from "../domain/listings.js";
import { addCatalogue, businessSave, tinyPng } from "../testing/listingFixtures.js";
import { newEmptyTestDatabase, type TestDatabase } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { makeBackup, restoreBackup } from "./backups.js";

const member = { mobile: "09121234567", password: "secret-pass" };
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
  for (const service of services.splice(0)) await service.close();
  for (const database of databases.splice(0)) await database.drop();
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe("backups", () => {
  it("taken while saves with pictures run, restore into a fresh folder and database with every listing saved before and its pictures, and no picture without its row", async () => {
    const source = await startTestService({ cardKey });
    services.push(source);
    const { categories } = await addCatalogue(source.services);
    await source.addMember(member.mobile, member.password);
    const { main, subA } = categories[1];
    const save = async (caption: string) => {
      const picture = new Uint8Array(await tinyPng(`#${caption.slice(-6)}`));
      const parts = businessSave({ main, subA }, caption, [picture], member);
      const reply = await source.postMultipart("/api/profile/businesses?id=0", parts);
      expect(reply.json).toMatchObject({ success: true });
    };
    // Saved before the backup begins: each must come back.
    const before = ["before 111111", "before 222222", "before 333333"];
    for (const caption of before) await save(caption);
    const backupDir = path.join(await folder("backup"), "b");
    const saving = Promise.all(
      ["during 444444", "during 555555", "during 666666", "during 777777"].map(save),
    );
    const backedUp = await makeBackup(source.services.settings, backupDir);
    await saving;
    expect(backedUp).toMatchObject({ ok: true, value: { missing: [] } });

    const dataDir = await folder("restored");
    const database = await newEmptyTestDatabase();
    databases.push(database);
    const restored = await restoreBackup({ dataDir, databaseUrl: database.url }, backupDir);
    expect(restored).toMatchObject({ ok: true, value: { missing: [], integrity: "ok" } });

    const back = await startTestService({ dataDir, databaseUrl: database.url, cardKey });
    services.push(back);
    const rows = await back.services.db.selectFrom("listings").select(["id", "caption"]).execute();
    const captions = rows.map((row) => row.caption);
    for (const caption of before) expect(captions).toContain(caption);
    const named = [...(await referencedMedia(back.services.db))];
    expect(named.length).toBeGreaterThanOrEqual(before.length * 2);
    for (const name of named) expect((await back.get(`/api/${name}`)).status, name).toBe(200);
    const onDisk = await filesUnder(path.join(dataDir, "media"));
    expect(onDisk.sort()).toEqual(named.map((name) => name.replace(/^media\//, "")).sort());
  }, 60_000);

  it("goes only into an empty folder, and restores only into an empty data folder and database", async () => {
    const source = await startTestService({ cardKey });
    services.push(source);
    const full = await folder("full");
    await makeBackup(source.services.settings, full);
    expect(await makeBackup(source.services.settings, full)).toEqual({
      ok: false,
      error: `${full} is not empty: a backup goes into a folder of its own`,
    });
    const refused = await restoreBackup(source.services.settings, full);
    expect(refused.ok).toBe(false);
    expect(refused.ok ? "" : refused.error).toMatch(/restore into an empty (DATA_DIR|database)/);
  });
});
