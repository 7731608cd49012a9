/*
 * Checks on real files that the service keeps its data folder at mode 0700 and the files in it at
 * 0600, both when it creates them and when it finds looser modes. Each test starts a service on a
 * folder below a fresh temporary root, and the service is closed before that root is removed. The
 * checks of the database files run only when the tests use SQLite.
 */
import { chmod, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tinyPng } from "./testing/listingFixtures.js";
import { testDialect } from "./testing/testDatabase.js";
import { startTestService, type TestService } from "./testing/testService.js";

let root: string;
let service: TestService | undefined;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "zelmora-private-"));
});
afterEach(async () => {
  await service?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Masks off the file type bits that stat reports along with the permissions: 0o100600 becomes
 * 0o600.
 */
const mode = async (file: string) => (await stat(file)).mode & 0o777;

describe("the data folder", () => {
  it("is private to the service, and so are the database and the files in it", async () => {
    const dataDir = path.join(root, "data");
    service = await startTestService({ dataDir });
    // Asking for a code makes the service write the SMS outbox, whose mode is checked below.
    await service.postForm("/api/sendVerificationCode", [
      ["a", "1"],
      ["m", "09121234567"],
    ]);
    const saved = await service.services.media.savePicture(await tinyPng(), "listings");
    if (!saved.ok) throw new Error(saved.reason);
    await service.services.media.publish([saved.display]);
    expect(await mode(dataDir)).toBe(0o700);
    if (testDialect === "sqlite") {
      const names = await readdir(dataDir);
      expect(names).toEqual(expect.arrayContaining(["zelmora.sqlite", "zelmora.sqlite-wal"]));
      for (const name of ["zelmora.sqlite", "zelmora.sqlite-wal", "zelmora.sqlite-shm"]) {
        expect(await mode(path.join(dataDir, name)), name).toBe(0o600);
      }
    }
    expect(await mode(path.join(dataDir, "sms-outbox.jsonl"))).toBe(0o600);
    expect(await mode(path.join(dataDir, saved.display))).toBe(0o600);
  });

  it("is tightened when an earlier version left it readable to others", async () => {
    const dataDir = path.join(root, "old");
    // The first run creates the folder and the database; it is closed before the modes are
    // loosened, so the second start meets them as existing files.
    const first = await startTestService({ dataDir });
    await first.close();
    await chmod(dataDir, 0o755);
    const database = path.join(dataDir, "zelmora.sqlite");
    if (testDialect === "sqlite") await chmod(database, 0o644);
    service = await startTestService({ dataDir });
    expect(await mode(dataDir)).toBe(0o700);
    if (testDialect === "sqlite") expect(await mode(database)).toBe(0o600);
  });
});
