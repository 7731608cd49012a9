/**
 * The content of the benchmark's million listings, the same whichever database it is written to
 * (millionListings.ts for SQLite, millionListingsPostgres.ts for PostgreSQL): the demo regions,
 * categories of the four sections with fixed ids, members nobody signs in as, and listings drawn
 * from one seed with varied Persian and Latin words, spread over two years, ids in posting order.
 * Each listing comes with its folded search texts, as the listings module would index them.
 */
import { priceValueOf } from "../../server/src/domain/listings.js";
import { LEVEL } from "../../server/src/domain/modules.js";
import { HOME_PROVINCE_ID } from "../../server/src/domain/regions.js";
import { foldSearchText, searchWords } from "../../server/src/domain/searchText.js";
import { indexedWords } from "../../server/src/domain/search/searchTokens.js";
import { createRandom, type Random } from "../../server/src/seed/createRandom.js";
import { readDemoData } from "../../server/src/seed/readDemoData.js";
import { pickLongTail, wordPools, type WordPools } from "./listingWords.js";

const { categories: demoCategories, provinces: demoProvinces } = await readDemoData();

export const MEMBERS = 2000;
const DAY = 86_400_000;
const SPREAD_DAYS = 730;
/** The share of each section among the listings. */
const MODULE_SHARES = [
  [1, 0.4],
  [2, 0.2],
  [3, 0.25],
  [4, 0.15],
] as const;

export interface RegionRow {
  id: number;
  parent_id: number;
  caption: string;
  en_caption: string;
  sort_order: number;
}

export interface CategoryRow {
  id: number;
  module: number;
  parent_id: number;
  caption: string;
  en_caption: string;
  sort_order: number;
}

export function regionRows(): RegionRow[] {
  return demoProvinces.flatMap((province, index) => [
    {
      id: province.id,
      parent_id: 0,
      caption: province.caption,
      en_caption: province.enCaption,
      sort_order: index,
    },
    ...province.cities.map((city, cityIndex) => ({
      id: city.id,
      parent_id: province.id,
      caption: city.caption,
      en_caption: city.enCaption,
      sort_order: cityIndex,
    })),
  ]);
}

/** Every section's categories, two levels, numbered from 1 in the order the demo lists them. */
export function categoryRows(): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const module of [1, 2, 3, 4] as const) {
    demoCategories[module].forEach((main, mainIndex) => {
      const mainId = rows.length + 1;
      rows.push({
        id: mainId,
        module,
        parent_id: 0,
        caption: main.caption,
        en_caption: main.enCaption,
        sort_order: mainIndex,
      });
      main.children.forEach((child, childIndex) => {
        rows.push({
          id: rows.length + 1,
          module,
          parent_id: mainId,
          caption: child.caption,
          en_caption: child.enCaption,
          sort_order: childIndex,
        });
      });
    });
  }
  return rows;
}

/** Nobody signs in as these: "!" is no password hash. */
export function memberRows(stamp: string) {
  return Array.from({ length: MEMBERS }, (_, i) => ({
    id: i + 1,
    mobile: `0900${String(i + 1).padStart(7, "0")}`,
    password_hash: "!",
    first_name: "نمونه",
    last_name: "کاربر",
    created_at: stamp,
    updated_at: stamp,
  }));
}

/** The columns of a generated listing, in the order both writers take them. */
export const listingColumns = [
  "id",
  "module",
  "member_id",
  "level",
  "plan_ends_at",
  "plan_ended",
  "alerts_matched",
  "first_cat_id",
  "second_cat_id",
  "type",
  "caption",
  "caption_latin",
  "description",
  "description_latin",
  "price",
  "price_value",
  "area",
  "rooms",
  "bathrooms",
  "province_id",
  "city_id",
  "location",
  "phone_number",
  "created_at",
  "updated_at",
] as const;

export type ListingValues = (string | number | null)[];

export interface GeneratedListing {
  /** In the order of listingColumns. */
  values: ListingValues;
  folded: { caption: string; captionLatin: string; description: string };
  place: { module: number; cityId: number | null };
}

interface SubCategory {
  module: number;
  mainId: number;
  subId: number;
  caption: string;
  enCaption: string;
}

/** The words a generated listing can hold, folded: what search_terms must list on SQLite. */
export function generatedWords(categories: readonly CategoryRow[]): string[] {
  const words = wordPools(createRandom(1_000_000), 40_000);
  const pools = [...words.persian, ...words.latin, ...words.madeUpPersian, ...words.madeUpLatin];
  const texts = [...pools, ...categories.map((c) => c.caption)];
  return [...new Set(texts.flatMap((text) => indexedWords(foldSearchText(text))))];
}

