import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishPendingPictures } from "../domain/listingPictures.js";
import { referencedMedia } from "../domain/listings.js";
import { startGateway, type Gateway } from "../testing/cephGateway.js";
import { addCatalogue, businessSave, imagePathsOf, tinyPng } from "../testing/listingFixtures.js";
import { newBucketSettings, testMediaStore } from "../testing/testMedia.js";
import { startTestService, type TestService } from "../testing/testService.js";

// The gateway stopped and started again while members save listings with pictures: the service
// lives, answers what failed as an outage (503, Retry-After), keeps every save it answered as
// done with all its pictures served, and a sweep leaves no object that no row names. A gateway
// of its own, since the test stops it.

const password = "secret-pass";
/** Saves of one member (from an address of its own) before the next takes over: writes are rate limited. */
const SAVES_PER_MEMBER = 40;

describe.runIf(testMediaStore === "s3")("the service while its S3 store goes away", () => {
  let gateway: Gateway;
  let service: TestService;

  beforeAll(async () => {
    gateway = await startGateway();
    const media = await newBucketSettings(gateway.access);
    if (media.store !== "s3") throw new Error("not an S3 store");
    service = await startTestService({ media: { ...media, timeoutMs: 1500 } });
  }, 60_000);

  afterAll(async () => {
    await service.close();
    await gateway.stop();
  });

  it("keeps every save it answered as done, refuses the rest 503, and leaves nothing over", async () => {
    const catalogue = await addCatalogue(service.services);
    const pictures = [
      new Uint8Array(await tinyPng("#aa3300", 64)),
      new Uint8Array(await tinyPng("#0033aa", 64)),
      new Uint8Array(await tinyPng("#33aa00", 64)),
    ];
    const answers: {
      caption: string;
      status: number;
      success: unknown;
      retryAfter: unknown;
      code: unknown;
    }[] = [];
    let running = true;
    const saver = async (lane: number) => {
      let member = { mobile: "", password };
      let remoteAddress = "";
      for (let n = 0; running; n += 1) {
        if (n % SAVES_PER_MEMBER === 0) {
          member = { mobile: `0912${String(lane)}${String(n).padStart(6, "0")}`, password };
          await service.addMember(member.mobile, password);
          remoteAddress = `10.0.${String(lane)}.${String(n / SAVES_PER_MEMBER + 1)}`;
        }
        const caption = `آگهی ${String(lane)}-${String(n)}`;
        const reply = await service.postMultipart(
          "/api/profile/businesses?id=0",
          businessSave(catalogue.categories[1], caption, pictures, member),
          { remoteAddress },
        );
        answers.push({
          caption,
          status: reply.status,
          success: reply.json["success"],
          retryAfter: reply.raw.headers["retry-after"],
          code: reply.json["code"],
        });
        await sleep(20);
      }
    };
    const lanes = [0, 1, 2, 3].map(saver);
    await sleep(500);
    await gateway.stopGateway();
    await sleep(1500);
    await gateway.startGateway();
    // Long enough for the outage's probe to see the store back and saves to go through again.
    await sleep(2500);
    running = false;
    await Promise.all(lanes);

    const saved = answers.filter((answer) => answer.success === true);
    const refused = answers.filter((answer) => answer.success !== true);
    expect(saved.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer).toMatchObject({ status: 503, retryAfter: "5", code: "UNAVAILABLE" });
    }
    expect(service.logText()).not.toContain('"request failed"');

    const { db, media } = service.services;
    // What a save left staged after its commit, the sweep publishes; what no row names it removes.
    await publishPendingPictures({ db, media });
    const named = await referencedMedia(db);
    await media.sweep(named, 0);

    const rows = await db
      .selectFrom("listings")
      .select(["id", "caption"])
      .where("caption", "like", "آگهی %")
      .execute();
    const captions = new Set(rows.map((row) => row.caption));
    for (const answer of saved) expect(captions.has(answer.caption)).toBe(true);
    for (const row of rows) {
      const images = await imagePathsOf(db, row.id);
      expect(images).toHaveLength(pictures.length * 2);
      for (const file of images) {
        expect((await service.get(`/api/${file}`)).status).toBe(200);
      }
    }
    const stored = async (area: "staged" | "published") => {
      const listed = await media.storage.list(area, "listings", undefined, 1000);
      return listed.files.map((file) => `media/${file.name}`).sort();
    };
    expect(await stored("staged")).toEqual([]);
    expect(await stored("published")).toEqual(
      [...named].filter((p) => p.includes("listings/")).sort(),
    );
  }, 60_000);
});
