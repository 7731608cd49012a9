/**
 * A SQLite database of a million listings for the service benchmark, in bench/.data (ignored by
 * git). Made through the service's own migrations, then filled with bulk inserts in one
 * transaction: the generated rows (generatedListings.ts), their folded search text and the words
 * the search expands prefixes into, as the listings module writes them one by one. No pictures.
 * Reused while its fingerprint (the migrated schema, the search folding and the generator's
 * sources) still matches.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { openDatabase } from "../../server/src/db/openDatabase.js";
import { filterTokens } from "../../server/src/domain/search/searchTokens.js";
import {
  categoryRows,
  generateListings,
  generatedWords,
  listingColumns,
  memberRows,
  regionRows,
} from "./generatedListings.js";

/** FTS5's buffer of pending index data: its default, and what the bulk insert uses. */
const DEFAULT_HASH_BYTES = 1024 * 1024;
const BULK_HASH_BYTES = 256 * 1024 * 1024;
/** Sources whose change makes a generated database out of date: the folding and the generator. */
export const GENERATOR_SOURCES = [
  "../../server/src/domain/searchText.ts",
  "../../server/src/domain/search/searchTokens.ts",
  ...["categories", "provinces", "words", "listingTexts"].map(
    (name) => `../../server/src/seed/data/${name}.json`,
  ),
  "./listingWords.ts",
  "./generatedListings.ts",
].map((name) => path.join(import.meta.dirname, name));
const SOURCES = [
  ...GENERATOR_SOURCES,
  ...["../../server/src/domain/search/sqliteSearch.ts", "./millionListings.ts"].map((name) =>
    path.join(import.meta.dirname, name),
  ),
];

export interface GeneratedDatabase {
  dataDir: string;
  listings: number;
  reused: boolean;
  ms: number;
}

/** The schema a fresh database migrates to, and the sources above. */
async function fingerprint(count: number): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "zelmora-schema-"));
  try {
    const opened = await openDatabase({
      dataDir: dir,
      databaseUrl: undefined,
      sqliteReadThreads: 0,
    });
    if (!opened.ok) throw new Error(opened.error);
    await opened.value.close();
    const sqlite = new SqliteDatabase(path.join(dir, "zelmora.sqlite"), { readonly: true });
    const schema = sqlite
      .prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name")
      .all();
    sqlite.close();
    const hash = createHash("sha256").update(JSON.stringify({ schema, count }));
    for (const source of SOURCES) hash.update(await readFile(source));
    return hash.digest("hex");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function millionListings(
  dataDir: string,
  count = 1_000_000,
): Promise<GeneratedDatabase> {
  const started = performance.now();
  const marker = path.join(dataDir, "fingerprint.txt");
  const wanted = await fingerprint(count);
  const found = await readFile(marker, "utf8").catch(() => "");
  if (found === wanted) return { dataDir, listings: count, reused: true, ms: 0 };

  await rm(dataDir, { recursive: true, force: true });
  await mkdir(dataDir, { recursive: true });
  const opened = await openDatabase({ dataDir, databaseUrl: undefined, sqliteReadThreads: 0 });
  if (!opened.ok) throw new Error(opened.error);
  await opened.value.close();

  const sqlite = new SqliteDatabase(path.join(dataDir, "zelmora.sqlite"));
  try {
    // One transaction without a journal: a generation that fails is thrown away as a whole.
    sqlite.pragma("journal_mode = OFF");
    sqlite.pragma("synchronous = OFF");
    sqlite.pragma("cache_size = -262144");
    sqlite.transaction(() => {
      // A large buffer for the search index, so that it writes few, large segments; the
      // default is set back below, as the service would find it.
      // (FTS5 takes these numbers only as literals.)
      sqlite.exec(
        `INSERT INTO listing_search (listing_search, rank) VALUES ('hashsize', ${BULK_HASH_BYTES})`,
      );
      fill(sqlite, count, Date.now());
      sqlite.exec(
        `INSERT INTO listing_search (listing_search, rank) VALUES ('hashsize', ${DEFAULT_HASH_BYTES})`,
      );
    })();
    sqlite.pragma("journal_mode = WAL");
  } finally {
    sqlite.close();
  }
  // Written last: a generation cut short is made again next time.
  await writeFile(marker, wanted);
  return { dataDir, listings: count, reused: false, ms: performance.now() - started };
}

function fill(sqlite: SqliteDatabase.Database, count: number, now: number): void {
  const stamp = new Date(now).toISOString();
  const region = sqlite.prepare(
    "INSERT INTO regions (id, parent_id, caption, en_caption, sort_order) VALUES (@id, @parent_id, @caption, @en_caption, @sort_order)",
  );
  for (const row of regionRows()) region.run(row);
  const categories = categoryRows();
  const category = sqlite.prepare(
    "INSERT INTO categories (id, module, parent_id, caption, en_caption, sort_order) VALUES (@id, @module, @parent_id, @caption, @en_caption, @sort_order)",
  );
  for (const row of categories) category.run(row);
  const member = sqlite.prepare(
    "INSERT INTO members (id, mobile, password_hash, first_name, last_name, created_at, updated_at) VALUES (@id, @mobile, @password_hash, @first_name, @last_name, @created_at, @updated_at)",
  );
  for (const row of memberRows(stamp)) member.run(row);

  const listing = sqlite.prepare(
    `INSERT INTO listings (${listingColumns.join(", ")}) VALUES (${listingColumns.map(() => "?").join(", ")})`,
  );
  const searchRow = sqlite.prepare(
    "INSERT INTO listing_search (rowid, caption, caption_latin, description, filters) VALUES (?, ?, ?, ?, ?)",
  );
  for (const generated of generateListings(count, now, categories)) {
    listing.run(generated.values);
    // As the search index writes it: folded texts, and the module and city as tokens.
    searchRow.run(
      generated.values[0],
      generated.folded.caption,
      generated.folded.captionLatin,
      generated.folded.description,
      filterTokens(generated.place),
    );
  }
  // Every word a listing can hold, which is every word of the pools.
  const term = sqlite.prepare("INSERT OR IGNORE INTO search_terms (term) VALUES (?)");
  for (const word of generatedWords(categories)) term.run(word);
}
