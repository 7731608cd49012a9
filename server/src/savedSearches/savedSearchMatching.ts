/**
 * Finds, in the sweep, the saved searches each new public listing matches, and counts it for
 * them. A listing is new to the matcher until it has been seen public (listings.alerts_matched,
 * whose partial index holds only the unseen): one held for review, or blocked, waits unseen
 * until it is shown; one whose plan ends or that is sold first is marked seen without a match.
 *
 * Scaling: a listing never reads every saved search. It looks up the key rows of its section
 * (savedSearchKeys.ts) by the index (module, term, category, city): its category or main
 * category or none, its city or none, and '' or a beginning of one of its words; the database
 * checks the price range and the time on the rows found, and only the few with text are checked
 * further here, word by word. The cost per listing grows with the words of the listing and with
 * the searches that match it, not with all searches.
 *
 * Listings are claimed (their mark set) in the same transaction that counts their matches, a
 * hundred at a time, so two instances sweeping at once count each once, and a search that many
 * of them match is written once, not once a listing. A listing only counts for searches saved
 * before it was last written: the member saw it already when they saved the search.
 */
import { sql } from "kysely";
import { dialectOf } from "../db/dialect.js";
import type { Db } from "../db/openDatabase.js";
import {
  listingWords,
  matchesWords,
  termsOfListing,
  wordsOfQuery,
  type ListingToMatch,
} from "./savedSearchKeys.js";

/** Listings one sweep matches at most; the rest wait for the next sweep. */
export const MATCH_BATCH = 2000;
/** Terms asked for in one statement, well under either database's limit of parameters. */
const TERMS_PER_QUERY = 400;

interface NewListing extends ListingToMatch {
  id: number;
  module: number;
  first_cat_id: number | null;
  second_cat_id: number | null;
  city_id: number | null;
  price_value: number | null;
  updated_at: string;
}

/**
 * The key rows a listing can match, by everything but text: its section, category, city, price
 * and time. Searches without text are asked for apart from those with (term ''), so that each
 * query is one the index answers as it stands on either database.
 */
function keysFor(db: Db, listing: NewListing) {
  const categories = [...new Set([0, listing.first_cat_id ?? 0, listing.second_cat_id ?? 0])];
  const price = listing.price_value;
  return db
    .selectFrom("saved_search_keys as k")
    .where("k.module", "=", listing.module)
    .where("k.category_id", "in", categories)
    .where("k.city_id", "in", [...new Set([0, listing.city_id ?? 0])])
    .where("k.saved_at", "<=", listing.updated_at)
    .where((eb) =>
      price === null
        ? eb.and([eb("k.price_min", "is", null), eb("k.price_max", "is", null)])
        : eb.and([
            eb.or([eb("k.price_min", "is", null), eb("k.price_min", "<=", price)]),
            eb.or([eb("k.price_max", "is", null), eb("k.price_max", ">=", price)]),
          ]),
    );
}

/** The searches the listing matches, by id. */
export async function searchesMatching(db: Db, listing: NewListing): Promise<number[]> {
  const words = listingWords(listing);
  // Often many (a whole section's searches match every listing of it): one row of their ids.
  const ids =
    dialectOf(db) === "postgres"
      ? sql<string | null>`string_agg(k.search_id::text, ',')`
      : sql<string | null>`group_concat(k.search_id)`;
  const untexted = await keysFor(db, listing)
    .select(ids.as("ids"))
    .where("k.term", "=", "")
    .executeTakeFirst();
  const matched = new Set(
    untexted?.ids === null || untexted?.ids === undefined
      ? []
      : untexted.ids.split(",").map(Number),
  );
  const terms = termsOfListing(words).filter((term) => term !== "");
  for (let start = 0; start < terms.length; start += TERMS_PER_QUERY) {
    const candidates = await keysFor(db, listing)
      .innerJoin("saved_searches as s", "s.id", "k.search_id")
      .select(["k.search_id", "s.query"])
      .where("k.term", "in", terms.slice(start, start + TERMS_PER_QUERY))
      .execute();
    for (const candidate of candidates) {
      if (matched.has(candidate.search_id)) continue;
      if (matchesWords(wordsOfQuery(candidate.query ?? undefined), words)) {
        matched.add(candidate.search_id);
      }
    }
  }
  return [...matched];
}

/** Listings whose matches are counted in one transaction. */
const COUNT_BATCH = 100;

/**
 * Claims the listings not claimed yet (by another instance) and counts their matches: one update
 * per distinct count, so a search that many of the listings match is written once.
 */
async function countMatches(db: Db, matched: ReadonlyMap<number, number[]>): Promise<number[]> {
  if (matched.size === 0) return [];
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable("listings")
      .set({ alerts_matched: 1 })
      .where("id", "in", [...matched.keys()])
      .where("alerts_matched", "=", 0)
      .returning("id")
      .execute();
    const counts = new Map<number, number>();
    for (const { id } of claimed) {
      for (const search of matched.get(id) ?? []) counts.set(search, (counts.get(search) ?? 0) + 1);
    }
    const byCount = new Map<number, number[]>();
    for (const [search, count] of counts)
      byCount.set(count, [...(byCount.get(count) ?? []), search]);
    for (const [count, searches] of byCount) {
      for (let start = 0; start < searches.length; start += TERMS_PER_QUERY) {
        await trx
          .updateTable("saved_searches")
          .set((eb) => ({
            new_matches: eb("new_matches", "+", count),
            unsent_matches: eb("unsent_matches", "+", count),
          }))
          .where("id", "in", searches.slice(start, start + TERMS_PER_QUERY))
          .execute();
      }
    }
    return claimed.map(({ id }) => matched.get(id)?.length ?? 0);
  });
}

/** Matches the public listings not seen yet; answers how many were seen and how many matches. */
export async function matchNewListings(
  db: Db,
  now: Date,
  batch = MATCH_BATCH,
): Promise<{ listings: number; matches: number }> {
  // Ended or sold before they were seen: nobody is told of them now.
  await db
    .updateTable("listings")
    .set({ alerts_matched: 1 })
    .where("alerts_matched", "=", 0)
    .where("plan_ended", "=", 1)
    .execute();
  const fresh = await db
    .selectFrom("listings")
    .select([
      "id",
      "module",
      "first_cat_id",
      "second_cat_id",
      "city_id",
      "price_value",
      "caption",
      "caption_latin",
      "description",
      "updated_at",
    ])
    .where("alerts_matched", "=", 0)
    .where("held", "=", 0)
    .where("owner_blocked", "=", 0)
    .where("pictures_pending", "=", 0)
    .where("plan_ended", "=", 0)
    .where("plan_ends_at", ">", now.toISOString())
    .orderBy("id")
    .limit(batch)
    .execute();
  let listings = 0;
  let matches = 0;
  for (let start = 0; start < fresh.length; start += COUNT_BATCH) {
    const matched = new Map<number, number[]>();
    for (const listing of fresh.slice(start, start + COUNT_BATCH)) {
      matched.set(listing.id, await searchesMatching(db, listing));
    }
    const counted = await countMatches(db, matched);
    listings += counted.length;
    matches += counted.reduce((sum, count) => sum + count, 0);
  }
  return { listings, matches };
}

/** Listings the matcher has not seen yet: what a sweep left for the next. */
export async function listingsUnmatched(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom("listings")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("alerts_matched", "=", 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}
