import { afterEach, describe, expect, it } from "vitest";
import { createSliderItem } from "../catalogue/slider.js";
import { addCatalogue, addListing, tinyPng } from "../testing/listingFixtures.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { withMediaBase } from "./mediaAddresses.js";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const cdn = "https://cdn.example/zelmora/";

describe("picture addresses behind MEDIA_PUBLIC_URL", () => {
  it("point every list, detail and slider picture there, cached list replies too", async () => {
    const running = await startTestService({ mediaPublicUrl: cdn });
    service = running;
    await addCatalogue(running.services);
    const memberId = await running.addMember("09121234567", "secret-pass");
    const id = await addListing(running.services, {
      memberId,
      pictures: { thumbnail: await tinyPng(), images: [await tinyPng("#aa0000")] },
    });
    const slide = await createSliderItem(running.services, { thumb: await tinyPng() });
    if (!slide.ok) throw new Error("slider item not made");
    const list = () =>
      running.postForm("/api/app-api-ads.php", [
        ["mn", "1"],
        ["cid", "0"],
        ["at", "0"],
        ["ob", "0"],
        ["nr", "200"],
        ["sid", "0"],
      ]);
    const thumbnail = /^https:\/\/cdn\.example\/zelmora\/media\/listings\/[a-z0-9]+-l-t\.jpg$/;
    for (const reply of [await list(), await list()]) {
      const ads = reply.json["ads"] as { thumbnail: string; thumbnailWebp: string }[];
      expect(ads[0]?.thumbnail).toMatch(thumbnail);
      // The lighter copies point there too.
      expect(ads[0]?.thumbnailWebp).toBe(ads[0]?.thumbnail.replace(/\.jpg$/, ".webp"));
    }
    const detail = await running.postForm("/api/app-api-ad.php", [
      ["mn", "1"],
      ["ai", String(id)],
    ]);
    const ad = detail.json["ad"] as { thumbnail: string; images: string[]; imagesWebp: string[] };
    expect(ad.imagesWebp[0]).toBe(ad.images[0]?.replace(/\.jpg$/, ".webp"));
    expect(ad.thumbnail).toMatch(thumbnail);
    expect(ad.images[0]).toMatch(
      /^https:\/\/cdn\.example\/zelmora\/media\/listings\/[a-z0-9]+-l\.jpg$/,
    );
    const slider = await running.get("/api/app-api-movieSlider.php");
    const items = slider.json["data"] as { thumb: string }[];
    expect(items[0]?.thumb).toMatch(/^https:\/\/cdn\.example\/zelmora\/media\/slider\//);
  });

  it("are whole media paths only: a text that merely holds one stays as written", () => {
    const json = JSON.stringify({
      thumbnail: "media/listings/ab12-t.jpg",
      caption: "see media/listings/ab12-t.jpg",
      other: "media/elsewhere/ab12.jpg",
    });
    expect(JSON.parse(withMediaBase(json, 'https://cdn.example/"odd"/'))).toEqual({
      thumbnail: 'https://cdn.example/"odd"/media/listings/ab12-t.jpg',
      caption: "see media/listings/ab12-t.jpg",
      other: "media/elsewhere/ab12.jpg",
    });
  });
});
