/**
 * The demo data's files (data/*.json): regions, categories, the words and texts the listings are
 * made of, the slider. Read when a seed runs, from beside this module in the sources and in the
 * build alike. They are ours and pinned by the seed's tests, so they are taken as they are typed.
 */
import { readFile } from "node:fs/promises";
import type { ModuleNumber } from "../domain/modules.js";

/** Persian first, then the same in Latin letters. */
export type FaEn = readonly [fa: string, en: string];
type Range = readonly [min: number, max: number];

export interface DemoCategory {
  /** Names the category inside the demo data (texts, pictures); never stored. */
  key: string;
  caption: string;
  enCaption: string;
}

export interface DemoMainCategory extends DemoCategory {
  children: DemoCategory[];
}

export type DemoCategories = Record<ModuleNumber, DemoMainCategory[]>;

export interface DemoRegion {
  id: number;
  caption: string;
  enCaption: string;
}

export interface DemoProvince extends DemoRegion {
  /** Of the landlines, and the first two digits of the postal codes. */
  areaCode: string;
  postalPrefix: string;
  cities: DemoRegion[];
}

export interface DemoWords {
  demoMember: { firstName: string; lastName: string };
  firstNames: FaEn[];
  familyNames: FaEn[];
  brandNames: FaEn[];
  streets: string[];
  mobilePrefixes: string[];
  businessExtras: FaEn[];
  propertyFeatures: FaEn[];
  propertyNotes: FaEn[];
  conditions: FaEn[];
  sellerNotes: FaEn[];
  storeNotes: FaEn[];
  jobPerks: FaEn[];
}

/**
 * What the listings say, by sub-category key. In the templates `{n}` stands for a brand name,
 * `{f}` for a family name, `{r}` for the number of bedrooms, `{a}` for the area, `{c}` for the
 * city. Prices are in dollars, areas in square feet.
 */
export interface DemoListingTexts {
  /** `name`: whether a brand or the owner's family name names the business. */
  businesses: Record<string, { name: "brand" | "family"; fa: string; en: string; about: FaEn[] }>;
  properties: Record<string, PropertyText>;
  /** What a property's price is for, said in its description. */
  propertyTerms: Record<PropertyText["per"], FaEn>;
  stuff: Record<string, { items: FaEn[]; price: Range }>;
  /** Offers list perks; seekers and trainees describe themselves instead. */
  jobs: Record<string, { titles: FaEn[]; about: FaEn[]; offer: boolean }>;
}

interface PropertyText {
  fa: string;
  en: string;
  /** What the property is, for the description: "this apartment". */
  what: FaEn;
  price: Range;
  per: "sale" | "month" | "night";
  area: Range;
  rooms: Range | null;
}

export interface DemoSlide {
  title: string;
  subtitle: string;
  hue: number;
  /** A file in server/assets. */
  video?: string;
}

export interface DemoData {
  categories: DemoCategories;
  /** In display order: the home province first. */
  provinces: DemoProvince[];
  words: DemoWords;
  listingTexts: DemoListingTexts;
  slider: DemoSlide[];
}

type ProvinceFile = Omit<DemoProvince, "cities"> & { cities: FaEn[] };

const dataDir = new URL("./data/", import.meta.url);

async function readJson<T>(name: string): Promise<T> {
  return JSON.parse(await readFile(new URL(`${name}.json`, dataDir), "utf8")) as T;
}

export async function readDemoData(): Promise<DemoData> {
  const regions = await readJson<ProvinceFile[]>("regions");
  return {
    categories: await readJson("categories"),
    // City ids are the province id followed by two digits, so they never meet a province id.
    provinces: regions.map(({ cities, ...province }) => ({
      ...province,
      cities: cities.map(([caption, enCaption], index) => ({
        id: province.id * 100 + index + 1,
        caption,
        enCaption,
      })),
    })),
    words: await readJson("words"),
    listingTexts: await readJson("listingTexts"),
    slider: await readJson("slider"),
  };
}
