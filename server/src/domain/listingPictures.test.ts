/*
 * Drives a test service over HTTP through the gap between a listing's commit and the publishing of
 * its pictures, by mocking the media store's publish. Each test saves a listing with one picture,
 * reads its row from the database, and compares three public reads before and after publishing.
 * The service and catalogue are module variables set anew before each test, and each test finds
 * its row by a caption of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import pino from "pino";
import { sweepOnce } from "../housekeeping.js";
import { addCatalogue, businessSave, tinyPng, type Catalogue } from "../testing/listingFixtures.js";
import { localMedia } from "../testing/localMedia.js";
import { startTestService, type TestService } from "../testing/testService.js";

// A saved listing goes public only with its pictures: while they are still being published after
// the commit, or when the save stopped before it published them, no public read shows the row.

const member = { mobile: "09121234567", password: "secret-pass" };

let service: TestService;
let catalogue: Catalogue;
beforeEach(async () => {
  service = await startTestService();
  catalogue = await addCatalogue(service.services);
  await service.addMember(member.mobile, member.password);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

async function saveWithPicture(caption: string) {
  const picture = new Uint8Array(await tinyPng("#aa3300", 64));
  return service.postMultipart(
    "/api/profile/businesses?id=0",
    businessSave(catalogue.categories[1], caption, [picture], member),
  );
}

/**
 * Reads the table directly, because public reads hide the row while it is marked. It throws when
 * no row has the caption, so call it only after the commit.
 */
async function rowOf(caption: string) {
  return service.services.db
    .selectFrom("listings")
    .select(["id", "thumbnail"])
    .where("caption", "=", caption)
    .executeTakeFirstOrThrow();
}

/** What a visitor sees of the listing: in the section's list, its detail, its thumbnail. */
async function publicView(id: number, thumbnail: string | null) {
  const list = await service.postForm("/api/app-api-ads.php", [
    ["mn", "1"],
    ["cid", "0"],
    ["at", "0"],
    ["ob", "0"],
    ["nr", "20"],
  ]);
  // A reply without "ads" counts as not listed.
  const listed = ((list.json["ads"] ?? []) as { id: number }[]).some((ad) => ad.id === id);
  const detail = await service.postForm("/api/app-api-ad.php", [
    ["mn", "1"],
    ["ai", String(id)],
  ]);
  const picture = await service.get(`/api/${thumbnail ?? ""}`);
  return { listed, detail: detail.json["success"] === true, picture: picture.status };
}

describe("a listing and its pictures", () => {
  it("is not public while its pictures are being published, and is with them once they are", async () => {
    const storage = localMedia(service.services.media);
    // Bound before the spy replaces the method; looked up afterwards, publish would be the mock
    // calling itself.
    const publish = storage.publish.bind(storage);
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const publishing = vi.spyOn(storage, "publish").mockImplementation(async (name) => {
      await held;
      await publish(name);
    });

    const saving = saveWithPicture("آگهی در راه");
    // The save cannot be awaited yet, since it answers only after release(). The first publish
    // call shows that its commit is done and the row can be read.
    await expect.poll(() => publishing.mock.calls.length).toBeGreaterThan(0);
    const row = await rowOf("آگهی در راه");
    expect(await publicView(row.id, row.thumbnail)).toEqual({
      listed: false,
      detail: false,
      picture: 404,
    });

    release();
    expect((await saving).json).toMatchObject({ success: true, id: row.id });
    expect(await publicView(row.id, row.thumbnail)).toEqual({
      listed: true,
      detail: true,
      picture: 200,
    });
  });

  it("stays out of public reads when its save stopped after the commit, until the sweep publishes them", async () => {
    const storage = localMedia(service.services.media);
    // The process stops between the commit and the publishing: none of its files is published.
    const stopped = vi.spyOn(storage, "publish").mockRejectedValue(new Error("process stopped"));
    // The rejected publish skips clearMark, so the row stays committed with a non-zero
    // pictures_pending.
    expect((await saveWithPicture("آگهی بریده")).status).toBe(500);
    // The sweep publishes through this same store, so the real method must be back first.
    stopped.mockRestore();
    const row = await rowOf("آگهی بریده");
    expect(await publicView(row.id, row.thumbnail)).toEqual({
      listed: false,
      detail: false,
      picture: 404,
    });

    const { db, media, now } = service.services;
    // Clearing the mark sets pictures_pending to 0, the value shownPublicly requires.
    await sweepOnce({ db, media, now, log: pino({ level: "silent" }) });
    expect(await publicView(row.id, row.thumbnail)).toEqual({
      listed: true,
      detail: true,
      picture: 200,
    });
  });
});
