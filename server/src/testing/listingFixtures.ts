/**
 * A small catalogue for the listing tests: the home province with two cities and another province
 * with one, categories of every module (a main category with sub-categories, one without), tiny
 * pictures made with sharp, and listings made straight through the domain.
 */
import sharp from "sharp";
import { createCategory } from "../catalogue/categories.js";
import type { ListingContent } from "../domain/listingFields.js";
import { createListing, type NewPictures } from "../domain/listings.js";
import { LEVEL, type Level, type ModuleNumber } from "../domain/modules.js";
import { createRegion, HOME_PROVINCE_ID } from "../domain/regions.js";
import type { Db } from "../db/openDatabase.js";
import type { Services } from "../services.js";
import type { Part } from "./testService.js";

export const regions = {
  home: HOME_PROVINCE_ID,
  homeCityA: 601,
  homeCityB: 602,
  other: 517,
  otherCity: 701,
} as const;

export interface Catalogue {
  /** Per module: a main category with two sub-categories, and a main category without any. */
  categories: Record<ModuleNumber, { main: number; subA: number; subB: number; lone: number }>;
}

export async function addCatalogue(services: Services): Promise<Catalogue> {
  const db = services.db;
  await createRegion(db, {
    id: regions.home,
    parentId: 0,
    caption: "اصفهان",
    enCaption: "Isfahan",
  });
  await createRegion(db, { id: regions.other, parentId: 0, caption: "فارس", sortOrder: 1 });
  await createRegion(db, {
    id: regions.homeCityA,
    parentId: regions.home,
    caption: "کاشان",
    enCaption: "Kashan",
  });
  await createRegion(db, { id: regions.homeCityB, parentId: regions.home, caption: "نطنز" });
  await createRegion(db, { id: regions.otherCity, parentId: regions.other, caption: "شیراز" });
  const categories = {} as Catalogue["categories"];
  for (const module of [1, 2, 3, 4] as const) {
    const main = await createCategory(db, {
      module,
      parentId: 0,
      caption: `اصلی ${module}`,
      enCaption: `Main ${module}`,
    });
    const lone = await createCategory(db, {
      module,
      parentId: 0,
      caption: `تنها ${module}`,
      sortOrder: 1,
    });
    const subA = await createCategory(db, { module, parentId: main, caption: `زیر الف ${module}` });
    const subB = await createCategory(db, {
      module,
      parentId: main,
      caption: `زیر ب ${module}`,
      sortOrder: 1,
    });
    categories[module] = { main, subA, subB, lone };
  }
  return { categories };
}

/** A small PNG of one colour; different colours give different files. */
export async function tinyPng(colour = "#3366cc", size = 24): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

export interface FixtureListing {
  module?: ModuleNumber;
  memberId: number;
  content?: Partial<ListingContent>;
  level?: Level;
  createdAt?: Date;
  planEndsAt?: Date;
  pictures?: NewPictures;
}

export async function addListing(services: Services, listing: FixtureListing): Promise<number> {
  const created = await createListing(
    { db: services.db, media: services.media },
    {
      module: listing.module ?? 1,
      memberId: listing.memberId,
      content: { caption: "آگهی", ...listing.content },
      level: listing.level ?? LEVEL.regular,
      ...(listing.createdAt === undefined ? {} : { createdAt: listing.createdAt }),
      ...(listing.planEndsAt === undefined ? {} : { planEndsAt: listing.planEndsAt }),
      ...(listing.pictures === undefined ? {} : { pictures: listing.pictures }),
    },
  );
  if (!created.ok) throw new Error(`listing not created: ${created.reason}`);
  return created.id;
}

/**
 * The body of a save of a new business listing as the app sends it (the form's fields, the tail,
 * one `images[]` part per picture), naming its member by the pass-through when one is given.
 */
export function businessSave(
  category: { main: number; subA: number },
  caption: string,
  pictures: readonly Uint8Array<ArrayBuffer>[],
  member?: { mobile: string; password: string },
): Part[] {
  return [
    ["id", "0"],
    ["firstLevelCatID", String(category.main)],
    ["secondLevelCatID", String(category.subA)],
    ["type", "2"],
    ["caption", caption],
    ["cityid", String(regions.homeCityA)],
    ...(member === undefined
      ? []
      : ([
          ["doL", "1"],
          ["mobile", member.mobile],
          ["password", member.password],
        ] as const)),
    ["a", "1"],
    ["action", "save"],
    ...pictures.map((bytes): Part => ["images[]", { filename: "blob", type: "image/png", bytes }]),
  ];
}

/** The media paths of a listing's pictures, both sizes of each, in the order kept. */
export async function imagePathsOf(db: Db, listingId: number): Promise<string[]> {
  const images = await db
    .selectFrom("listing_images")
    .select(["path", "thumb_path"])
    .where("listing_id", "=", listingId)
    .execute();
  return images.flatMap((image) => [image.path, image.thumb_path]);
}
