import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "../db/openDatabase.js";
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
 * Every seeded table's rows in id order, as text, with what differs from start to start taken
 * out: password hashes are salted, and media file names are random (the pictures' bytes come
 * from the machine's renderer). A path is given as its place among the listing's own pictures.
 */
async function seededRows(db: Db): Promise<Record<string, unknown[]>> {
  // Pictures are saved several at once, so their ids follow the order the saves end in.
  const images = await db
    .selectFrom("listing_images")
    .selectAll()
    .orderBy("listing_id")
    .orderBy("position")
    .execute();
  const thumbOf = new Map(images.filter((i) => i.position === 0).map((i) => [i.listing_id, i]));
  const listings = await db.selectFrom("listings").selectAll().orderBy("id").execute();
  const members = await db
    .selectFrom("members")
    .select(["id", "mobile", "first_name", "last_name", "created_at", "updated_at"])
    .orderBy("id")
    .execute();
  const slides = await db.selectFrom("slider_items").selectAll().orderBy("id").execute();
  return {
    regions: await db.selectFrom("regions").selectAll().orderBy("id").execute(),
    categories: await db.selectFrom("categories").selectAll().orderBy("id").execute(),
    members,
    listings: listings.map((l) => ({
      ...l,
      thumbnail:
        l.thumbnail === null
          ? null
          : l.thumbnail === thumbOf.get(l.id)?.thumb_path
            ? "first picture"
            : "own",
    })),
    listing_images: images.map((i) => ({
      listing_id: i.listing_id,
      position: i.position,
    })),
    slider_items: slides.map((s) => ({ ...s, thumb: "picture", video: s.video && "video" })),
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
      const rows = await seededRows(service.services.db);
      const digests = Object.fromEntries(
        Object.entries(rows).map(([table, tableRows]) => [table, digestOf(tableRows)]),
      );
      expect(digests).toEqual({
        regions: "22a5616783deaf387cc92062fe85e5299d77857eb57833042101d0bccb234070",
        categories: "74752a43aa7216878e83f9ecf757376472786794ad216e2d6e38fddf7630fccb",
        members: "34ab2e01cbd638c5d8536a34b46482dd3269af890c6a77af265e4fd95e864229",
        listings: "62cefc9f65fd708c83414e20e4ecdef0341c740bb2dde760880d50ebf25ef1b0",
        listing_images: "57a0e6811f349e265592a75e20bb44c387c35790bdbc863a982b93a7ad8d7cca",
        slider_items: "e86ab8336b2358880167dae7ee5806e43792926a005862c4ab59d9a27242de07",
      });
    },
    SEEDED_START_MS,
  );
});
