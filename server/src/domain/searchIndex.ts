/**
 * The search index: the FTS5 table listing_search, kept in step with the listings inside the
 * caller's transaction, and the MATCH expressions that query it. This is the one place that
 * speaks a dialect of its own; a PostgreSQL build answers these two jobs with its full-text
 * search instead.
 *
 * FTS5 answers a prefix query by reading every posting of every word with that prefix, which
 * for a common word among a million listings takes longer than the whole request may. So a
 * prefix of up to three letters goes to FTS5's own prefix index, and a longer one is expanded
 * into the words that begin with it (search_terms, an ordinary index) and searched as those
 * words, which FTS5 reads lazily, newest first, and stops reading once the page is full.
 */
import type { Db } from "../db/openDatabase.js";
import { foldSearchText, searchWords, wordPattern } from "./searchText.js";

export interface SearchTexts {
  caption: string;
  captionLatin?: string | null | undefined;
  description?: string | null | undefined;
}

/** What the search can filter on inside the index. */
export interface SearchPlace {
  module: number;
  cityId: number | null;
}

/** Prefix lengths that the index's prefix option covers (migrations.ts). */
const PREFIX_INDEX_LETTERS = 3;
/** A prefix shared by more words than this is left to FTS5's own prefix query. */
const MAX_EXPANDED_WORDS = 128;
/** Words of a search beyond this are ignored. */
export const MAX_SEARCH_WORDS = 8;
const TERM_BATCH = 400;

/**
 * The tokens of the `filters` column: the module, and the module with the city as one token, so a
 * search by city reads only that city's postings of the module (a small list) and never has to
 * intersect with the module's own (a large one).
 */
export function filterTokens(place: SearchPlace): string {
  const module = `m${place.module}`;
  return place.cityId === null ? module : `${module} ${module}c${place.cityId}`;
}

export async function indexListing(
  db: Db,
  id: number,
  texts: SearchTexts,
  place: SearchPlace,
): Promise<void> {
  const row = {
    caption: foldSearchText(texts.caption),
    caption_latin: foldSearchText(texts.captionLatin ?? ""),
    description: foldSearchText(texts.description ?? ""),
  };
  await db.deleteFrom("listing_search").where("rowid", "=", id).execute();
  await db
    .insertInto("listing_search")
    .values({ rowid: id, ...row, filters: filterTokens(place) })
    .execute();
  const terms = [
    ...new Set([row.caption, row.caption_latin, row.description].flatMap(indexedWords)),
  ];
  for (let start = 0; start < terms.length; start += TERM_BATCH) {
    await db
      .insertInto("search_terms")
      .values(terms.slice(start, start + TERM_BATCH).map((term) => ({ term })))
      .onConflict((conflict) => conflict.column("term").doNothing())
      .execute();
  }
}

/** The words of a folded text as the index holds them: what search_terms must list. */
export function indexedWords(folded: string): string[] {
  return folded.match(wordPattern) ?? [];
}

export async function unindexListing(db: Db, id: number): Promise<void> {
  // Words stay in search_terms: one that no listing holds any more only widens an expansion.
  await db.deleteFrom("listing_search").where("rowid", "=", id).execute();
}

const quoted = (word: string): string => `"${word}"`;

async function wordGroup(db: Db, word: string): Promise<string> {
  if (Array.from(word).length <= PREFIX_INDEX_LETTERS) return `${quoted(word)}*`;
  const rows = await db
    .selectFrom("search_terms")
    .select("term")
    .where("term", ">=", word)
    .where("term", "<", `${word}\u{10FFFF}`)
    .orderBy("term")
    .limit(MAX_EXPANDED_WORDS + 1)
    .execute();
  // None known (or too many): FTS5's own prefix query, always right, only slower.
  if (rows.length === 0 || rows.length > MAX_EXPANDED_WORDS) return `${quoted(word)}*`;
  return `(${rows.map((r) => quoted(r.term)).join(" OR ")})`;
}

export interface SearchFilter {
  module: number;
  /** Cities to keep; empty keeps every city. */
  cityIds: readonly number[];
}

/**
 * The MATCH expression for a visitor's text: every word by prefix in the caption, the Latin
 * caption or the description, and the filters. Only folded words (letters and digits) and our
 * own tokens reach the expression, each quoted, so nothing typed is read as FTS5 syntax. Null
 * when the text holds no word.
 */
export async function searchMatch(
  db: Db,
  text: string,
  filter: SearchFilter,
): Promise<string | null> {
  const words = [...new Set(searchWords(text))].slice(0, MAX_SEARCH_WORDS);
  if (words.length === 0) return null;
  const groups: string[] = [];
  for (const word of words) groups.push(await wordGroup(db, word));
  const places =
    filter.cityIds.length === 0
      ? quoted(`m${filter.module}`)
      : `(${filter.cityIds.map((id) => quoted(`m${filter.module}c${id}`)).join(" OR ")})`;
  return `{caption caption_latin description} : (${groups.join(" AND ")}) AND filters : ${places}`;
}
