import { readdir, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { tinyPng } from "../testing/listingFixtures.js";
import { localMedia } from "../testing/localMedia.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { lighterSizes, withLighterCopies } from "./lighterCopies.js";
import { SWEEP_GRACE_MS } from "./mediaStore.js";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** Makes a file look as old as an interrupted save's. */
const age = (file: string) => {
  const past = new Date(Date.now() - SWEEP_GRACE_MS - 60_000);
  return utimes(file, past, past);
};

describe("the media store", () => {
  it("serves a save's pictures and their WebP copies only once they are published, after their row's commit", async () => {
    const running = await startTestService();
    service = running;
    const { media } = running.services;
    // Larger than the detail's copy, which is never enlarged.
    const saved = await media.savePicture(await tinyPng("#3366cc", 1000), "listings");
    if (!saved.ok) throw new Error(saved.reason);
    const fetch = (mediaPath: string) => running.get(`/api/${mediaPath}`);
    // Staged, as a save whose row is not yet committed (or never will be) leaves it.
    expect((await fetch(saved.display)).status).toBe(404);
    expect(await readdir(path.join(localMedia(media).staging, "listings"))).toHaveLength(4);
    await media.publish([saved.display, saved.thumb]);
    const served = await fetch(saved.display);
    expect(served.status).toBe(200);
    expect(served.raw.headers["content-type"]).toBe("image/jpeg");
    expect(served.raw.headers["x-content-type-options"]).toBe("nosniff");
    for (const [copy, width] of [
      [saved.display.replace(/\.jpg$/, ".webp"), lighterSizes.display],
      [saved.thumb.replace(/\.jpg$/, ".webp"), lighterSizes.thumb],
    ] as const) {
      const reply = await fetch(copy);
      expect(reply.raw.headers["content-type"]).toBe("image/webp");
      const meta = await sharp(reply.raw.rawPayload).metadata();
      expect([meta.format, meta.width]).toEqual(["webp", width]);
    }
    expect(await readdir(path.join(localMedia(media).staging, "listings"))).toEqual([]);
  });

  it("sweeps: publishes what a row names, removes old files nobody names, keeps young ones", async () => {
    service = await startTestService();
    const { media } = service.services;
    const named = await media.savePicture(await tinyPng("#aa0000"), "listings");
    const unnamed = await media.savePicture(await tinyPng("#00aa00"), "listings");
    const young = await media.savePicture(await tinyPng("#0000aa"), "listings");
    const orphan = await media.savePicture(await tinyPng("#aaaa00"), "listings");
    if (!named.ok || !unnamed.ok || !young.ok || !orphan.ok) throw new Error("not saved");
    await media.publish([orphan.display, orphan.thumb]);
    for (const mediaPath of withLighterCopies([unnamed.display, unnamed.thumb])) {
      await age(path.join(localMedia(media).staging, mediaPath.slice("media/".length)));
    }
    for (const mediaPath of withLighterCopies([orphan.display, orphan.thumb])) {
      await age(path.join(localMedia(media).root, mediaPath.slice("media/".length)));
    }
    const leftUpload = media.newUploadFile();
    await writeFile(leftUpload, "half an upload");
    await age(leftUpload);

    const swept = await media.sweep(new Set([named.display, named.thumb]));
    // The copies follow their JPEGs: named by the row through them, or removed with them.
    expect(swept).toEqual({ published: 4, removed: 9 });
    expect((await service.get(`/api/${named.display}`)).status).toBe(200);
    expect((await service.get(`/api/${orphan.display}`)).status).toBe(404);
    expect((await readdir(path.join(localMedia(media).staging, "listings"))).sort()).toEqual(
      withLighterCopies([young.display, young.thumb])
        .map((p) => path.basename(p))
        .sort(),
    );
    expect(await readdir(media.incoming)).toEqual([]);
  });

  it("sweeps on a schedule, not only at start", async () => {
    service = await startTestService({}, undefined, { sweepEveryMs: 50 });
    const { media } = service.services;
    const left = await media.savePicture(await tinyPng(), "listings");
    if (!left.ok) throw new Error(left.reason);
    for (const mediaPath of withLighterCopies([left.display, left.thumb])) {
      await age(path.join(localMedia(media).staging, mediaPath.slice("media/".length)));
    }
    await expect
      .poll(() => readdir(path.join(localMedia(media).staging, "listings")), {
        timeout: 2000,
        interval: 25,
      })
      .toEqual([]);
  });
});
