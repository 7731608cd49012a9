/**
 * What a demo listing of each section says, drawn from the demo data's words and texts. Contact
 * details look real without being anyone's: phone numbers carry a 000 block, addresses on the
 * web are under example.com. The draws are made in a fixed order, so one seed gives the same
 * listings on every start.
 */
import type { ListingContent } from "../domain/listingFields.js";
import { LEVEL, type Level, type ModuleNumber } from "../domain/modules.js";
import { HOME_PROVINCE_ID } from "../domain/regions.js";
import type { Random } from "./createRandom.js";
import { fill, groupThousands, persianDigits, persianNumber, slugOf } from "./demoText.js";
import type { CategoryRef, DemoPictureRef } from "./planDemoListings.js";
import type { DemoData, DemoListingTexts, DemoProvince, DemoRegion, FaEn } from "./readDemoData.js";

export interface ContentContext {
  random: Random;
  data: DemoData;
  /** Business names taken so far: a second business of one name is a branch. */
  usedNames: Set<string>;
}

export interface DemoContent {
  content: ListingContent;
  logo: DemoPictureRef | null;
  photos: DemoPictureRef[];
}

type Place = { province: DemoProvince; city: DemoRegion };

function textsOf<T>(texts: Readonly<Record<string, T>>, key: string): T {
  const text = texts[key];
  if (text === undefined) throw new Error(`no demo texts for ${key}`);
  return text;
}

const digits = (random: Random, count: number): string =>
  Array.from({ length: count }, () => String(random.int(0, 9))).join("");

const landline = (random: Random, province: DemoProvince): string =>
  `${province.areaCode}-3000-${digits(random, 4)}`;

const mobile = ({ random, data }: ContentContext): string =>
  `${random.pick(data.words.mobilePrefixes)}-000-${digits(random, 4)}`;

const roundTo = (value: number, step: number): number =>
  Math.max(step, Math.round(value / step) * step);

export function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Most advertisers are in the home province, and most of those in its capital. */
function placeOf({ random, data }: ContentContext, homeShare: number): Place {
  const home = data.provinces.find((p) => p.id === HOME_PROVINCE_ID);
  if (home === undefined) throw new Error("the demo regions lack the home province");
  const province = random.chance(homeShare) ? home : random.pick(data.provinces);
  const first = province.cities[0];
  const city =
    province === home && first !== undefined && random.chance(0.4)
      ? first
      : random.pick(province.cities);
  return { province, city };
}

/** A street address in the place, with a building number up to `highest`. */
function addressIn({ random, data }: ContentContext, { province, city }: Place, highest: number) {
  return {
    buildingNo: persianDigits(String(random.int(1, highest))),
    street: random.pick(data.words.streets),
    provinceid: province.id,
    cityid: city.id,
    postalCode: `${province.postalPrefix}${digits(random, 3)}-${digits(random, 5)}`,
  };
}

const categoryOf = (category: CategoryRef) => ({
  firstLevelCatID: category.mainId,
  secondLevelCatID: category.subId,
});

const sentences = (parts: readonly FaEn[]): FaEn => [
  parts.map((p) => p[0]).join(" "),
  parts.map((p) => p[1]).join(" "),
];

const photos = (key: string, count: number): DemoPictureRef[] =>
  Array.from({ length: count }, (_, i) => ({ kind: "photo", key, variant: i % 2 }));

function businessName(context: ContentContext, text: DemoListingTexts["businesses"][string]): FaEn {
  const { random, data, usedNames } = context;
  const pool = text.name === "brand" ? data.words.brandNames : data.words.familyNames;
  const named = (name: FaEn): FaEn => [
    fill(text.fa, { n: name[0], f: name[0] }),
    fill(text.en, { n: name[1], f: name[1] }),
  ];
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const name = named(random.pick(pool));
    if (!usedNames.has(name[0])) {
      usedNames.add(name[0]);
      return name;
    }
  }
  const [fa, en] = named(random.pick(pool));
  const branch = random.int(2, 9);
  return [`${fa} (شعبه ${persianDigits(String(branch))})`, `${en} (Branch ${branch})`];
}

