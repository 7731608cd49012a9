/**
 * Demo data for an empty database (SEED=demo): regions, categories of the four sections, a few
 * hundred listings with pictures, the home screen's slider, and the demo member the README
 * names. The same seed gives the same data on every machine. SEED=catalogue writes only the
 * regions and categories, for a production database that starts with no listings and no members.
 *
 * Regions are written last: a database without regions has never been seeded completely, so a
 * start that was stopped half-way seeds again on the next start, after removing what the
 * stopped run left (see removeUnfinishedSeed).
 */
import { randomBytes } from "node:crypto";
import pMap from "p-map";
import type { Db } from "../db/openDatabase.js";
import { createCategory } from "../catalogue/categories.js";
import { createListing, deleteListing, updateListing } from "../domain/listings.js";
import { listingKinds } from "../domain/listingForms.js";
import { createMember } from "../domain/members.js";
import { isModuleNumber, type ModuleNumber } from "../domain/modules.js";
import { createRegion } from "../domain/regions.js";
import type { MediaStore } from "../media/mediaStore.js";
import { createRandom } from "./createRandom.js";
import { renderDemoPictures, type DemoPictures } from "./demoPictures.js";
import { seedDemoSlider } from "./demoSlider.js";
import { planDemoListings, type CategoryRef, type PlannedListing } from "./planDemoListings.js";
import {
  readDemoData,
  type DemoCategories,
  type DemoCategory,
  type DemoData,
} from "./readDemoData.js";

/** Pictures are resized on sharp's threads; a few saves at once keep them all busy. */
const PICTURE_SAVES_AT_ONCE = 6;

export interface DemoSeedDeps {
  db: Db;
  media: MediaStore;
  /** Normalised, as settings.demoMobile. */
  demoMobile: string;
  demoPassword: string;
  now: Date;
}

export interface DemoSeedSummary {
  regions: number;
  categories: number;
  members: number;
  listings: number;
  pictures: number;
  sliderItems: number;
  /** False when the demo mobile belonged to a member already; the listings went to others. */
  demoMember: boolean;
  ms: number;
}

export type DemoSeedResult = { seeded: false } | { seeded: true; summary: DemoSeedSummary };

export async function seedDemoWhenEmpty(deps: DemoSeedDeps): Promise<DemoSeedResult> {
  const started = performance.now();
  const anyRegion = await deps.db.selectFrom("regions").select("id").limit(1).executeTakeFirst();
  if (anyRegion !== undefined) return { seeded: false };

  const data = await readDemoData();
  // Rendering runs on sharp's threads while the rows below are written.
  const picturesReady = renderDemoPictures(data);
  picturesReady.catch(() => undefined);

  await removeUnfinishedSeed(deps, data);
  const categories = await seedCategories(deps.db, data.categories);
  const owners = await seedMembers(deps, data);
  const random = createRandom(data.plan.seed);
  const planned = planDemoListings(random, data, categories.refs, deps.now);
  const pictures = await picturesReady;
  const saved = await seedListings(deps, planned, owners, pictures);
  const anySlide = await deps.db.selectFrom("slider_items").select("id").executeTakeFirst();
  const sliderItems = anySlide === undefined ? await seedDemoSlider(deps, data) : 0;
  const regions = await seedRegions(deps.db, data);

  return {
    seeded: true,
    summary: {
      regions,
      categories: categories.count,
      members: owners.created,
      listings: planned.length,
      pictures: saved,
      sliderItems,
      demoMember: owners.demoMember,
      ms: Math.round(performance.now() - started),
    },
  };
}

/** The regions and categories alone, on a database without regions; true when it wrote them. */
export async function seedCatalogueWhenEmpty(db: Db): Promise<boolean> {
  const anyRegion = await db.selectFrom("regions").select("id").limit(1).executeTakeFirst();
  if (anyRegion !== undefined) return false;
  const data = await readDemoData();
  // Categories first and regions last, as the demo seed: a stopped run is finished next time.
  await seedCategories(db, data.categories);
  await seedRegions(db, data);
  return true;
}

/**
 * A run stopped before its regions were written left advertisers (only a demo run makes them),
 * maybe the demo member, and listings of theirs. They go, with their files, before seeding anew.
 * The demo member goes only if that run made it, so a member who held the number before stays.
 */
async function removeUnfinishedSeed(deps: DemoSeedDeps, { words }: DemoData): Promise<void> {
  const mobiles = words.advertisers.map((advertiser) => advertiser.mobile);
  const advertisers = await deps.db
    .selectFrom("members")
    .select(["id", "created_at"])
    .where("mobile", "in", mobiles)
    .orderBy("created_at")
    .execute();
  const firstMade = advertisers[0]?.created_at;
  if (firstMade === undefined) return;
  const demoMember = await deps.db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", deps.demoMobile)
    .where("created_at", ">=", firstMade)
    .executeTakeFirst();
  const memberIds = [...advertisers.map((a) => a.id), ...(demoMember ? [demoMember.id] : [])];
  const listings = await deps.db
    .selectFrom("listings")
    .select(["id", "module", "member_id"])
    .where("member_id", "in", memberIds)
    .execute();
  for (const { id, module, member_id: memberId } of listings) {
    if (isModuleNumber(module)) await deleteListing(deps, { id, module, memberId });
  }
  await deps.db.deleteFrom("members").where("id", "in", memberIds).execute();
}

