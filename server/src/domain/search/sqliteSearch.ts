/**
 * The search index on SQLite: the FTS5 table listing_search over the folded texts, with the
 * filter tokens in a column of their own, and search_terms, every word it holds.
 *
 * FTS5 answers a prefix query by reading every posting of every word with that prefix, which
 * for a common word among a million listings takes longer than the whole request may. So a
 * prefix of up to three letters goes to FTS5's own prefix index, and a longer one is expanded
 * into the words that begin with it (search_terms, an ordinary index) and searched as those
 * words, which FTS5 reads lazily, newest first, and stops reading once the page is full.
 */
import { sql } from "kysely";
import type { Db } from "../../db/openDatabase.js";
import {
  filterChoices,
  filterTokens,
  indexedWords,
  type FoldedTexts,
  type SearchDialect,
} from "./searchTokens.js";

type SqliteSearchTables = {
  listing_search: {
    rowid: number;
    caption: string;
    caption_latin: string;
    description: string;
    /** Tokens of the module and city ("m1 m1c601"), matched by the search's filters only. */
    filters: string;
  };
  search_terms: { term: string };
};

/** Prefix lengths that the index's prefix option covers (migrations.ts). */
const PREFIX_INDEX_LETTERS = 3;
/** A prefix shared by more words than this is left to FTS5's own prefix query. */
const MAX_EXPANDED_WORDS = 128;
const TERM_BATCH = 400;
const TEXT_COLUMNS = "{caption caption_latin description}";

const tables = (db: Db) => db.withTables<SqliteSearchTables>();
const quoted = (word: string): string => `"${word}"`;

async function wordGroup(db: Db, word: string): Promise<string> {
  if (Array.from(word).length <= PREFIX_INDEX_LETTERS) return `${quoted(word)}*`;
  const rows = await tables(db)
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

export const sqliteSearch: SearchDialect = {
  async index(db, id, texts: FoldedTexts, place) {
    const row = {
      caption: texts.caption,
      caption_latin: texts.captionLatin,
      description: texts.description,
    };
    await tables(db).deleteFrom("listing_search").where("rowid", "=", id).execute();
    await tables(db)
      .insertInto("listing_search")
      .values({ rowid: id, ...row, filters: filterTokens(place) })
      .execute();
    const terms = [
      ...new Set([row.caption, row.caption_latin, row.description].flatMap(indexedWords)),
    ];
    for (let start = 0; start < terms.length; start += TERM_BATCH) {
      await tables(db)
        .insertInto("search_terms")
        .values(terms.slice(start, start + TERM_BATCH).map((term) => ({ term })))
        .onConflict((conflict) => conflict.column("term").doNothing())
        .execute();
    }
  },

  async unindex(db, id) {
    // Words stay in search_terms: one that no listing holds any more only widens an expansion.
    await tables(db).deleteFrom("listing_search").where("rowid", "=", id).execute();
  },

  async prepare(db, words, filter) {
    const groups: string[] = [];
    for (const word of words) groups.push(await wordGroup(db, word));
    const places = filterChoices(filter).map(quoted);
    const place = places.length === 1 ? (places[0] ?? "") : `(${places.join(" OR ")})`;
    const whole = `${TEXT_COLUMNS} : (${words.map(quoted).join(" AND ")})`;
    const prefix = `${TEXT_COLUMNS} : (${groups.join(" AND ")})`;
    return {
      whole: `${whole} AND filters : ${place}`,
      // FTS5 reads the two sides side by side in rowid order, so the page still stops early.
      prefixOnly: `(${prefix} AND filters : ${place}) NOT (${whole})`,
    };
  },

  matches(expression) {
    return sql<boolean>`listing_search MATCH ${expression}`;
  },
};
