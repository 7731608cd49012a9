/*
 * Starts the whole service with a seed setting and checks the resulting database rows, published
 * files and HTTP answers. The helpers reduce a database to row counts and media paths, so that
 * states after different starts can be compared. The first test inspects one full demo seed, the
 * second restarts on the same data to show that seeding is neither repeated nor doubled, and the
 * third covers the catalogue-only seed. The test service sits in one variable that is cleared
 * after each test, while services built directly for a restart are closed by the test that built
 * them.
 */
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildService } from "../app.js";
import { referencedMedia } from "../domain/listings.js";
import { LEVEL } from "../domain/modules.js";
import { listingKinds } from "../domain/listingForms.js";
import { HOME_PROVINCE_ID } from "../domain/regions.js";
import { localMedia, publishedFileOf } from "../testing/localMedia.js";
import { startTestService, type TestService } from "../testing/testService.js";
import type { Db } from "../db/openDatabase.js";
import type { MediaStore } from "../media/mediaStore.js";

// Each seeded start renders and saves a few hundred pictures.
const SEEDED_START_MS = 60_000;

let service: TestService | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before it assigned a service. Clearing the
  // variable afterwards keeps a later failed start from closing the same service twice.
  await service?.close();
  service = undefined;
});

/**
 * The result is a plain object, so one `toEqual` compares the state after two starts table by
 * table. `Number` is needed because Kysely types a count as possibly a string or bigint, depending
 * on the driver.
 */
async function counts(db: Db) {
  const count = async (table: "regions" | "categories" | "members" | "listings" | "slider_items") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    regions: await count("regions"),
    categories: await count("categories"),
    members: await count("members"),
    listings: await count("listings"),
    slider: await count("slider_items"),
  };
}

/** Every file the seeded rows name, the listings' WebP copies among them. */
async function mediaPathsOf(db: Db): Promise<string[]> {
  // The restart test compares the length of this list with the number of files on disk, so a path
  // must appear here only once.
  return [...(await referencedMedia(db))];
}

async function missingFiles(media: MediaStore, paths: readonly string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const mediaPath of paths) {
    const file = publishedFileOf(media, mediaPath);
    // `stat` rejects when the path does not exist; the catch turns that into null, which counts as
    // missing. A directory at the path counts as missing too.
    if (!(await stat(file).catch(() => null))?.isFile()) missing.push(mediaPath);
  }
  // Returning the paths instead of a boolean makes a failed `toEqual([])` show which files are
  // absent.
  return missing;
}

