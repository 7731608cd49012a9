/*
 * Checks that media paths leave the service as addresses under a configured base, over three
 * routes: the app's form replies, the console's replies and the conversations' event stream. The
 * first two tests start a service with that base, store a listing with generated pictures and look
 * for the addresses in what a client receives. The last hands a JSON text straight to
 * withMediaBase and needs no service. A started service is put in a shared variable at once, so
 * that the hook after each test closes it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createSliderItem } from "../catalogue/slider.js";
import {
  conversationMembers,
  openConversation,
  sendText,
} from "../testing/conversationFixtures.js";
import { openEventStream } from "../testing/eventStream.js";
import { addCatalogue, addListing, tinyPng } from "../testing/listingFixtures.js";
import { OperatorClient } from "../testing/operatorClient.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { withMediaBase } from "./mediaAddresses.js";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // The last test starts no service; without this reset the hook would close the previous one a
  // second time.
  service = undefined;
});

/**
 * The closing slash is needed, since withMediaBase joins base and path with nothing between them.
 */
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
    // Stored names end in a mark, here "-l", when a picture has WebP copies; "-t" after it tells
    // the thumbnail from the display size.
    const thumbnail = /^https:\/\/cdn\.example\/zelmora\/media\/listings\/[a-z0-9]+-l-t\.jpg$/;
    // Both requests are made before the loop checks either, so the second can be answered from the
    // lists' cache and must carry the same addresses.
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
    // With no images the comparison above would pass as undefined equal to undefined; this match
    // fails then.
    expect(ad.images[0]).toMatch(
      /^https:\/\/cdn\.example\/zelmora\/media\/listings\/[a-z0-9]+-l\.jpg$/,
    );
    const slider = await running.get("/api/app-api-movieSlider.php");
    const items = slider.json["data"] as { thumb: string }[];
    expect(items[0]?.thumb).toMatch(/^https:\/\/cdn\.example\/zelmora\/media\/slider\//);
  });

  it("point there from the console's replies and the conversations' live stream too", async () => {
    const clock = { now: new Date() };
    const running = await startTestService({ mediaPublicUrl: cdn }, () => clock.now);
    service = running;
    const { seller, buyer } = await conversationMembers(running, clock.now);
    const listingId = await addListing(running.services, {
      memberId: seller.id,
      module: 3,
      pictures: { thumbnail: await tinyPng(), images: [await tinyPng("#00aa00")] },
    });
    // Both checks are needed: an empty text has no bare path either, so the first proves that a
    // picture was there at all.
    const behind = (text: string) => {
      expect(text).toContain(`"${cdn}media/listings/`);
      expect(text).not.toMatch(/"media\//);
    };

    // A listing held for review, as the console's queue shows it.
    await running.services.db
      .updateTable("listings")
      .set({ held: 1 })
      .where("id", "=", listingId)
      .execute();
    const operators = new OperatorClient(() => running, clock);
    const queue = await operators.call("GET", "/review", await operators.ready("mod", "moderator"));
    expect(queue.status).toBe(200);
    behind(queue.body);
    await running.services.db
      .updateTable("listings")
      .set({ held: 0 })
      .where("id", "=", listingId)
      .execute();

    // A message about it, as the seller's open stream brings it.
    await running.app.listen({ port: 0, host: "127.0.0.1" });
    const address = running.app.server.address();
    // Node gives a string for a pipe and null when not listening; only the object form has the
    // port the system chose for port 0.
    if (typeof address !== "object" || address === null) throw new Error("not listening");
    const ci = await openConversation(buyer, listingId);
    expect((await sendText(buyer, ci, "سلام", "c1")).json.success).toBe(true);
    const ticket = await seller.form("/api/conversations/ticket");
    const stream = await openEventStream(
      `http://127.0.0.1:${address.port}/api/conversations/stream?ticket=${String(ticket.json.ticket)}&after=0`,
    );
    try {
      const events = await stream.waitFor(1);
      const message = events.find((event) => event.event === "message");
      // A missing message becomes an empty text, which fails the first check.
      behind(message?.data ?? "");
    } finally {
      // Runs after a failed expectation too, so the connection is not still open when the service
      // is closed.
      stream.close();
    }
  }, 15_000);

  it("are whole media paths only: a text that merely holds one stays as written", () => {
    const json = JSON.stringify({
      thumbnail: "media/listings/ab12-t.jpg",
      caption: "see media/listings/ab12-t.jpg",
      other: "media/elsewhere/ab12.jpg",
    });
    // The quotes in the base must be escaped before they enter the JSON text, or parsing would
    // fail here. The last path stays because "elsewhere" is not one of the media folders.
    expect(JSON.parse(withMediaBase(json, 'https://cdn.example/"odd"/'))).toEqual({
      thumbnail: 'https://cdn.example/"odd"/media/listings/ab12-t.jpg',
      caption: "see media/listings/ab12-t.jpg",
      other: "media/elsewhere/ab12.jpg",
    });
  });
});