/** The listings, one by one, as they are drawn. */
export function* generateListings(
  count: number,
  now: number,
  categories: readonly CategoryRow[],
): Generator<GeneratedListing> {
  const random = createRandom(1_000_000);
  const words = wordPools(random, 40_000);
  const folder = new Folder();
  const subs: SubCategory[] = categories
    .filter((c) => c.parent_id !== 0)
    .map((c) => ({
      module: c.module,
      mainId: c.parent_id,
      subId: c.id,
      caption: c.caption,
      enCaption: c.en_caption,
    }));
  const byModule = new Map<number, SubCategory[]>();
  for (const c of subs) byModule.set(c.module, [...(byModule.get(c.module) ?? []), c]);
  const home = demoProvinces.find((p) => p.id === HOME_PROVINCE_ID);
  if (home === undefined) throw new Error("the demo regions lack the home province");
  const start = now - SPREAD_DAYS * DAY;
  const step = (SPREAD_DAYS * DAY) / count;

  for (let id = 1; id <= count; id += 1) {
    const module = moduleOf(random.next());
    const sub = random.pick(byModule.get(module) ?? []);
    // Ids follow the time of posting, as they do for listings made one by one.
    const createdAt = Math.floor(start + (id - 1) * step + random.next() * step);
    const level =
      module === 1 && random.chance(0.05)
        ? LEVEL.golden
        : random.chance(0.1)
          ? LEVEL.special
          : LEVEL.regular;
    const months = random.pick([1, 3, 6, 12, 12, 24]);
    const planEndsAt = createdAt + months * 30 * DAY;
    const province = module === 1 || random.chance(0.6) ? home : random.pick(demoProvinces);
    const city = random.pick(province.cities);
    const texts = listingTexts(random, words, folder, sub, city.caption);
    if (id <= CHECKED_FOLDS) checkFolding(texts.caption, texts.captionLatin, texts.description);
    const price =
      module === 2 || module === 3 ? String(random.int(1, 900) * (module === 2 ? 1000 : 5)) : null;
    const rooms = module === 2 ? String(random.int(0, 6)) : null;
    const created = new Date(createdAt).toISOString();
    yield {
      values: [
        id,
        module,
        random.int(1, MEMBERS),
        level,
        new Date(planEndsAt).toISOString(),
        // As the service's sweep at start would mark it.
        planEndsAt <= now ? 1 : 0,
        // There before anyone saved a search, as the migration marks such listings: the sweep's
        // matcher has no backlog of a million to work through at the service's start.
        1,
        sub.mainId,
        sub.subId,
        module === 4 ? null : String(random.int(1, 2)),
        texts.caption.raw,
        texts.captionLatin.raw,
        texts.description.raw,
        texts.descriptionLatin,
        price,
        priceValueOf(price),
        module === 2 ? String(random.int(40, 400) * 10) : null,
        rooms,
        rooms === null ? null : String(random.int(1, 3)),
        module === 4 ? null : province.id,
        module === 4 ? null : city.id,
        module === 4 ? city.caption : null,
        `0913-000-${String(random.int(0, 9999)).padStart(4, "0")}`,
        created,
        created,
      ],
      folded: {
        caption: texts.caption.folded,
        captionLatin: texts.captionLatin.folded,
        description: texts.description.folded,
      },
      place: { module, cityId: module === 4 ? null : city.id },
    };
  }
}

/**
 * The first listings' texts are folded whole as well, to prove the word-by-word folding right:
 * the index must hold the same words (a search matches words, whatever their order).
 */
const CHECKED_FOLDS = 1000;

function checkFolding(...texts: Text[]): void {
  const wordsOf = (folded: string) => searchWords(folded).sort().join(" ");
  for (const text of texts) {
    if (wordsOf(foldSearchText(text.raw)) !== wordsOf(text.folded)) {
      throw new Error(`word-by-word folding differs for "${text.raw}"`);
    }
  }
}

function moduleOf(draw: number): 1 | 2 | 3 | 4 {
  let sum = 0;
  for (const [module, share] of MODULE_SHARES) {
    sum += share;
    if (draw < sum) return module;
  }
  return 4;
}

/** A text and its folded form, built word by word from words folded once. */
interface Text {
  raw: string;
  folded: string;
}

class Folder {
  private readonly folded = new Map<string, string>();

  of(word: string): string {
    let folded = this.folded.get(word);
    if (folded === undefined) {
      folded = foldSearchText(word);
      this.folded.set(word, folded);
    }
    return folded;
  }

  /** Word by word, the folding gives the same words as folding the whole, maybe in another order. */
  join(words: readonly string[]): Text {
    return { raw: words.join(" "), folded: words.map((w) => this.of(w)).join(" ") };
  }
}

function some(random: Random, from: number, to: number, word: () => string): string[] {
  const parts: string[] = [];
  for (let i = random.int(from, to); i > 0; i -= 1) parts.push(word());
  return parts;
}

function listingTexts(
  random: Random,
  words: WordPools,
  folder: Folder,
  sub: SubCategory,
  city: string,
): { caption: Text; captionLatin: Text; description: Text; descriptionLatin: string } {
  const persian = () =>
    random.chance(0.6) ? random.pick(words.persian) : pickLongTail(random, words.madeUpPersian);
  const latin = () =>
    random.chance(0.6) ? random.pick(words.latin) : pickLongTail(random, words.madeUpLatin);
  return {
    caption: folder.join([sub.caption, ...some(random, 1, 3, persian), ...(city ? [city] : [])]),
    captionLatin: folder.join([...some(random, 1, 2, latin), sub.enCaption]),
    description: folder.join(some(random, 12, 28, persian)),
    descriptionLatin: some(random, 8, 16, latin).join(" "),
  };
}
