/**
 * The demo listings as data: what each says, who owns it, its level and dates, and which demo
 * pictures it gets. Pure, so one seed gives the same listings on every start.
 */
import type { ListingContent } from "../domain/listingFields.js";
import { LEVEL, type Level, type ModuleNumber } from "../domain/modules.js";
import { HOME_PROVINCE_ID } from "../domain/regions.js";
import type { Random } from "./createRandom.js";
import { fill, groupThousands, persianDigits, persianNumber, slugOf } from "./demoText.js";
import type { DemoData, DemoListingTexts, DemoProvince, DemoRegion, FaEn } from "./readDemoData.js";

/**
 * A sub-category of the demo categories as stored: its key and the ids it got. In a section of one
 * category level it is stored as a main category itself, and subId is null.
 */
export interface CategoryRef {
  module: ModuleNumber;
  key: string;
  mainId: number;
  subId: number | null;
}

/** One of the pictures rendered once for the demo: a photo (two variants) or a logo. */
export interface DemoPictureRef {
  kind: "photo" | "logo";
  /** The sub-category key the picture shows. */
  key: string;
  variant: number;
}

export interface PlannedListing {
  module: ModuleNumber;
  /** 0 is the demo member; the others are the demo advertisers in order. */
  owner: number;
  level: Level;
  createdAt: Date;
  planEndsAt: Date;
  content: ListingContent;
  logo: DemoPictureRef | null;
  photos: DemoPictureRef[];
}

interface ModulePlan {
  count: number;
  golden: number;
  special: number;
}

/** Golden listings are businesses only; the home screen's two rows show 8 of each. */
export const demoListingPlan: Readonly<Record<ModuleNumber, ModulePlan>> = {
  1: { count: 120, golden: 14, special: 18 },
  2: { count: 60, golden: 0, special: 8 },
  3: { count: 70, golden: 0, special: 8 },
  4: { count: 45, golden: 0, special: 6 },
};

const DAY = 86_400_000;
/** How far back the demo listings were posted. */
const SPREAD_DAYS = 120;
const PLAN_MONTHS = [1, 3, 6, 12] as const;

interface Context {
  random: Random;
  data: DemoData;
  /** Business names taken so far: a second business of one name is a branch. */
  usedNames: Set<string>;
}

type Made = Pick<PlannedListing, "content" | "logo" | "photos">;

function textsOf<T>(texts: Readonly<Record<string, T>>, key: string): T {
  const text = texts[key];
  if (text === undefined) throw new Error(`no demo texts for ${key}`);
  return text;
}

function digits(random: Random, count: number): string {
  let text = "";
  for (let i = 0; i < count; i += 1) text += String(random.int(0, 9));
  return text;
}

function landline(random: Random, province: DemoProvince): string {
  return `${province.areaCode}-3000-${digits(random, 4)}`;
}

function mobile({ random, data }: Context): string {
  return `${random.pick(data.words.mobilePrefixes)}-000-${digits(random, 4)}`;
}

function postalCode(random: Random, province: DemoProvince): string {
  return `${province.postalPrefix}${digits(random, 3)}-${digits(random, 5)}`;
}

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

function homeProvince(provinces: readonly DemoProvince[]): DemoProvince {
  const home = provinces.find((p) => p.id === HOME_PROVINCE_ID);
  if (home === undefined) throw new Error("the demo regions lack the home province");
  return home;
}

/** Most advertisers are in the home province, and most of those in its capital. */
function placeOf(
  context: Context,
  homeShare: number,
): { province: DemoProvince; city: DemoRegion } {
  const { random } = context;
  const provinces = context.data.provinces;
  const home = homeProvince(provinces);
  const province = random.chance(homeShare) ? home : random.pick(provinces);
  const first = province.cities[0];
  const city =
    province === home && first !== undefined && random.chance(0.4)
      ? first
      : random.pick(province.cities);
  return { province, city };
}

function sentences(parts: readonly FaEn[]): { fa: string; en: string } {
  return { fa: parts.map((p) => p[0]).join(" "), en: parts.map((p) => p[1]).join(" ") };
}

function photos(key: string, count: number): DemoPictureRef[] {
  return Array.from({ length: count }, (_, variant) => ({
    kind: "photo",
    key,
    variant: variant % 2,
  }));
}

function businessName(context: Context, text: DemoListingTexts["businesses"][string]): FaEn {
  const { random, data, usedNames } = context;
  const pool = text.name === "brand" ? data.words.brandNames : data.words.familyNames;
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const name = random.pick(pool);
    const caption = fill(text.fa, { n: name[0], f: name[0] });
    if (!usedNames.has(caption)) {
      usedNames.add(caption);
      return [caption, fill(text.en, { n: name[1], f: name[1] })];
    }
  }
  const name = random.pick(pool);
  const branch = random.int(2, 9);
  return [
    `${fill(text.fa, { n: name[0], f: name[0] })} (شعبه ${persianDigits(String(branch))})`,
    `${fill(text.en, { n: name[1], f: name[1] })} (Branch ${branch})`,
  ];
}

