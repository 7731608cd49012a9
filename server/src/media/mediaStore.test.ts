import { readdir, utimes, writeFile } from "node:fs/promises";
import { setTimeout as sleep } from "node:timers/promises";
import sharp from "sharp";
import { HeadObjectCommand } from "@aws-sdk/client-s3";
import { gatewayClient } from "../testing/cephGateway.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tinyPng } from "../testing/listingFixtures.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { lighterSizes, withLighterCopies } from "./lighterCopies.js";
import { SWEEP_GRACE_MS, sweepBounds, type MediaStore } from "./mediaStore.js";
import type { StoredArea } from "./mediaStorage.js";

let service: TestService | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

/** The names of a folder's files in an area of the store, whatever the store. */
async function namesIn(media: MediaStore, area: StoredArea): Promise<string[]> {
  const listed = await media.storage.list(area, "listings", undefined, 1000);
  return listed.files.map((file) => `media/${file.name}`).sort();
}

// Run once on the local folder and, in the project server-s3, once on an S3 bucket.
describe("the media store", () => {
  it("serves a save's pictures only once they are published, after their row's commit", async () => {
    const running = await startTestService();
    service = running;
    const { media } = running.services;
    // Larger than the detail's copy, which is never enlarged.
    const saved = await media.savePicture(await tinyPng("#3366cc", 1000), "listings");
    if (!saved.ok) throw new Error(saved.reason);
    const fetch = (mediaPath: string) => running.get(`/api/${mediaPath}`);
    // Staged, as a save whose row is not yet committed (or never will be) leaves it.
    expect((await fetch(saved.display)).status).toBe(404);
    const withCopies = withLighterCopies([saved.display, saved.thumb]).sort();
    expect(await namesIn(media, "staged")).toEqual(withCopies);
    // The resized files it streamed from are gone from the upload area.
    expect(await readdir(media.incoming)).toEqual([]);
    await media.publish([saved.display, saved.thumb]);
    // Publishing twice (the sweep may be first) leaves the file as it is.
    await media.publish([saved.display]);
    const served = await fetch(saved.display);
    expect(served.status).toBe(200);
    expect(served.raw.headers["content-type"]).toBe("image/jpeg");
    expect(served.raw.headers["cache-control"]).toBe("public, max-age=2592000, immutable");
    expect(served.raw.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.raw.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const etag = served.raw.headers["etag"];
    expect(typeof etag).toBe("string");
    const again = await running.app.inject({
      url: `/api/${saved.display}`,
      headers: { "if-none-match": String(etag) },
    });
    expect(again.statusCode).toBe(304);
    for (const [copy, width] of [
      [saved.display.replace(/\.jpg$/, ".webp"), lighterSizes.display],
      [saved.thumb.replace(/\.jpg$/, ".webp"), lighterSizes.thumb],
    ] as const) {
      const reply = await fetch(copy);
      expect(reply.raw.headers["content-type"]).toBe("image/webp");
      const meta = await sharp(reply.raw.rawPayload).metadata();
      expect([meta.format, meta.width]).toEqual(["webp", width]);
    }
    expect(await namesIn(media, "staged")).toEqual([]);
    expect(await namesIn(media, "published")).toEqual(withCopies);
    const { settings } = running.services;
    if (settings.media.store === "s3") {
      // What a CDN or the bucket's own address hands out, for a year.
      const client = gatewayClient(settings.media);
      try {
        const head = await client.send(
          new HeadObjectCommand({ Bucket: settings.media.bucket, Key: saved.display }),
        );
        expect(head).toMatchObject({
          ContentType: "image/jpeg",
          CacheControl: "public, max-age=31536000, immutable",
        });
      } finally {
        client.destroy();
      }
    }
  });

  it("sweeps: publishes what a row names, removes old files nobody names, keeps young ones", async () => {
    service = await startTestService();
    const { media } = service.services;
    const named = await media.savePicture(await tinyPng("#aa0000"), "listings");
    const unnamed = await media.savePicture(await tinyPng("#00aa00"), "listings");
    const orphan = await media.savePicture(await tinyPng("#aaaa00"), "listings");
    if (!named.ok || !unnamed.ok || !orphan.ok) throw new Error("not saved");
    await media.publish([orphan.display, orphan.thumb]);
    const leftUpload = media.newUploadFile();
    await writeFile(leftUpload, "half an upload");
    const past = new Date(Date.now() - 60_000);
    await utimes(leftUpload, past, past);
    // A store's clock counts whole seconds: two apart tell a young file from the old ones.
    await sleep(2100);
    const young = await media.savePicture(await tinyPng("#0000aa"), "listings");
    if (!young.ok) throw new Error(young.reason);

    const swept = await media.sweep(new Set([named.display, named.thumb]), 1500);
    // The copies follow their JPEGs: named by the row through them, or removed with them.
    expect(swept).toEqual({ published: 4, removed: 9 });
    expect((await service.get(`/api/${named.display}`)).status).toBe(200);
    expect((await service.get(`/api/${orphan.display}`)).status).toBe(404);
    expect(await namesIn(media, "staged")).toEqual(
      withLighterCopies([young.display, young.thumb]).sort(),
    );
    expect(await namesIn(media, "published")).toEqual(
      withLighterCopies([named.display, named.thumb]).sort(),
    );
    expect(await readdir(media.incoming)).toEqual([]);
  });

  it("sweeps a large folder over several runs, each listing a bounded share", async () => {
    service = await startTestService();
    const { media } = service.services;
    vi.spyOn(sweepBounds, "pageSize", "get").mockReturnValue(2);
    vi.spyOn(sweepBounds, "pagesPerRun", "get").mockReturnValue(2);
    const saved = [];
    for (const colour of ["#110000", "#220000", "#330000"]) {
      const picture = await media.savePicture(await tinyPng(colour), "listings");
      if (!picture.ok) throw new Error(picture.reason);
      saved.push(picture.display, picture.thumb);
    }
    const later = Date.now() + SWEEP_GRACE_MS + 60_000;
    const runs = [];
    for (let run = 0; run < 4; run += 1) runs.push(await media.sweep(new Set(), undefined, later));
    // Twelve staged files (each picture's two JPEGs and their WebP copies), four a run: the
    // third run settles the rest, the fourth finds none.
    expect(runs.map((run) => run.removed)).toEqual([4, 4, 4, 0]);
    expect(await namesIn(media, "staged")).toEqual([]);
  });

  it("sweeps on a schedule, not only at start", async () => {
    service = await startTestService({}, undefined, { sweepEveryMs: 50 });
    const { media } = service.services;
    const left = await media.savePicture(await tinyPng(), "listings");
    if (!left.ok) throw new Error(left.reason);
    // Only the clock moves on; the schedule's timers stay real.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + SWEEP_GRACE_MS + 60_000 });
    await expect.poll(() => namesIn(media, "staged"), { timeout: 3000, interval: 25 }).toEqual([]);
  });
});
