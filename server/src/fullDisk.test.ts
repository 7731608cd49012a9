/*
 * Plays a full disk by replacing the media storage's `stage` method with one that throws once its
 * room is used up, then watches replies, log lines, listing rows and files. The `room` counter
 * steers the first test: 2 lets a save begin and then fail, 0 keeps the outage going, and Infinity
 * ends it. The second test calls `isStorageFull` directly and starts no service.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROBE_EVERY_MS } from "./http/outageWatch.js";
import { isStorageFull } from "./media/storageFull.js";
import { addCatalogue, businessSave, tinyPng } from "./testing/listingFixtures.js";
import { localMedia } from "./testing/localMedia.js";
import { startTestService, type TestService } from "./testing/testService.js";

// A full disk is an outage like a database out of reach: saves are answered 503 with Retry-After
// and a code of its own, logged once when it begins and once when there is space again, and a
// save that ran into it leaves nothing behind.

const member = { mobile: "09121234567", password: "secret-pass" };
const storageFull = {
  success: false,
  code: "STORAGE_FULL",
  message: "فضای ذخیره‌سازی سرویس موقتا پر است. لطفا کمی بعد دوباره تلاش کنید.",
};

let service: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  // Cleared so that a following test which starts no service does not close this one again.
  service = undefined;
});

/**
 * The `code` property is what marks this as a full disk; the message alone would not, as the last
 * test shows.
 */
const noSpace = () =>
  Object.assign(new Error("ENOSPC: no space left on device, write"), {
    code: "ENOSPC",
    errno: -28,
    syscall: "write",
  });

/**
 * The log holds one JSON object per line. Empty pieces, such as the one after a final newline, are
 * dropped because parsing them would throw.
 */
const logLines = (on: TestService) =>
  on
    .logText()
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { msg: string });

describe("a full disk", () => {
  it("answers saves 503 STORAGE_FULL, logs its beginning and end once each, and leaves nothing half-saved", async () => {
    const on = await startTestService();
    service = on;
    const catalogue = await addCatalogue(on.services);
    await on.addMember(member.mobile, member.password);
    const pictures = [
      new Uint8Array(await tinyPng("#aa3300", 64)),
      new Uint8Array(await tinyPng("#0033aa", 64)),
    ];
    const save = (caption: string) =>
      on.postMultipart(
        "/api/profile/businesses?id=0",
        businessSave(catalogue.categories[1], caption, pictures, member),
      );

    // Room for the first picture's two files, none for the second picture's.
    const storage = localMedia(on.services.media);
    // Bound before the spy goes in: calling `storage.stage` from inside the mock would call the
    // mock again without end.
    const stage = storage.stage.bind(storage);
    // The first save uses up both places and fails on its third file; the second save finds 0 and
    // fails on its first. The count drops before the await, so overlapping calls cannot share a
    // place.
    let room = 2;
    vi.spyOn(storage, "stage").mockImplementation(async (name, bytes) => {
      if (room <= 0) throw noSpace();
      room -= 1;
      await stage(name, bytes);
    });

    // Two failing saves are needed to show that the outage is logged once and not once per
    // request.
    for (const caption of ["آگهی یکم", "آگهی دوم"]) {
      const reply = await save(caption);
      expect(reply.status).toBe(503);
      expect(reply.raw.headers["retry-after"]).toBe("5");
      expect(reply.json).toEqual(storageFull);
    }
    const lines = () => logLines(on).map((line) => line.msg);
    expect(lines().filter((msg) => msg.startsWith("storage full"))).toHaveLength(1);
    expect(lines()).not.toContain("request failed");
    expect(await on.services.db.selectFrom("listings").select("id").execute()).toEqual([]);
    // A folder that does not exist counts as empty.
    const files = async () =>
      (
        await Promise.all(
          ["staging/listings", "media/listings", "incoming"].map((dir) =>
            readdir(path.join(on.dataDir, dir)).catch(() => []),
          ),
        )
      ).flat();
    // Polled, so files removed shortly after the reply are still accepted.
    await expect.poll(files).toEqual([]);

    // The probe finds no space either, until there is.
    await sleep(PROBE_EVERY_MS * 1.5);
    // One and a half probe intervals have passed with `room` still at 0, so the missing line means
    // something.
    expect(lines()).not.toContain("storage has space again");
    room = Infinity;
    // Recovery is noticed by a probe on its own timer, so the test waits up to five intervals for
    // the line.
    await expect
      .poll(() => lines().filter((msg) => msg === "storage has space again").length, {
        timeout: PROBE_EVERY_MS * 5,
        interval: 50,
      })
      .toBe(1);
    expect((await save("آگهی سوم")).json).toMatchObject({ success: true });
    expect(lines().filter((msg) => msg.startsWith("storage full"))).toHaveLength(1);
  });

  it("is told by the codes of a full disk or quota, not by other faults", () => {
    const withCode = (code: string) => Object.assign(new Error(code), { code });
    // The last two cases set the limits: the right words without a code do not count, nor does the
    // right code on an object that is not an Error.
    const cases: [unknown, boolean][] = [
      [withCode("ENOSPC"), true],
      [withCode("EDQUOT"), true],
      [withCode("SQLITE_FULL"), true],
      [withCode("ENOENT"), false],
      [withCode("EACCES"), false],
      [withCode("SQLITE_BUSY"), false],
      [new Error("no space left on device"), false],
      [{ code: "ENOSPC" }, false],
    ];
    for (const [error, full] of cases) expect(isStorageFull(error), String(error)).toBe(full);
  });
});
