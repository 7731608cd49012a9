import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "../db/openDatabase.js";
import { demoPictureDesigns } from "./demoPictures.js";
import { demoSlideDesigns } from "./demoSlider.js";
import { readDemoData } from "./readDemoData.js";
import type { MediaStore } from "../media/mediaStore.js";
import { publishedFileOf } from "../testing/localMedia.js";
import { startTestService, type TestService } from "../testing/testService.js";

// Each seeded start renders and saves a few hundred pictures.
const SEEDED_START_MS = 60_000;

/** The dates of the demo data are counted back from the start's clock. */
const FIXED_NOW = new Date("2025-06-15T08:30:00.000Z");

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Gives each distinct file a number in the order first met, so that a path says which picture it
 * holds without its random name or the bytes this machine's renderer made.
 */
function pictureNumbers(media: MediaStore): (mediaPath: string) => Promise<number> {
  const numbers = new Map<string, number>();
  return async (mediaPath) => {
    const bytes = await readFile(publishedFileOf(media, mediaPath));
    const hash = createHash("sha256").update(bytes).digest("hex");
    const number = numbers.get(hash) ?? numbers.size;
    numbers.set(hash, number);
    return number;
  };
}

/**
 * Every seeded table's rows in a stable order, with what differs from start to start taken out:
 * password hashes are salted, and media paths are random names, given here as the picture each
 * holds.
 */
async function seededRows(db: Db, media: MediaStore): Promise<Record<string, unknown[]>> {
  const pictureOf = pictureNumbers(media);
  const data = await readDemoData();
  // Pictures are saved several at once, so their ids follow the order the saves end in.
  const images = await db
    .selectFrom("listing_images")
    .select(["listing_id", "position", "path", "thumb_path"])
    .orderBy("listing_id")
    .orderBy("position")
    .execute();
  // Marks set later (sold by the owner; held, reviewed, reminded, blocked and matched by the service)
  // and the save's own mark of pictures not yet published are no part of the demo data, nor of its
  // digest.
  const listings = (await db.selectFrom("listings").selectAll().orderBy("id").execute()).map(
    ({
      sold_at: _sold,
      held: _held,
      review_note: _note,
      reminded_plan_ends_at: _reminded,
      owner_blocked: _blocked,
      alerts_matched: _matched,
      pictures_pending: _pending,
      ...row
    }) => row,
  );
  const members = await db
    .selectFrom("members")
    .select(["id", "mobile", "first_name", "last_name", "created_at", "updated_at"])
    .orderBy("id")
    .execute();
  const slides = await db.selectFrom("slider_items").selectAll().orderBy("id").execute();
  const picturesOf = async <T extends Record<string, unknown>>(
    rows: readonly T[],
    columns: readonly (keyof T & string)[],
  ) => {
    const out: Record<string, unknown>[] = [];
    for (const row of rows) {
      const copy: Record<string, unknown> = { ...row };
      for (const column of columns) {
        const value = row[column];
        if (typeof value === "string") copy[column] = await pictureOf(value);
      }
      out.push(copy);
    }
    return out;
  };
  return {
    regions: await db.selectFrom("regions").selectAll().orderBy("id").execute(),
    categories: await db.selectFrom("categories").selectAll().orderBy("id").execute(),
    members,
    listings: await picturesOf(listings, ["thumbnail"]),
    listing_images: await picturesOf(images, ["path", "thumb_path"]),
    // The videos are bundled files, compared byte for byte in seedDemo.test.ts.
    slider_items: await picturesOf(
      slides.map((s) => ({ ...s, video: s.video && "video" })),
      ["thumb"],
    ),
    pictureDesigns: demoPictureDesigns(data),
    slideDesigns: demoSlideDesigns(data),
  };
}

function digestOf(rows: readonly unknown[]): string {
  // Numbers as text, so that both dialects' drivers give the same bytes.
  const text = JSON.stringify(rows, (_key, value: unknown) =>
    typeof value === "number" ? String(value) : value,
  );
  return createHash("sha256").update(text).digest("hex");
}

describe("demo data", () => {
  it(
    "comes out the same on every start: each seeded table's digest",
    async () => {
      service = await startTestService({ seed: "demo" }, () => new Date(FIXED_NOW));
      const rows = await seededRows(service.services.db, service.services.media);
      const digests = Object.fromEntries(
        Object.entries(rows).map(([table, tableRows]) => [table, digestOf(tableRows)]),
      );
      expect(digests).toEqual({
        regions: "22a5616783deaf387cc92062fe85e5299d77857eb57833042101d0bccb234070",
        categories: "74752a43aa7216878e83f9ecf757376472786794ad216e2d6e38fddf7630fccb",
        members: "34ab2e01cbd638c5d8536a34b46482dd3269af890c6a77af265e4fd95e864229",
        listings: "ebeebc0610829efc62da3327bf0dd372c294612d0da7d8c2e76c2d28dbfb2eab",
        listing_images: "5f71990c9b605f2a4c3eb0894a616b3520a20b72b11b4cab0e1ade34d3fde523",
        slider_items: "6f6d72099906f0d939aa1b93276cb449e92ec0344aa1febdafa0e71b1a715029",
        pictureDesigns: "912d28fee8433b1816de5a5ef820f920707044506e628f81249993777596e849",
        slideDesigns: "0ae1a088806810c5c2fe622dc3e8f9bcd5abf25b8a12dc77bcd5e493e1453023",
      });
    },
    SEEDED_START_MS,
  );
});
