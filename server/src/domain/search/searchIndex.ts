/**
 * The search index, kept in step with the listings inside the caller's transaction, and the
 * prepared searches that query it. What a search finds is the same on both dialects: every word
 * typed (folded as the index is, see searchText.ts) must begin a word of the caption, the Latin
 * caption or the description, and the listing must be of the module and, when cities are named,
 * of one of them. How the index holds that is each dialect's own: FTS5 (sqliteSearch.ts) or a
 * tsvector (postgresSearch.ts). Listings that hold every word whole come first, then those that
 * hold some word only as the beginning of a longer one (PreparedSearch).
 */
import type { Expression, SqlBool } from "kysely";
import type { Db } from "../../db/openDatabase.js";
import { dialectOf } from "../../db/dialect.js";
import { foldSearchText, searchWords } from "../searchText.js";
import { postgresSearch } from "./postgresSearch.js";
import type {
  FoldedTexts,
  PreparedSearch,
  SearchDialect,
  SearchFilter,
  SearchGroup,
  SearchPlace,
} from "./searchTokens.js";
import { sqliteSearch } from "./sqliteSearch.js";

export interface SearchTexts {
  caption: string;
  captionLatin?: string | null | undefined;
  description?: string | null | undefined;
}

/** Words of a search beyond this are ignored. */
export const MAX_SEARCH_WORDS = 8;

function searchDialectOf(db: Db): SearchDialect {
  return dialectOf(db) === "postgres" ? postgresSearch : sqliteSearch;
}

export async function indexListing(
  db: Db,
  id: number,
  texts: SearchTexts,
  place: SearchPlace,
): Promise<void> {
  const folded: FoldedTexts = {
    caption: foldSearchText(texts.caption),
    captionLatin: foldSearchText(texts.captionLatin ?? ""),
    description: foldSearchText(texts.description ?? ""),
  };
  await searchDialectOf(db).index(db, id, folded, place);
}

export async function unindexListing(db: Db, id: number): Promise<void> {
  await searchDialectOf(db).unindex(db, id);
}

/**
 * A visitor's text as a search of `filter`, or null when the text holds no word. Only folded
 * words (letters and digits) and our own tokens reach the expression, each quoted, so nothing
 * typed is read as search syntax.
 */
export async function prepareSearch(
  db: Db,
  text: string,
  filter: SearchFilter,
): Promise<PreparedSearch | null> {
  const words = [...new Set(searchWords(text))].slice(0, MAX_SEARCH_WORDS);
  if (words.length === 0) return null;
  return searchDialectOf(db).prepare(db, words, filter);
}

/** The condition on `listing_search` for one group of a prepared search, in the dialect of `db`. */
export function searchCondition(
  db: Db,
  search: PreparedSearch,
  group: SearchGroup,
): Expression<SqlBool> {
  return searchDialectOf(db).matches(search[group]);
}
