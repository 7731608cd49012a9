/**
 * The search index on PostgreSQL: listing_search.words, a tsvector made of exactly the words the
 * folding gives (array_to_tsvector, so PostgreSQL's own parser and dictionaries never split or
 * change them) and the filter tokens, marked with "#" so that no typed word can begin one. GIN
 * finds each typed word by prefix (`'word':*`), as FTS5 does on SQLite.
 */
import { sql } from "kysely";
import { filterChoices, filterTokens, indexedWords, type SearchDialect } from "./searchTokens.js";

/**
 * PostgreSQL keeps lexemes under 2 KB; a longer "word" (no listing has one honestly) is held by
 * its beginning, and a typed word is cut alike, so that it still finds it by prefix.
 */
const MAX_WORD_LETTERS = 500;

const cut = (word: string): string =>
  word.length <= MAX_WORD_LETTERS ? word : Array.from(word).slice(0, MAX_WORD_LETTERS).join("");

/** A lexeme of a tsquery, quoted; the words hold only letters and digits, but quotes are doubled. */
const lexeme = (word: string): string => `'${word.replace(/\\/g, "\\\\").replace(/'/g, "''")}'`;

const filterLexeme = (token: string): string => `#${token}`;

export const postgresSearch: SearchDialect = {
  async index(db, id, texts, place) {
    const words = new Set(
      [texts.caption, texts.captionLatin, texts.description].flatMap(indexedWords).map(cut),
    );
    for (const token of filterTokens(place).split(" ")) words.add(filterLexeme(token));
    await sql`INSERT INTO listing_search (rowid, words)
      VALUES (${id}, array_to_tsvector(${[...words]}::text[]))
      ON CONFLICT (rowid) DO UPDATE SET words = excluded.words`.execute(db);
  },

  async unindex(db, id) {
    await sql`DELETE FROM listing_search WHERE rowid = ${id}`.execute(db);
  },

  prepare(_db, words, filter) {
    const whole = words.map((word) => lexeme(cut(word))).join(" & ");
    const prefix = words.map((word) => `${lexeme(cut(word))}:*`).join(" & ");
    const places = `(${filterChoices(filter)
      .map((token) => lexeme(filterLexeme(token)))
      .join(" | ")})`;
    return Promise.resolve({
      whole: `${whole} & ${places}`,
      prefixOnly: `${prefix} & !(${whole}) & ${places}`,
    });
  },

  matches(expression) {
    return sql<boolean>`listing_search.words @@ ${expression}::tsquery`;
  },
};
