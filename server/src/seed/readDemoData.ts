/**
 * The demo data's files (data/*.json): regions, categories, the words and texts the listings are
 * made of, the slider. Read when a seed runs, from beside this module in the sources and in the
 * build alike. They are ours and pinned by the seed's tests, so they are taken as they are typed.
 */
import { readFile } from "node:fs/promises";
import type { LEVEL, ModuleNumber } from "../domain/modules.js";

/** Persian first, then the same in Latin letters. */
export type FaEn = readonly [fa: string, en: string];
type Range = readonly [min: number, max: number];

/** `key` names a category inside the demo data (texts, pictures); it is never stored. */
export type DemoCategory = { key: string; caption: string; enCaption: string };
export type DemoCategories = Record<ModuleNumber, (DemoCategory & { children: DemoCategory[] })[]>;

export type DemoRegion = { id: number; caption: string; enCaption: string };
/** `areaCode` is the landlines', `postalPrefix` the postal codes' first two digits. */
export type DemoProvince = DemoRegion & { areaCode: string; postalPrefix: string };

export type DemoWords = Record<
  | "firstNames"
  | "familyNames"
  | "brandNames"
  | "businessExtras"
  | "propertyFeatures"
  | "propertyNotes"
  | "conditions"
  | "sellerNotes"
  | "storeNotes"
  | "jobPerks",
  FaEn[]
> & {
  demoMember: { firstName: string; lastName: string };
  streets: string[];
  mobilePrefixes: string[];
};

type PropertyText = { fa: string; en: string; price: Range; area: Range; rooms: Range | null } & {
  /** What the property is, for the description ("this apartment"), and what its price is for. */
  what: FaEn;
  per: "sale" | "month" | "night";
};

/**
 * What the listings say, by sub-category key. In the templates `{n}` stands for a brand name,
 * `{f}` for a family name, `{r}` for the number of bedrooms, `{a}` for the area, `{c}` for the
 * city. Prices are in dollars, areas in square feet. A business is named by a brand or by its
 * owner's family name; job offers list perks, seekers and trainees describe themselves instead.
 */
export type DemoListingTexts = {
  businesses: Record<string, { name: "brand" | "family"; fa: string; en: string; about: FaEn[] }>;
  properties: Record<string, PropertyText>;
  propertyTerms: Record<PropertyText["per"], FaEn>;
  stuff: Record<string, { items: FaEn[]; price: Range }>;
  jobs: Record<string, { titles: FaEn[]; about: FaEn[]; offer: boolean }>;
};

/** `video` is a file in server/assets. */
export type DemoSlide = { title: string; subtitle: string; hue: number; video?: string };

type Size = { width: number; height: number };
export type SectionPlan = { count: number; golden: number; special: number };

/**
 * How many listings each section gets and of which level (golden ones are businesses only; the
 * home screen's two rows show 8 of each), how far back they were posted, the plans' lengths in
 * months, how many of each the demo member owns, and the pictures' sizes.
 */
export type DemoPlan = {
  seed: number;
  spreadDays: number;
  planMonths: number[];
  sections: Record<ModuleNumber, SectionPlan>;
  demoMemberListings: [ModuleNumber, keyof typeof LEVEL, number][];
  pictureSizes: Record<"photo" | "logo" | "slide", Size>;
};

export interface DemoData {
  categories: DemoCategories;
  /** In display order: the home province first. */
  provinces: (DemoProvince & { cities: DemoRegion[] })[];
  words: DemoWords;
  listingTexts: DemoListingTexts;
  slider: DemoSlide[];
  plan: DemoPlan;
}

const dataDir = new URL("./data/", import.meta.url);

async function readJson<T>(name: string): Promise<T> {
  return JSON.parse(await readFile(new URL(`${name}.json`, dataDir), "utf8")) as T;
}

export async function readDemoData(): Promise<DemoData> {
  const regions = await readJson<(DemoProvince & { cities: FaEn[] })[]>("regions");
  return {
    categories: await readJson("categories"),
    // City ids are the province id followed by two digits, so they never meet a province id.
    provinces: regions.map(({ cities, ...province }) => ({
      ...province,
      cities: cities.map(([caption, enCaption], i) => ({
        id: province.id * 100 + i + 1,
        caption,
        enCaption,
      })),
    })),
    words: await readJson("words"),
    listingTexts: await readJson("listingTexts"),
    slider: await readJson("slider"),
    plan: await readJson("plan"),
  };
}
