/**
 * The demo data's files (data/*.json): regions, categories, the words and texts the listings are
 * made of, the slider. Read when a seed runs, and checked as they are read, so that a file edited
 * by hand stops the seed with the place of its fault instead of making odd listings.
 */
import { readFile } from "node:fs/promises";
import type { ModuleNumber } from "../domain/modules.js";

type Decode<T> = (value: unknown, at: string) => T;
type Decoded<D> = D extends Decode<infer T> ? T : never;

function fail(at: string, wanted: string): never {
  throw new Error(`demo data: ${at} is not ${wanted}`);
}

const text: Decode<string> = (v, at) => (typeof v === "string" ? v : fail(at, "a text"));
const whole: Decode<number> = (v, at) =>
  typeof v === "number" && Number.isSafeInteger(v) ? v : fail(at, "a whole number");
const yesNo: Decode<boolean> = (v, at) => (typeof v === "boolean" ? v : fail(at, "true or false"));

function oneOf<T extends string>(...values: readonly T[]): Decode<T> {
  return (v, at) => (values.includes(v as T) ? (v as T) : fail(at, values.join(" or ")));
}

function orNull<T>(item: Decode<T>): Decode<T | null> {
  return (v, at) => (v === null ? null : item(v, at));
}

function optional<T>(item: Decode<T>): Decode<T | undefined> {
  return (v, at) => (v === undefined ? undefined : item(v, at));
}

function list<T>(item: Decode<T>): Decode<T[]> {
  return (v, at) =>
    Array.isArray(v) ? v.map((entry, i) => item(entry, `${at}[${i}]`)) : fail(at, "a list");
}

function two<T>(item: Decode<T>): Decode<readonly [T, T]> {
  return (v, at) =>
    Array.isArray(v) && v.length === 2
      ? [item(v[0], `${at}[0]`), item(v[1], `${at}[1]`)]
      : fail(at, "a list of two");
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function keyed<T>(item: Decode<T>): Decode<Record<string, T>> {
  return (v, at) =>
    isObject(v)
      ? Object.fromEntries(
          Object.entries(v).map(([key, entry]) => [key, item(entry, `${at}.${key}`)]),
        )
      : fail(at, "an object");
}

function shape<T>(fields: { [K in keyof T]: Decode<T[K]> }): Decode<T> {
  return (v, at) => {
    if (!isObject(v)) return fail(at, "an object");
    const out = {} as T;
    for (const key of Object.keys(fields) as (keyof T & string)[]) {
      out[key] = fields[key](v[key], `${at}.${key}`);
    }
    return out;
  };
}

/** Persian first, then the same in Latin letters. */
export type FaEn = readonly [fa: string, en: string];
const faEn: Decode<FaEn> = two(text);
const range = two(whole);

/** `key` names a category inside the demo data (texts, pictures); it is never stored. */
const category = { key: text, caption: text, enCaption: text };
const mainCategory = shape({ ...category, children: list(shape(category)) });

const province = shape({
  id: whole,
  caption: text,
  enCaption: text,
  areaCode: text,
  postalPrefix: text,
  cities: list(faEn),
});

const words = shape({
  demoMember: shape({ firstName: text, lastName: text }),
  firstNames: list(faEn),
  familyNames: list(faEn),
  brandNames: list(faEn),
  streets: list(text),
  mobilePrefixes: list(text),
  businessExtras: list(faEn),
  propertyFeatures: list(faEn),
  propertyNotes: list(faEn),
  conditions: list(faEn),
  sellerNotes: list(faEn),
  storeNotes: list(faEn),
  jobPerks: list(faEn),
});

/**
 * What the listings say, by sub-category key. In the templates `{n}` stands for a brand name,
 * `{f}` for a family name, `{r}` for the number of bedrooms, `{a}` for the area, `{c}` for the
 * city. Prices are in dollars (a property's `per` says what for), areas in square feet.
 */
const listingTexts = shape({
  // `name`: whether a brand or the owner's family name names the business.
  businesses: keyed(
    shape({ name: oneOf("brand", "family"), fa: text, en: text, about: list(faEn) }),
  ),
  properties: keyed(
    shape({
      fa: text,
      en: text,
      // What the property is, for the description: "this apartment".
      what: faEn,
      price: range,
      per: oneOf("sale", "month", "night"),
      area: range,
      rooms: orNull(range),
    }),
  ),
  propertyTerms: shape({ sale: faEn, month: faEn, night: faEn }),
  stuff: keyed(shape({ items: list(faEn), price: range })),
  // Offers list perks; seekers and trainees describe themselves instead.
  jobs: keyed(shape({ titles: list(faEn), about: list(faEn), offer: yesNo })),
});

/** `video` is a file in server/assets. */
const slide = shape({ title: text, subtitle: text, hue: whole, video: optional(text) });

const files = {
  categories: shape({
    1: list(mainCategory),
    2: list(mainCategory),
    3: list(mainCategory),
    4: list(mainCategory),
  }),
  regions: list(province),
  words,
  listingTexts,
  slider: list(slide),
};

export type DemoMainCategory = Decoded<typeof mainCategory>;
export type DemoCategories = Record<ModuleNumber, DemoMainCategory[]>;
export type DemoWords = Decoded<typeof words>;
export type DemoListingTexts = Decoded<typeof listingTexts>;
export type DemoSlide = Decoded<typeof slide>;
export interface DemoRegion {
  id: number;
  caption: string;
  enCaption: string;
}
export interface DemoProvince extends DemoRegion {
  areaCode: string;
  postalPrefix: string;
  cities: DemoRegion[];
}

export interface DemoData {
  categories: DemoCategories;
  /** In display order: the home province first. */
  provinces: DemoProvince[];
  words: DemoWords;
  listingTexts: DemoListingTexts;
  slider: DemoSlide[];
}

/** Beside this module in the sources and in the build alike. */
const dataDir = new URL("./data/", import.meta.url);

async function readJson<T>(name: keyof typeof files, decode: Decode<T>): Promise<T> {
  const file = new URL(`${name}.json`, dataDir);
  return decode(JSON.parse(await readFile(file, "utf8")) as unknown, name);
}

export async function readDemoData(): Promise<DemoData> {
  const regions = await readJson("regions", files.regions);
  return {
    categories: await readJson("categories", files.categories),
    // City ids are the province id followed by two digits, so they never meet a province id.
    provinces: regions.map(({ cities, ...p }) => ({
      ...p,
      cities: cities.map(([caption, enCaption], index) => ({
        id: p.id * 100 + index + 1,
        caption,
        enCaption,
      })),
    })),
    words: await readJson("words", files.words),
    listingTexts: await readJson("listingTexts", files.listingTexts),
    slider: await readJson("slider", files.slider),
  };
}
