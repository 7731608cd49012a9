/**
 * The keys a saved search is found by, and the keys a listing looks searches up with.
 *
 * A saved search is written under one key row per city it names (city 0 when it names none):
 * its section, its category (0 for none) and one term: '' when it has no text, else its longest
 * word as the search folds it (searchText.ts), cut to TERM_LENGTH letters. A listing then asks
 * for the rows of its section, of its category or its main category or none, of its city or
 * none, and of a term that is '' or one of the beginnings (up to TERM_LENGTH letters) of its
 * words: since every word of a search must begin a word of the listing, the longest one must,
 * so every search that can match is among the rows found, and few that cannot are. A key row
 * carries its search's price range and time too, so the database checks those; the candidates
 * with text are then checked in full (matchesWords): every word.
 */
import type { Insertable } from "kysely";
import type { SavedSearchKeyTable } from "../db/schema.js";
import type { ModuleNumber } from "../domain/modules.js";
import type { PriceRange } from "../domain/priceRange.js";
import { MAX_SEARCH_WORDS } from "../domain/search/searchIndex.js";
import { indexedWords } from "../domain/search/searchTokens.js";
import { foldSearchText, searchWords } from "../domain/searchText.js";

/** Letters of a search's longest word it is filed under; a listing's word beginnings stop here. */
export const TERM_LENGTH = 12;

/** The folded words of a search text as the search takes them; empty when it holds none. */
export function wordsOfQuery(query: string | undefined): string[] {
  if (query === undefined) return [];
  return [...new Set(searchWords(query))].slice(0, MAX_SEARCH_WORDS);
}

/** The term a search is filed under: '' without text, else its longest word's beginning. */
export function termOf(words: readonly string[]): string {
  let longest = "";
  for (const word of words) if (word.length > longest.length) longest = word;
  return longest.slice(0, TERM_LENGTH);
}

export interface KeyedFields {
  module: ModuleNumber;
  categoryId: number;
  query: string | undefined;
  cityIds: readonly number[];
  price: PriceRange;
}

export function keyRowsOf(
  searchId: number,
  fields: KeyedFields,
  savedAt: string,
): Insertable<SavedSearchKeyTable>[] {
  const term = termOf(wordsOfQuery(fields.query));
  const cities = fields.cityIds.length === 0 ? [0] : fields.cityIds;
  return cities.map((cityId) => ({
    search_id: searchId,
    module: fields.module,
    term,
    category_id: fields.categoryId,
    city_id: cityId,
    price_min: fields.price.min ?? null,
    price_max: fields.price.max ?? null,
    saved_at: savedAt,
  }));
}

/** What the matcher reads of a listing's texts. */
export interface ListingToMatch {
  caption: string;
  caption_latin: string | null;
  description: string | null;
}

/** The words of a listing as the search index holds them. */
export function listingWords(listing: ListingToMatch): Set<string> {
  const folded = [listing.caption, listing.caption_latin ?? "", listing.description ?? ""].map(
    foldSearchText,
  );
  return new Set(folded.flatMap(indexedWords));
}

/** The terms a listing looks searches up by: '' and every beginning of its words. */
export function termsOfListing(words: ReadonlySet<string>): string[] {
  const terms = new Set<string>([""]);
  for (const word of words) {
    for (let length = 1; length <= Math.min(word.length, TERM_LENGTH); length += 1) {
      terms.add(word.slice(0, length));
    }
  }
  return [...terms];
}

/** The full check of a candidate with text: every word begins a word of the listing. */
export function matchesWords(typed: readonly string[], listing: ReadonlySet<string>): boolean {
  return typed.every((word) => {
    if (listing.has(word)) return true;
    for (const held of listing) if (held.startsWith(word)) return true;
    return false;
  });
}
