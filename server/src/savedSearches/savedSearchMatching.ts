/**
 * Finds, in the sweep, the saved searches each new public listing matches, and counts it for
 * them. A listing is new to the matcher until it has been seen public (listings.alerts_matched,
 * whose partial index holds only the unseen): one held for review, or blocked, waits unseen
 * until it is shown; one whose plan ends or that is sold first is marked seen without a match.
 *
 * Scaling: a listing never reads every saved search. It looks up the key rows of its section
 * (savedSearchKeys.ts) by the index (module, term, category, city): its category or main
 * category or none, its city or none, and '' or a beginning of one of its words; the rows found
 * are the few searches that could match, which are checked in full. The cost per listing grows
 * with the words of the listing and with the searches that match it, not with all searches.
 *
 * A listing is claimed (its mark set) in the same transaction that counts its matches, so two
 * instances sweeping at once count it once. A listing only counts for searches saved before it
 * was last written: the member saw it already when they saved the search.
 */
import type { Db } from "../db/openDatabase.js";
import {
  listingWords,
  matchesListing,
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
  updated_at: string;
}

interface Candidate {
  id: number;
  query: string | null;
  price_min: number | null;
  price_max: number | null;
}

/** The searches the listing matches, by id. */
export async function searchesMatching(db: Db, listing: NewListing): Promise<number[]> {
  const words = listingWords(listing);
  const terms = termsOfListing(words);
  const categories = [0, listing.first_cat_id ?? 0, listing.second_cat_id ?? 0];
  const cities = [0, listing.city_id ?? 0];
  const found = new Map<number, Candidate>();
  for (let start = 0; start < terms.length; start += TERMS_PER_QUERY) {
    const rows = await db
      .selectFrom("saved_search_keys as k")
      .innerJoin("saved_searches as s", "s.id", "k.search_id")
      .select(["s.id", "s.query", "s.price_min", "s.price_max"])
      .where("k.module", "=", listing.module)
      .where("k.term", "in", terms.slice(start, start + TERMS_PER_QUERY))
      .where("k.category_id", "in", [...new Set(categories)])
      .where("k.city_id", "in", [...new Set(cities)])
      .where("s.created_at", "<=", listing.updated_at)
      .execute();
    for (const row of rows) found.set(row.id, row);
  }
  const matched: number[] = [];
  for (const candidate of found.values()) {
    const search = {
      words: wordsOfQuery(candidate.query ?? undefined),
      price: {
        ...(candidate.price_min === null ? {} : { min: candidate.price_min }),
        ...(candidate.price_max === null ? {} : { max: candidate.price_max }),
      },
    };
    if (matchesListing(search, { words, price: listing.price_value })) matched.push(candidate.id);
  }
  return matched;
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
    .where("plan_ended", "=", 0)
    .where("plan_ends_at", ">", now.toISOString())
    .orderBy("id")
    .limit(batch)
    .execute();
  let listings = 0;
  let matches = 0;
  for (const listing of fresh) {
    const matched = await searchesMatching(db, listing);
    const counted = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable("listings")
        .set({ alerts_matched: 1 })
        .where("id", "=", listing.id)
        .where("alerts_matched", "=", 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return undefined;
      for (let start = 0; start < matched.length; start += TERMS_PER_QUERY) {
        await trx
          .updateTable("saved_searches")
          .set((eb) => ({
            new_matches: eb("new_matches", "+", 1),
            unsent_matches: eb("unsent_matches", "+", 1),
          }))
          .where("id", "in", matched.slice(start, start + TERMS_PER_QUERY))
          .execute();
      }
      return matched.length;
    });
    if (counted === undefined) continue;
    listings += 1;
    matches += counted;
  }
  return { listings, matches };
}
