/*
 * Runs copyMedia against a started test service, whose database names the pictures and whose
 * storage is the first source. One test follows a copy through a first run, a repeat and a resumed
 * run; the other copies from an empty folder to see what is reported missing. The service and the
 * temporary folders are held at module level, so that the cleanup after each test reaches them
 * even when an expectation fails.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { inject } from "vitest";
import { addCatalogue, addListing, tinyPng } from "../testing/listingFixtures.js";
import { newBucketSettings, testMediaStore } from "../testing/testMedia.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { copyMedia } from "./copyMedia.js";
import { LocalMediaStorage, type MediaStorage } from "./mediaStorage.js";
import { S3MediaStorage } from "./s3MediaStorage.js";

let service: TestService | undefined;
const made: string[] = [];
afterEach(async () => {
  await service?.close();
  service = undefined;
  // splice(0) hands over the folders and empties the list in one step, so the next test's cleanup
  // does not go through them again.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function localStorage(): Promise<LocalMediaStorage> {
  const dir = await mkdtemp(path.join(tmpdir(), "zelmora-copy-"));
  // Noted before prepare runs, so the folder is removed even if that fails.
  made.push(dir);
  const storage = new LocalMediaStorage(dir);
  await storage.prepare();
  return storage;
}

// From the service's own store (the local folder, or a bucket in the project server-s3) to a
// local folder, and in server-s3 on from there into a fresh bucket.
describe("copying the media to another store", () => {
  it("copies what rows name, once: a second run copies nothing, a cut-off one goes on", async () => {
    const running = await startTestService();
    service = running;
    await addCatalogue(running.services);
    const memberId = await running.addMember("09121234567", "secret-pass");
    await addListing(running.services, {
      memberId,
      pictures: { thumbnail: await tinyPng(), images: [await tinyPng("#aa0000")] },
    });
    // A published picture that no row names: it would be copied if copyMedia went by what the
    // storage holds instead of by the rows.
    const stray = await running.services.media.savePicture(await tinyPng("#00aa00"), "listings");
    if (!stray.ok) throw new Error(stray.reason);
    await running.services.media.publish([stray.display]);
    const { db } = running.services;
    const source = running.services.media.storage;

    const target = await localStorage();
    // The thumbnail, and the image's two sizes, each with its WebP copy; not the picture no row
    // names.
    expect(await copyMedia(db, source, target)).toEqual({ copied: 6, present: 0, missing: [] });
    expect(await copyMedia(db, source, target)).toEqual({ copied: 0, present: 6, missing: [] });
    const [first] = (await target.list("published", "listings", undefined, 10)).files;
    if (first === undefined) throw new Error("nothing copied");
    // Taking one file away leaves the target as a cut-off run would: of six files five are
    // present, and only the sixth is copied again.
    await target.remove(first.name);
    expect(await copyMedia(db, source, target)).toEqual({ copied: 1, present: 5, missing: [] });
    // Storage names lack the "media/" that paths in rows begin with, hence the slice.
    expect(await target.has(stray.display.slice("media/".length))).toBe(false);
    expect(await target.read(first.name)).toEqual(await source.read(first.name));

    if (testMediaStore === "s3") {
      const settings = await newBucketSettings(inject("s3"));
      if (settings.store !== "s3") throw new Error("not an S3 store");
      const bucket: MediaStorage = new S3MediaStorage(settings);
      try {
        // The local copy is the source now, complete again after the resumed run, so the fresh
        // bucket receives all six.
        expect(await copyMedia(db, target, bucket)).toEqual({ copied: 6, present: 0, missing: [] });
        expect(await bucket.read(first.name)).toEqual(await target.read(first.name));
      } finally {
        // The test opened this storage itself, so closing the service does not cover it.
        bucket.close();
      }
    }
  });

  it("counts what a row names but the source lacks", async () => {
    const running = await startTestService();
    service = running;
    await addCatalogue(running.services);
    const memberId = await running.addMember("09121234567", "secret-pass");
    await addListing(running.services, { memberId, pictures: { thumbnail: await tinyPng() } });
    // The row names a thumbnail that neither folder holds, so nothing counts as present and the
    // lookup in the source comes back null.
    const empty = await localStorage();
    const counts = await copyMedia(running.services.db, empty, await localStorage());
    expect(counts.copied).toBe(0);
    // Missing files are listed by their full path, in the sorted order copyNamedMedia works
    // through: the JPEG, then its WebP copy.
    expect(counts.missing).toEqual([
      expect.stringMatching(/^media\/listings\/[a-z0-9]+-l-t\.jpg$/),
      expect.stringMatching(/^media\/listings\/[a-z0-9]+-l-t\.webp$/),
    ]);
  });
});
