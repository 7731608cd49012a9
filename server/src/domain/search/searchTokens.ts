/** What the search index of either dialect holds and is asked, and the tokens both write. */
import type { Expression, SqlBool } from "kysely";
import type { Db } from "../../db/openDatabase.js";
import { wordPattern } from "../searchText.js";

/** What the search can filter on inside the index. */
export interface SearchPlace {
  module: number;
  cityId: number | null;
}

export interface SearchFilter {
  module: number;
  /** Cities to keep; empty keeps every city. */
  cityIds: readonly number[];
}

/** The folded texts of a listing, as the index holds them. */
export interface FoldedTexts {
  caption: string;
  captionLatin: string;
  description: string;
}

/**
 * A visitor's search, as its dialect's index is asked (MATCH expressions or tsqueries), in two
 * groups that are answered in this order: a word found whole ranks above one it only begins.
 */
export interface PreparedSearch {
  /** Every typed word is a whole word of the listing. */
  whole: string;
  /** Every typed word begins a word of the listing, and not every one is a whole word of it. */
  prefixOnly: string;
}

export type SearchGroup = keyof PreparedSearch;

/** What each dialect's index does. */
export interface SearchDialect {
  index(db: Db, id: number, texts: FoldedTexts, place: SearchPlace): Promise<void>;
  unindex(db: Db, id: number): Promise<void>;
  /** The expressions for folded words (one at least, each once) and the filters. */
  prepare(db: Db, words: readonly string[], filter: SearchFilter): Promise<PreparedSearch>;
  /** The condition on the `listing_search` table that keeps the listings an expression finds. */
  matches(expression: string): Expression<SqlBool>;
}

/**
 * The tokens of the filters: the module, and the module with the city as one token, so a search
 * by city reads only that city's postings of the module (a small list) and never has to
 * intersect with the module's own (a large one).
 */
export function filterTokens(place: SearchPlace): string {
  const module = `m${place.module}`;
  return place.cityId === null ? module : `${module} ${module}c${place.cityId}`;
}

/** The tokens a search keeps, one of which a listing must hold: its module, or a city of it. */
export function filterChoices(filter: SearchFilter): string[] {
  return filter.cityIds.length === 0
    ? [`m${filter.module}`]
    : filter.cityIds.map((id) => `m${filter.module}c${id}`);
}

/** The words of a folded text as the index holds them. */
export function indexedWords(folded: string): string[] {
  return folded.match(wordPattern) ?? [];
}