function business(context: ContentContext, category: CategoryRef, level: Level): DemoContent {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.businesses, category.key);
  const [caption, captionLatin] = businessName(context, text);
  const place = placeOf(context, 1);
  const about = sentences([...text.about, random.pick(data.words.businessExtras)]);
  const slug = slugOf(captionLatin);
  const golden = level === LEVEL.golden;
  // Listings on the home screen's rows always have pictures; a few others have none.
  const pictured = level !== LEVEL.regular || random.chance(0.85);
  return {
    content: {
      ...categoryOf(category),
      type: text.name === "family" ? "1" : random.chance(0.85) ? "2" : "1",
      caption,
      captionLatin,
      description: about[0],
      descriptionLatin: about[1],
      ...addressIn(context, place, 480),
      phoneNumber: landline(random, place.province),
      faxNumber: random.chance(0.4) ? landline(random, place.province) : null,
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

function property(context: ContentContext, category: CategoryRef): DemoContent {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.properties, category.key);
  const place = placeOf(context, 0.6);
  const rooms = text.rooms === null ? null : random.int(text.rooms[0], text.rooms[1]);
  const area = roundTo(random.int(text.area[0], text.area[1]), 10);
  const priceStep = text.per === "sale" ? 1000 : text.per === "month" ? 10 : 5;
  const price = roundTo(random.int(text.price[0], text.price[1]), priceStep);
  const [first, second] = shuffled(random, data.words.propertyFeatures);
  const terms = data.listingTexts.propertyTerms[text.per];
  const note = random.pick(data.words.propertyNotes);
  const { caption: city, enCaption: cityLatin } = place.city;
  const r = String(rooms ?? 0);
  return {
    content: {
      ...categoryOf(category),
      type: random.chance(0.55) ? "1" : "2",
      caption: fill(text.fa, { r: persianDigits(r), a: persianNumber(area), c: city }),
      captionLatin: fill(text.en, { r, a: groupThousands(area), c: cityLatin }),
      price: groupThousands(price),
      area: groupThousands(area),
      rooms: rooms === null ? null : String(rooms),
      bathrooms: rooms === null ? null : String(random.int(1, Math.min(3, Math.max(1, rooms)))),
      description: `${text.what[0]} با ${persianNumber(area)} فوت مربع مساحت، ${first?.[0] ?? ""} و ${second?.[0] ?? ""} دارد. ${terms[0]} ${note[0]}`,
      descriptionLatin: `${text.what[1]} has ${groupThousands(area)} sq ft, ${first?.[1] ?? ""} and ${second?.[1] ?? ""}. ${terms[1]} ${note[1]}`,
      ...addressIn(context, place, 320),
      phoneNumber: random.chance(0.7) ? mobile(context) : landline(random, place.province),
      email: random.chance(0.5) ? `${slugOf(cityLatin)}.homes@example.com` : null,
    },
    logo: null,
    photos: random.chance(0.9) ? photos(category.key, random.int(1, 3)) : [],
  };
}

function stuff(context: ContentContext, category: CategoryRef): DemoContent {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.stuff, category.key);
  const item = random.pick(text.items);
  const condition = random.pick(data.words.conditions);
  const store = random.chance(0.25);
  const note = random.pick(store ? data.words.storeNotes : data.words.sellerNotes);
  const { province, city } = placeOf(context, 0.6);
  const raw = random.int(text.price[0], text.price[1]);
  return {
    // The form chooses the main category only; the demo names the sub-category too, so that
    // the category browser's sub-categories are not empty.
    content: {
      ...categoryOf(category),
      type: store ? "2" : "1",
      caption: `${item[0]} ${condition[0]}`,
      captionLatin: `${item[1]}, ${condition[1]}`,
      price: groupThousands(roundTo(raw, raw > 1000 ? 50 : 5)),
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

function job(context: ContentContext, category: CategoryRef): DemoContent {
  const { random, data } = context;
  const text = textsOf(data.listingTexts.jobs, category.key);
  const title = random.pick(text.titles);
  const { city } = placeOf(context, 0.7);
  const about = sentences(text.about);
  const [first, second] = shuffled(random, data.words.jobPerks);
  const perks: FaEn =
    text.offer && first !== undefined && second !== undefined
      ? [` مزایا: ${first[0]} و ${second[0]}.`, ` We offer ${first[1]} and ${second[1]}.`]
      : ["", ""];
  return {
    // As with used stuff: the form has one level, the demo names both.
    content: {
      ...categoryOf(category),
      caption: title[0],
      captionLatin: title[1],
      description: about[0] + perks[0],
      descriptionLatin: about[1] + perks[1],
      location: text.offer ? `${city.caption}، ${random.pick(data.words.streets)}` : city.caption,
      phoneNumber: mobile(context),
      email: random.chance(0.6) ? `jobs.${slugOf(title[1])}@example.com` : null,
    },
    logo: null,
    photos: [],
  };
}

/** A listing's content and pictures, by section. */
export const demoContentOf: Readonly<
  Record<
    ModuleNumber,
    (context: ContentContext, category: CategoryRef, level: Level) => DemoContent
  >
> = { 1: business, 2: property, 3: stuff, 4: job };