describe("demo data", () => {
  it(
    "fills an empty database: regions, categories, listings of every kind and level with their pictures, slider, demo member",
    async () => {
      // Taken before the seed runs, as the moment against which a listing's plan end is judged
      // below.
      const started = new Date();
      service = await startTestService({ seed: "demo" });
      const { db, media, settings } = service.services;

      const cities = await db
        .selectFrom("regions")
        .select("id")
        .where("parent_id", "=", HOME_PROVINCE_ID)
        .execute();
      expect(cities.length).toBeGreaterThanOrEqual(10);
      expect(await db.selectFrom("regions").selectAll().where("id", "=", 516).execute()).toEqual([
        expect.objectContaining({ parent_id: 0, caption: "اصفهان", en_caption: "Isfahan" }),
      ]);

      const categories = await db
        .selectFrom("categories")
        .select(["id", "module", "parent_id", "en_caption"])
        .execute();
      // Two levels where the section's form offers them, one where it chooses a main category only.
      for (const module of [1, 2, 3, 4] as const) {
        const mains = categories.filter((c) => c.module === module && c.parent_id === 0);
        // Also guards the loop below, which would pass without checking anything if a section had
        // no main categories.
        expect(mains.length).toBeGreaterThan(1);
        for (const main of mains) {
          // Comparing with the form's flag tests both directions: with true, each main category
          // needs a child in its own section; with false, a single child fails the test.
          expect(categories.some((c) => c.parent_id === main.id && c.module === module)).toBe(
            listingKinds[module].subCategories,
          );
        }
      }
      expect(categories.every((c) => c.en_caption !== null)).toBe(true);

      const listings = await db.selectFrom("listings").selectAll().execute();
      expect(listings.length).toBeGreaterThanOrEqual(200);
      const oneLevel = listings.filter((l) => l.module === 3 || l.module === 4);
      // The seed flattens these two sections, so a leaf such as a child of some main category
      // becomes a main category itself and the listing's second id stays null.
      expect(oneLevel.every((l) => l.second_cat_id === null && l.first_cat_id !== null)).toBe(true);
      const kinds = new Set(listings.map((l) => `${l.module}:${l.level}`));
      // The exact list catches surplus pairs as well as absent ones: a listing of module 2 at
      // level 3 would add "2:3" and fail.
      expect([...kinds].sort()).toEqual([
        "1:1",
        "1:2",
        "1:3",
        "2:1",
        "2:2",
        "3:1",
        "3:2",
        "4:1",
        "4:2",
      ]);
      // The home screen's golden and special rows ask for 8 live businesses each.
      const live = listings.filter((l) => l.module === 1 && l.plan_ends_at > started.toISOString());
      expect(live.filter((l) => l.level === LEVEL.golden).length).toBeGreaterThanOrEqual(8);
      expect(live.filter((l) => l.level === LEVEL.special).length).toBeGreaterThanOrEqual(8);
      // The first ten characters of an ISO timestamp are its date, so the set counts distinct
      // days, not distinct moments.
      expect(new Set(listings.map((l) => l.created_at.slice(0, 10))).size).toBeGreaterThan(30);

      for (const module of [1, 2, 3]) {
        expect(listings.some((l) => l.module === module && l.thumbnail !== null)).toBe(true);
      }
      expect(listings.filter((l) => l.module === 4 && l.thumbnail !== null)).toEqual([]);
      const paths = await mediaPathsOf(db);
      expect(paths.length).toBeGreaterThan(300);
      expect(paths.filter((p) => p.endsWith(".webp")).length).toBeGreaterThan(100);
      expect(await missingFiles(media, paths)).toEqual([]);

      const searchRows = await db
        .withTables<{ listing_search: { rowid: number } }>()
        .selectFrom("listing_search")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow();
      // Pictures are saved by a second write to listings that already exist. If that update added
      // a search row instead of replacing one, this count would exceed the number of listings.
      expect(Number(searchRows.n)).toBe(listings.length);

      // Only documentation addresses, so no demo listing points at a real site or mailbox.
      for (const l of listings) {
        if (l.website !== null) expect(l.website).toMatch(/^https:\/\/example\.com\//);
        if (l.youtube !== null) expect(l.youtube).toMatch(/^https:\/\/example\.com\//);
        if (l.email !== null) expect(l.email).toMatch(/^[a-z0-9._]+@example\.com$/);
      }

      const slides = await db
        .selectFrom("slider_items")
        .selectAll()
        .orderBy("sort_order")
        .execute();
      expect(slides.length).toBeGreaterThanOrEqual(3);
      // Slides without a video are dropped while `sort_order` is kept, so the first entry is the
      // earliest slide that has one.
      const videos = slides.flatMap((s) => (s.video === null ? [] : [s.video]));
      expect(videos).toHaveLength(2);
      const bundled = await readFile(
        path.join(import.meta.dirname, "../../assets/demo-slider-1.mp4"),
      );
      const firstVideo = publishedFileOf(media, videos[0] ?? "");
      expect((await readFile(firstVideo)).equals(bundled)).toBe(true);

      // What the home screen asks for: its two rows of 8 and its slider.
      for (const level of ["3", "2"]) {
        const row = await service.postForm("/api/app-api-ads.php", [
          ["mn", "1"],
          ["cid", "0"],
          ["at", level],
          ["ob", "0"],
          ["nr", "8"],
        ]);
        expect(row.json.status).toBe("success");
        // Exactly 8 is expected although more may be live, because `nr` limits the row.
        expect(row.json.ads).toHaveLength(8);
      }
      const slider = await service.get("/api/app-api-movieSlider.php");
      expect(slider.json.success).toBe(true);
      expect(slider.json.data).toHaveLength(slides.length);

      const login = await service.postForm("/api/login.php", [
        ["a", "1"],
        ["mobile", settings.demoMobile],
        ["password", settings.demoPassword],
      ]);
      expect(login.json.status).toBe("success");
      const demoMember = await db
        .selectFrom("members")
        .select("id")
        .where("mobile", "=", settings.demoMobile)
        .executeTakeFirstOrThrow();
      const own = listings.filter((l) => l.member_id === demoMember.id);
      // The listings given to owner number 0 must span the four sections, so the demo account has
      // something to show in each.
      expect(new Set(own.map((l) => l.module))).toEqual(new Set([1, 2, 3, 4]));
      // Checked after the login, so the log text covers that request as well as the seeding.
      expect(service.logText()).not.toContain(settings.demoPassword);
    },
    SEEDED_START_MS,
  );

  it(
    "seeds once: a second start adds nothing, and a start stopped before the end is seeded afresh without doubles",
    async () => {
      service = await startTestService({ seed: "demo" });
      const first = await counts(service.services.db);
      const firstFiles = (await mediaPathsOf(service.services.db)).length;
      // The rows and files have to outlive this stop, since the next starts read the same
      // settings.
      await service.stop();

      // Two more starts on the same data folder and database.
      const settings = { ...service.services.settings, logLevel: "silent" as const };
      const again = await buildService(settings);
      expect(await counts(again.services.db)).toEqual(first);
      // Regions are written last; without them the data counts as never finished.
      await again.services.db.deleteFrom("regions").execute();
      // Only the regions are gone now; members, listings, pictures and slides remain, as if the
      // run had halted just before its last step.
      await again.app.close();

      const resumed = await buildService(settings);
      try {
        // The seed deletes the advertisers, the demo member and their listings, then makes them
        // again. Categories are matched by section, parent and caption and reused, and the slider
        // is skipped because slides exist, so the totals come out equal.
        expect(await counts(resumed.services.db)).toEqual(first);
        const paths = await mediaPathsOf(resumed.services.db);
        expect(paths).toHaveLength(firstFiles);
        expect(await missingFiles(resumed.services.media, paths)).toEqual([]);
        // The stopped run's listings went with their files.
        const onDisk = await Promise.all(
          ["listings", "slider"].map((folder) =>
            readdir(path.join(localMedia(resumed.services.media).root, folder)),
          ),
        );
        // With no referenced file missing, an equal count means no orphan is left over: one
        // undeleted picture from the earlier run would make the disk count one higher. Names
        // starting with a dot are not counted.
        expect(onDisk.flat().filter((name) => !name.startsWith("."))).toHaveLength(paths.length);
      } finally {
        // `afterEach` knows only the service in the shared variable, so this one is closed here
        // even when an expectation fails.
        await resumed.app.close();
      }
    },
    3 * SEEDED_START_MS,
  );

  it("SEED=catalogue writes the regions and categories alone, once: no member, listing or slide", async () => {
    service = await startTestService({ seed: "catalogue" });
    const { db, settings } = service.services;
    const seeded = await counts(db);
    expect(seeded).toMatchObject({ members: 0, listings: 0, slider: 0 });
    expect(seeded.regions).toBeGreaterThan(12);
    expect(seeded.categories).toBeGreaterThan(40);
    await service.stop();
    const again = await buildService({ ...settings, logLevel: "silent" });
    try {
      // The regions written by the first start make the second one return before it touches the
      // categories.
      expect(await counts(again.services.db)).toEqual(seeded);
    } finally {
      await again.app.close();
    }
  });
});