function business(context: Context, category: CategoryRef, level: Level): Made {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.businesses, category.key);
  const [caption, captionLatin] = businessName(context, text);
  const { province, city } = placeOf(context, 1);
  const about = sentences([...text.about, random.pick(data.words.businessExtras)]);
  const slug = slugOf(captionLatin);
  const golden = level === LEVEL.golden;
  // Listings on the home screen's rows always have pictures; a few others have none.
  const pictured = level !== LEVEL.regular || random.chance(0.85);
  return {
    content: {
      firstLevelCatID: category.mainId,
      secondLevelCatID: category.subId,
      type: text.name === "family" ? "1" : random.chance(0.85) ? "2" : "1",
      caption,
      captionLatin,
      description: about.fa,
      descriptionLatin: about.en,
      buildingNo: persianDigits(String(random.int(1, 480))),
      street: random.pick(data.words.streets),
      provinceid: province.id,
      cityid: city.id,
      postalCode: postalCode(random, province),
      phoneNumber: landline(random, province),
      faxNumber: random.chance(0.4) ? landline(random, province) : null,
      website: golden || random.chance(0.5) ? `https://example.com/${slug}` : null,
      email: random.chance(0.7) ? `${slug}@example.com` : null,
      instagram: golden || random.chance(0.5) ? `${slug}.demo` : null,
      facebook: random.chance(0.3) ? `${slug}.demo` : null,
      twitter: random.chance(0.2) ? `${slug}_demo` : null,
      youtube: golden && random.chance(0.5) ? `https://example.com/videos/${slug}` : null,
    },
    logo: pictured ? { kind: "logo", key: category.key, variant: 0 } : null,
    photos: pictured ? photos(category.key, level === LEVEL.regular ? 1 : 2) : [],
  };
}

function property(context: Context, category: CategoryRef): Made {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.properties, category.key);
  const { province, city } = placeOf(context, 0.6);
  const rooms = text.rooms === null ? null : random.int(text.rooms[0], text.rooms[1]);
  const area = roundTo(random.int(text.area[0], text.area[1]), 10);
  const priceStep = text.per === "sale" ? 1000 : text.per === "month" ? 10 : 5;
  const price = roundTo(random.int(text.price[0], text.price[1]), priceStep);
  const [first, second] = shuffled(random, data.words.propertyFeatures);
  const terms = data.listingTexts.propertyTerms[text.per];
  const note = random.pick(data.words.propertyNotes);
  const values = { r: String(rooms ?? 0), a: groupThousands(area) };
  return {
    content: {
      firstLevelCatID: category.mainId,
      secondLevelCatID: category.subId,
      type: random.chance(0.55) ? "1" : "2",
      caption: fill(text.fa, {
        r: persianDigits(values.r),
        a: persianNumber(area),
        c: city.caption,
      }),
      captionLatin: fill(text.en, { ...values, c: city.enCaption }),
      price: groupThousands(price),
      area: groupThousands(area),
      rooms: rooms === null ? null : String(rooms),
      bathrooms: rooms === null ? null : String(random.int(1, Math.min(3, Math.max(1, rooms)))),
      description: `${text.what[0]} با ${persianNumber(area)} فوت مربع مساحت، ${first?.[0] ?? ""} و ${second?.[0] ?? ""} دارد. ${terms[0]} ${note[0]}`,
      descriptionLatin: `${text.what[1]} has ${groupThousands(area)} sq ft, ${first?.[1] ?? ""} and ${second?.[1] ?? ""}. ${terms[1]} ${note[1]}`,
      buildingNo: persianDigits(String(random.int(1, 320))),
      street: random.pick(data.words.streets),
      provinceid: province.id,
      cityid: city.id,
      postalCode: postalCode(random, province),
      phoneNumber: random.chance(0.7) ? mobile(context) : landline(random, province),
      email: random.chance(0.5) ? `${slugOf(city.enCaption)}.homes@example.com` : null,
    },
    logo: null,
    photos: random.chance(0.9) ? photos(category.key, random.int(1, 3)) : [],
  };
}

