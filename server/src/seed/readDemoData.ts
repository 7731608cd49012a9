/**
 * The demo data's files (data/*.json): regions, categories, the words and texts the listings are
 * made of and the recipes that make them, the plan, the slider and the pictures' art. Read when a
 * seed runs, from beside this module in the sources and in the build alike. They are ours and
 * pinned by the seed's tests, so they are taken as they are typed.
 */
import { readdir, readFile } from "node:fs/promises";
import type { LEVEL, ModuleNumber } from "../domain/modules.js";

/** Persian first, then the same in Latin letters. */
export type FaEn = readonly [fa: string, en: string];

/** `key` names a category inside the demo data (texts, pictures); it is never stored. */
export type DemoCategory = { key: string; caption: string; enCaption: string };
export type DemoCategories = Record<ModuleNumber, (DemoCategory & { children: DemoCategory[] })[]>;

export type DemoRegion = { id: number; caption: string; enCaption: string };
/** `areaCode` is the landlines', `postalPrefix` the postal codes' first two digits. */
export type DemoProvince = DemoRegion & { areaCode: string; postalPrefix: string };

/**
 * Word lists of the listings. The advertisers own most demo listings: 0900 numbers are not given
 * out, so no sign-up can hold one, and their passwords are random and kept nowhere, so nobody
 * signs in as them.
 */
export type DemoWords = Record<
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
  demoMember: Name;
  advertisers: (Name & { mobile: string })[];
  /** A name taken after so many draws is a branch, numbered within `numbers`. */
  branch: { attempts: number; numbers: Range; fa: string; en: string };
  streets: string[];
  mobilePrefixes: string[];
};
type Name = { firstName: string; lastName: string };
type Range = readonly [min: number, max: number];

type PropertyText = { fa: string; en: string; price: Range; area: Range; rooms: Range | null } & {
  /** What the property is, for the description ("this apartment"), and what its price is for. */
  what: FaEn;
  per: "sale" | "month" | "night";
};

/**
 * What the listings say, by sub-category key, read by the section recipes as their `text`. In the
 * templates `{n}` stands for a brand name, `{f}` for a family name, `{r}` for the number of
 * bedrooms, `{a}` for the area, `{c}` for the city. Prices are in dollars, areas in square feet,
 * rounded to the step of what they are for. A business is named by a brand or by its owner's
 * family name; job offers list perks, seekers and trainees describe themselves instead.
 */
export type DemoListingTexts = {
  businesses: Record<string, BusinessText & { about: FaEn[] }>;
  properties: Record<string, PropertyText>;
  propertyTerms: Record<PropertyText["per"], FaEn>;
  priceSteps: Record<PropertyText["per"], number>;
  stuff: Record<string, { items: FaEn[]; price: Range }>;
  jobs: Record<string, { titles: FaEn[]; about: FaEn[]; offer: boolean }>;
};
export type BusinessText = { name: "brand" | "family"; fa: string; en: string };
type SectionTexts = "businesses" | "properties" | "stuff" | "jobs";

/**
 * A condition on a value a recipe holds: its path ("text.offer"), true when the value is; "!path"
 * when it is not; "path=word" when it is that word.
 */
type Condition = string;
type Literal = string | number | boolean | null;
/** A value drawn or made by one step; a string names a path to a value the recipe holds. */
type Make =
  | { value: Literal }
  | { ref: string }
  | { pick: string }
  | { shuffle: string }
  | { slug: string }
  /** Bounds are numbers or paths; rounded to a step, or by a table of [above, step]. */
  | { int: string | [number | string, number | string]; atMost?: number; roundTo?: RoundTo }
  /**
   * Texts, filled in Persian and in Latin letters: a pair when both are given. `{#4}` is four
   * digits drawn one by one, so a pair's two texts would draw their own.
   */
  | { fa?: string; en?: string }
  /** The `fa` and `en` templates found at the path. */
  | { template: string }
  /** Runs a shared recipe and takes its last value. */
  | { use: string }
  | { place: number }
  | { businessName: string };
type RoundTo = number | string | [above: number, step: number][];
/** Unless `if` holds, nothing is drawn and the value is `else`; a lost chance is `else` too. */
type Guards = { if?: Condition; sureIf?: Condition; chance?: number; else?: DemoExpr };
export type DemoExpr = Literal | (Make & Guards);
export type DemoStep = Make & Guards & { let?: string; set?: string };

/** Steps by section, run in order; `texts` names the section's texts in the listing texts. */
export type DemoRecipes = {
  shared: Record<string, DemoStep[]>;
  sections: Record<ModuleNumber, { texts: SectionTexts; steps: DemoStep[] }>;
};

/**
 * The pictures' SVG, its lines and the decorations its variants take in turn; a place is
 * `{name}`, or `{0.8*name}` for a share of the value.
 */
export type DemoPictureArt = { picture: string[]; decorations: string[]; light: string };

/** `video` is a file in server/assets. */
export type DemoSlide = { title: string; subtitle: string; hue: number; video?: string };

type Size = { width: number; height: number };
export type SectionPlan = { count: number; golden: number; special: number };

/**
 * How many listings each section gets and of which level (golden ones are businesses only; the
 * home screen's two rows show 8 of each), how far back they were posted, the plans' lengths in
 * months, how many of each the demo member owns, and the pictures' sizes and colours.
 */
export type DemoPlan = {
  seed: number;
  spreadDays: number;
  /** How often a listing in the home province is placed in its capital outright. */
  capitalShare: number;
  planMonths: number[];
  sections: Record<ModuleNumber, SectionPlan>;
  demoMemberListings: [ModuleNumber, keyof typeof LEVEL, number][];
  pictureSizes: Record<"photo" | "logo" | "slide", Size>;
  /** A plan chosen lasts at least this many days from now, but for the one that ran out. */
  daysLeftAtLeast: number;
  ranOut: { section: ModuleNumber; daysAgo: number };
  pictures: DemoPicturePlan;
};

/**
 * Which sections' sub-categories have photos (of a few variants) and a logo; hues go round the
 * colour circle by section and main category, and step on for each photo and for the logo.
 */
type DemoPicturePlan = { sections: ModuleNumber[]; logoSections: ModuleNumber[] } & Record<
  "photoVariants" | "huePerSection" | "huePerMain" | "huePerPhoto" | "logoHueShift",
  number
>;

export interface DemoData {
  categories: DemoCategories;
  /**
   * In display order: the home province first. City ids are the province id followed by two
   * digits, so they never meet a province id.
   */
  provinces: (DemoProvince & { cities: DemoRegion[] })[];
  words: DemoWords;
  listingTexts: DemoListingTexts;
  recipes: DemoRecipes;
  slider: DemoSlide[];
  plan: DemoPlan;
  pictureArt: DemoPictureArt;
}

const dataDir = new URL("./data/", import.meta.url);

/** Each file in data/ is the field of its name. */
export async function readDemoData(): Promise<DemoData> {
  const data: Partial<Record<keyof DemoData, unknown>> = {};
  for (const file of (await readdir(dataDir)).filter((name) => name.endsWith(".json"))) {
    const name = file.slice(0, -".json".length) as keyof DemoData;
    data[name] = JSON.parse(await readFile(new URL(file, dataDir), "utf8"));
  }
  return data as DemoData;
}