/** Categories with the same section, parent and caption are taken as they are, not doubled. */
async function seedCategories(db: Db, categories: DemoCategories) {
  const refs: CategoryRef[] = [];
  let count = 0;
  const ensure = async (
    module: ModuleNumber,
    parentId: number,
    category: DemoCategory,
    sortOrder: number,
  ) => {
    count += 1;
    const { caption, enCaption } = category;
    const existing = await db
      .selectFrom("categories")
      .select("id")
      .where("module", "=", module)
      .where("parent_id", "=", parentId)
      .where("caption", "=", caption)
      .executeTakeFirst();
    return existing?.id ?? createCategory(db, { module, parentId, caption, enCaption, sortOrder });
  };
  for (const module of [1, 2, 3, 4] as const) {
    // The forms of some sections choose a main category only: their tree is flattened, so that
    // the category browser and the forms offer the same categories.
    const twoLevels = listingKinds[module].subCategories;
    const mains = twoLevels
      ? categories[module]
      : categories[module].flatMap((main) =>
          main.children.map((leaf) => ({ ...leaf, children: [] })),
        );
    for (const [mainIndex, main] of mains.entries()) {
      const mainId = await ensure(module, 0, main, mainIndex);
      if (!twoLevels) refs.push({ module, key: main.key, mainId, subId: null });
      for (const [childIndex, child] of main.children.entries()) {
        const subId = await ensure(module, mainId, child, childIndex);
        refs.push({ module, key: child.key, mainId, subId });
      }
    }
  }
  return { refs, count };
}

interface Owners {
  /** Member ids by owner number: 0 the demo member, then the advertisers. */
  ids: number[];
  created: number;
  demoMember: boolean;
}

async function seedMembers(deps: DemoSeedDeps, { words }: DemoData): Promise<Owners> {
  const ids: number[] = [];
  for (const advertiser of words.advertisers) {
    const password = randomBytes(18).toString("base64url");
    const made = await createMember(deps.db, { ...advertiser, password }, deps.now);
    if (!made.ok) throw new Error(`demo advertiser not made: ${made.reason}`);
    ids.push(made.id);
  }
  const demo = await createMember(
    deps.db,
    { mobile: deps.demoMobile, password: deps.demoPassword, ...words.demoMember },
    deps.now,
  );
  const firstAdvertiser = ids[0] as number;
  // Someone already holds the demo number: their account gets no demo listings.
  ids.unshift(demo.ok ? demo.id : firstAdvertiser);
  return { ids, created: ids.length - (demo.ok ? 0 : 1), demoMember: demo.ok };
}

/**
 * Rows first, one after another, so that ids follow the plan; then the pictures, several saves
 * at once, through the same update a member's edit uses.
 */
async function seedListings(
  deps: DemoSeedDeps,
  planned: readonly PlannedListing[],
  owners: Owners,
  pictures: DemoPictures,
): Promise<number> {
  const made: { id: number; listing: PlannedListing; memberId: number }[] = [];
  for (const listing of planned) {
    const memberId = owners.ids[listing.owner];
    if (memberId === undefined) throw new Error(`no demo owner ${listing.owner}`);
    const created = await createListing(deps, { ...listing, memberId });
    if (!created.ok) throw new Error(`demo listing not made: ${created.reason}`);
    made.push({ id: created.id, listing, memberId });
  }

  const withPictures = made.filter(({ listing }) => listing.logo !== null || listing.photos.length);
  await pMap(
    withPictures,
    async ({ id, listing, memberId }) => {
      const updated = await updateListing(deps, {
        id,
        module: listing.module,
        memberId,
        content: listing.content,
        pictures: {
          thumbnail: listing.logo === null ? undefined : pictures.bytesOf(listing.logo),
          images: listing.photos.map((ref) => pictures.bytesOf(ref)),
        },
        now: listing.createdAt,
      });
      if (!updated.ok)
        throw new Error(`pictures of demo listing ${id} not saved: ${updated.reason}`);
    },
    { concurrency: PICTURE_SAVES_AT_ONCE },
  );
  return withPictures.reduce(
    (sum, { listing }) => sum + listing.photos.length + (listing.logo ? 1 : 0),
    0,
  );
}

async function seedRegions(db: Db, { provinces }: DemoData): Promise<number> {
  const rows = provinces.flatMap(({ cities, ...province }, index) => [
    { ...province, parentId: 0, sortOrder: index },
    ...cities.map((city, cityIndex) => ({ ...city, parentId: province.id, sortOrder: cityIndex })),
  ]);
  await db.transaction().execute(async (trx) => {
    for (const row of rows) await createRegion(trx, row);
  });
  return rows.length;
}