function stuff(context: Context, category: CategoryRef): Made {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.stuff, category.key);
  const item = random.pick(text.items);
  const condition = random.pick(data.words.conditions);
  const store = random.chance(0.25);
  const note = random.pick(store ? data.words.storeNotes : data.words.sellerNotes);
  const { province, city } = placeOf(context, 0.6);
  const raw = random.int(text.price[0], text.price[1]);
  const price = roundTo(raw, raw > 1000 ? 50 : 5);
  return {
    content: {
      // The form chooses the main category only; the demo names the sub-category too, so that
      // the category browser's sub-categories are not empty.
      firstLevelCatID: category.mainId,
      secondLevelCatID: category.subId,
      type: store ? "2" : "1",
      caption: `${item[0]} ${condition[0]}`,
      captionLatin: `${item[1]}, ${condition[1]}`,
      price: groupThousands(price),
      description: `${item[0]}، ${condition[0]}. ${note[0]}`,
      descriptionLatin: `${item[1]}, ${condition[1]}. ${note[1]}`,
      provinceid: province.id,
      cityid: city.id,
      phoneNumber: mobile(context),
      email: random.chance(0.4) ? `${slugOf(item[1])}.seller@example.com` : null,
    },
    logo: null,
    photos: random.chance(0.9) ? photos(category.key, random.int(1, 2)) : [],
  };
}

function job(context: Context, category: CategoryRef): Made {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.jobs, category.key);
  const title = random.pick(text.titles);
  const { city } = placeOf(context, 0.7);
  const about = sentences(text.about);
  const [first, second] = shuffled(random, data.words.jobPerks);
  const perks =
    text.offer && first !== undefined && second !== undefined
      ? {
          fa: ` مزایا: ${first[0]} و ${second[0]}.`,
          en: ` We offer ${first[1]} and ${second[1]}.`,
        }
      : { fa: "", en: "" };
  return {
    content: {
      // As with used stuff: the form has one level, the demo names both.
      firstLevelCatID: category.mainId,
      secondLevelCatID: category.subId,
      caption: title[0],
      captionLatin: title[1],
      description: about.fa + perks.fa,
      descriptionLatin: about.en + perks.en,
      location: text.offer ? `${city.caption}، ${random.pick(data.words.streets)}` : city.caption,
      phoneNumber: mobile(context),
      email: random.chance(0.6) ? `jobs.${slugOf(title[1])}@example.com` : null,
    },
    logo: null,
    photos: [],
  };
}

const contentOf: Record<
  ModuleNumber,
  (context: Context, category: CategoryRef, level: Level) => Made
> = { 1: business, 2: property, 3: stuff, 4: job };

/** The shortest plan that still runs for a few days from now. */
function planEnd(random: Random, createdAt: Date, now: Date): Date {
  const start = PLAN_MONTHS.findIndex(
    (months) => createdAt.getTime() + months * 30 * DAY > now.getTime() + 3 * DAY,
  );
  const months = random.pick(PLAN_MONTHS.slice(start < 0 ? PLAN_MONTHS.length - 1 : start));
  return new Date(createdAt.getTime() + months * 30 * DAY);
}

function levelsFor(random: Random, plan: ModulePlan): Level[] {
  const levels: Level[] = [];
  for (let i = 0; i < plan.count; i += 1) {
    levels.push(
      i < plan.golden
        ? LEVEL.golden
        : i < plan.golden + plan.special
          ? LEVEL.special
          : LEVEL.regular,
    );
  }
  return shuffled(random, levels);
}

/**
 * The demo member's own listings: one of each level in businesses, and a few in the other
 * sections, one of them run out, so that every screen of their own listings has something.
 */
function chooseDemoMembers(listings: PlannedListing[], now: Date): void {
  const wanted: [ModuleNumber, Level, number][] = [
    [1, LEVEL.golden, 1],
    [1, LEVEL.special, 1],
    [1, LEVEL.regular, 2],
    [2, LEVEL.special, 1],
    [2, LEVEL.regular, 1],
    [3, LEVEL.regular, 3],
    [4, LEVEL.regular, 2],
  ];
  for (const [module, level, count] of wanted) {
    const chosen = listings.filter((l) => l.module === module && l.level === level).slice(0, count);
    for (const listing of chosen) listing.owner = 0;
  }
  const ranOut = listings.filter((l) => l.module === 3 && l.owner === 0).at(-1);
  if (ranOut !== undefined) ranOut.planEndsAt = new Date(now.getTime() - 3 * DAY);
}

export function planDemoListings(
  random: Random,
  data: DemoData,
  categories: readonly CategoryRef[],
  advertisers: number,
  now: Date,
): PlannedListing[] {
  const context: Context = { random, data, usedNames: new Set() };
  const listings: PlannedListing[] = [];
  for (const module of [1, 2, 3, 4] as const) {
    const inModule = categories.filter((c) => c.module === module);
    for (const level of levelsFor(random, demoListingPlan[module])) {
      const category = random.pick(inModule);
      const made = contentOf[module](context, category, level);
      const createdAt = new Date(now.getTime() - Math.floor(random.next() * SPREAD_DAYS * DAY));
      listings.push({
        module,
        owner: random.int(1, advertisers),
        level,
        createdAt,
        planEndsAt: planEnd(random, createdAt, now),
        ...made,
      });
    }
  }
  chooseDemoMembers(listings, now);
  // Oldest first, so that ids follow the time of posting as they do for listings made live.
  return listings.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
