/**
 * The saved searches' matcher at scale: 100,000 saved searches (of 10,000 members) and then
 * 1,000 new listings, matched as the sweep matches them (savedSearches/savedSearchMatching.ts).
 * The searches are drawn like members' own: a section, often a category, often a city or a few
 * of the home province, a price cap on some, and on most one or two words, half of them words
 * that listings often hold (drawn from generated listings) and half from the whole vocabulary.
 * The listings are generated as the million are (generatedListings.ts), shown and new.
 *
 * Bounded: the listings are matched a hundred at a time until all 1,000 are or a minute has
 * passed, and the figures say how many were.
 */
import { sql } from "kysely";
import { dialectOf } from "../../server/src/db/dialect.js";
import type { Db } from "../../server/src/db/openDatabase.js";
import type { NewListingRow } from "../../server/src/db/schema.js";
import { HOME_PROVINCE_ID } from "../../server/src/domain/regions.js";
import { indexedWords } from "../../server/src/domain/search/searchTokens.js";
import { createRandom } from "../../server/src/seed/createRandom.js";
import { keyRowsOf } from "../../server/src/savedSearches/savedSearchKeys.js";
import { matchNewListings } from "../../server/src/savedSearches/savedSearchMatching.js";
import {
  categoryRows,
  generatedWords,
  generateListings,
  listingColumns,
  regionRows,
} from "./generatedListings.js";

export const SAVED_SEARCHES = 100_000;
export const NEW_LISTINGS = 1_000;
const SEARCHERS = 10_000;
const MATCH_STEP = 100;
const TIME_LIMIT_MS = 60_000;
/** Rows per insert: under either database's limit of parameters. */
const CHUNK = 400;
const DAY = 86_400_000;

export interface MatchingFigures {
  listings: number;
  matches: number;
  ms: number;
}

async function insertChunked<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += CHUNK) {
    await insert(rows.slice(start, start + CHUNK));
  }
}

/** Fills an empty, migrated database with the catalogue, the searches and the new listings. */
async function fill(db: Db, now: Date): Promise<void> {
  const stamp = new Date(now.getTime() - 30 * DAY).toISOString();
  const categories = categoryRows();
  await insertChunked(regionRows(), (chunk) => db.insertInto("regions").values(chunk).execute());
  await insertChunked(categories, (chunk) => db.insertInto("categories").values(chunk).execute());
  const members = Array.from({ length: SEARCHERS }, (_, i) => ({
    id: i + 1,
    mobile: `0911${String(i + 1).padStart(7, "0")}`,
    password_hash: "!",
    first_name: "نمونه",
    last_name: "کاربر",
    created_at: stamp,
    updated_at: stamp,
  }));
  await insertChunked(members, (chunk) => db.insertInto("members").values(chunk).execute());

  // Words listings often hold, from listings other than the new ones, and the whole vocabulary.
  const drawn = [...generateListings(2 * NEW_LISTINGS, now.getTime(), categories)];
  const common = drawn
    .slice(0, NEW_LISTINGS)
    .flatMap((listing) => indexedWords(`${listing.folded.caption} ${listing.folded.description}`))
    .filter((word) => word.length >= 3);
  const vocabulary = generatedWords(categories).filter((word) => word.length >= 3);
  const cities = regionRows()
    .filter((row) => row.parent_id === HOME_PROVINCE_ID)
    .map((row) => row.id);
  const random = createRandom(42);
  const searchedAt = new Date(now.getTime() - DAY).toISOString();
  const searches = [];
  const keys = [];
  for (let id = 1; id <= SAVED_SEARCHES; id += 1) {
    const module = random.pick([1, 1, 2, 3, 3, 4] as const);
    const ofModule = categories.filter((row) => row.module === module);
    const roll = random.next();
    const category =
      roll < 0.3
        ? 0
        : roll < 0.7
          ? random.pick(ofModule.filter((row) => row.parent_id === 0)).id
          : random.pick(ofModule).id;
    const wordCount = random.pick([0, 1, 1, 1, 2, 2]);
    const words = Array.from({ length: wordCount }, () =>
      random.pick(random.chance(0.5) ? common : vocabulary),
    );
    const cityIds = random.chance(0.5)
      ? []
      : [...new Set(Array.from({ length: random.pick([1, 1, 2, 3]) }, () => random.pick(cities)))];
    const priceMax =
      module !== 1 && random.chance(0.3) ? Math.round(random.next() * 1_000_000_000) : null;
    const query = words.length === 0 ? undefined : words.join(" ");
    searches.push({
      id,
      member_id: 1 + (id % SEARCHERS),
      name: query ?? "",
      module,
      category_id: category,
      query: query ?? null,
      city_ids: cityIds.join(","),
      price_min: null,
      price_max: priceMax,
      created_at: searchedAt,
      opened_at: searchedAt,
    });
    const price = priceMax === null ? {} : { max: priceMax };
    keys.push(
      ...keyRowsOf(id, { module, categoryId: category, query, cityIds, price }, searchedAt),
    );
  }
  await insertChunked(searches, (chunk) => db.insertInto("saved_searches").values(chunk).execute());
  await insertChunked(keys, (chunk) => db.insertInto("saved_search_keys").values(chunk).execute());

  const fresh = drawn.slice(NEW_LISTINGS).map((listing, index): NewListingRow => {
    const row: Record<string, string | number | null> = {};
    listingColumns.forEach((column, at) => {
      row[column] = listing.values[at] ?? null;
    });
    // The generated values, in the columns' order, as both writers of the million take them.
    return {
      ...(row as unknown as NewListingRow),
      id: index + 1,
      member_id: 1 + (index % SEARCHERS),
      plan_ends_at: new Date(now.getTime() + 30 * DAY).toISOString(),
      plan_ended: 0,
      // New: not seen by the matcher yet (the million's rows are there from before).
      alerts_matched: 0,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
  });
  await insertChunked(fresh, (chunk) => db.insertInto("listings").values(chunk).execute());
  // As autovacuum would have by then: the planner knows the tables' sizes.
  if (dialectOf(db) === "postgres") await sql`ANALYZE`.execute(db);
}

/** Fills `db` (empty and migrated), then times the matching of the new listings. */
export async function measureSavedSearchMatching(db: Db): Promise<MatchingFigures> {
  const now = new Date();
  await fill(db, now);
  let listings = 0;
  let matches = 0;
  const started = performance.now();
  while (listings < NEW_LISTINGS && performance.now() - started < TIME_LIMIT_MS) {
    const step = await matchNewListings(db, now, MATCH_STEP);
    if (step.listings === 0) break;
    listings += step.listings;
    matches += step.matches;
  }
  return { listings, matches, ms: performance.now() - started };
}
