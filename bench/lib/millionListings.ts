/**
 * A database of a million listings for the service benchmark, in bench/.data (ignored by git).
 * Made through the service's own migrations, then filled with bulk inserts in one transaction:
 * rows, their folded search text and the words the search expands prefixes into, as the
 * listings module writes them one by one. No pictures. Reused while its fingerprint (the
 * migrated schema, the search folding and the generator's sources) still matches.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { openDatabase } from "../../server/src/db/openDatabase.js";
import { priceValueOf } from "../../server/src/domain/listings.js";
import { LEVEL } from "../../server/src/domain/modules.js";
import { filterTokens, indexedWords } from "../../server/src/domain/search/searchTokens.js";
import { foldSearchText, searchWords } from "../../server/src/domain/searchText.js";
import { createRandom, type Random } from "../../server/src/seed/createRandom.js";
import { demoCategories } from "../../server/src/seed/demoCategories.js";
import { demoProvinces, homeProvinceId } from "../../server/src/seed/demoRegions.js";
import { pickLongTail, wordPools, type WordPools } from "./listingWords.js";

const MEMBERS = 2000;
/** FTS5's buffer of pending index data: its default, and what the bulk insert uses. */
const DEFAULT_HASH_BYTES = 1024 * 1024;
const BULK_HASH_BYTES = 256 * 1024 * 1024;
const DAY = 86_400_000;
const SPREAD_DAYS = 730;
/** The share of each section among the listings. */
const MODULE_SHARES = [
  [1, 0.4],
  [2, 0.2],
  [3, 0.25],
  [4, 0.15],
] as const;
/** Sources whose change makes a generated database out of date: the folding and this generator. */
const SOURCES = [
  "../../server/src/domain/searchText.ts",
  "../../server/src/domain/search/searchTokens.ts",
  "../../server/src/domain/search/sqliteSearch.ts",
  "../../server/src/seed/demoListingTexts.ts",
  "./listingWords.ts",
  "./millionListings.ts",
].map((name) => path.join(import.meta.dirname, name));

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
    const opened = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    if (!opened.ok) throw new Error(opened.error);
    await opened.value.db.destroy();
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
  const opened = await openDatabase({ dataDir, databaseUrl: undefined });
  if (!opened.ok) throw new Error(opened.error);
  await opened.value.db.destroy();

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

interface Category {
  module: number;
  mainId: number;
  subId: number;
  caption: string;
  enCaption: string;
}

function fill(sqlite: SqliteDatabase.Database, count: number, now: number): void {
  const random = createRandom(1_000_000);
  const words = wordPools(random, 40_000);
  const folder = new Folder();
  const stamp = new Date(now).toISOString();

  const region = sqlite.prepare(
    "INSERT INTO regions (id, parent_id, caption, en_caption, sort_order) VALUES (?, ?, ?, ?, ?)",
  );
  demoProvinces.forEach((province, index) => {
    region.run(province.id, 0, province.caption, province.enCaption, index);
    province.cities.forEach((city, cityIndex) => {
      region.run(city.id, province.id, city.caption, city.enCaption, cityIndex);
    });
  });

  const category = sqlite.prepare(
    "INSERT INTO categories (module, parent_id, caption, en_caption, sort_order) VALUES (?, ?, ?, ?, ?)",
  );
  const categories: Category[] = [];
  for (const module of [1, 2, 3, 4] as const) {
    demoCategories[module].forEach((main, mainIndex) => {
      const mainId = Number(
        category.run(module, 0, main.caption, main.enCaption, mainIndex).lastInsertRowid,
      );
      main.children.forEach((child, childIndex) => {
        const subId = Number(
          category.run(module, mainId, child.caption, child.enCaption, childIndex).lastInsertRowid,
        );
        categories.push({
          module,
          mainId,
          subId,
          caption: child.caption,
          enCaption: child.enCaption,
        });
      });
    });
  }

  // Nobody signs in as these: "!" is no password hash.
  const member = sqlite.prepare(
    "INSERT INTO members (id, mobile, password_hash, first_name, last_name, created_at, updated_at) VALUES (?, ?, '!', ?, ?, ?, ?)",
  );
  for (let id = 1; id <= MEMBERS; id += 1) {
    member.run(id, `0900${String(id).padStart(7, "0")}`, "نمونه", "کاربر", stamp, stamp);
  }

  const listing = sqlite.prepare(`INSERT INTO listings (
      id, module, member_id, level, plan_ends_at, first_cat_id, second_cat_id, type, caption,
      caption_latin, description, description_latin, price, price_value, area, rooms, bathrooms,
      province_id, city_id, location, phone_number, created_at, updated_at
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const searchRow = sqlite.prepare(
    "INSERT INTO listing_search (rowid, caption, caption_latin, description, filters) VALUES (?, ?, ?, ?, ?)",
  );

  const byModule = new Map<number, Category[]>();
  for (const c of categories) byModule.set(c.module, [...(byModule.get(c.module) ?? []), c]);
  const home = demoProvinces.find((p) => p.id === homeProvinceId);
  if (home === undefined) throw new Error("the demo regions lack the home province");
  const start = now - SPREAD_DAYS * DAY;
  const step = (SPREAD_DAYS * DAY) / count;

  for (let id = 1; id <= count; id += 1) {
    const module = moduleOf(random.next());
    const sub = random.pick(byModule.get(module) ?? []);
    // Ids follow the time of posting, as they do for listings made one by one.
    const createdAt = Math.floor(start + (id - 1) * step + random.next() * step);
    const level =
      module === 1 && random.chance(0.05)
        ? LEVEL.golden
        : random.chance(0.1)
          ? LEVEL.special
          : LEVEL.regular;
    const months = random.pick([1, 3, 6, 12, 12, 24]);
    const planEndsAt = createdAt + months * 30 * DAY;
    const province = module === 1 || random.chance(0.6) ? home : random.pick(demoProvinces);
    const city = random.pick(province.cities);
    const texts = listingTexts(random, words, folder, sub, city.caption);
    if (id <= CHECKED_FOLDS) checkFolding(texts.caption, texts.captionLatin, texts.description);
    const price =
      module === 2 || module === 3 ? String(random.int(1, 900) * (module === 2 ? 1000 : 5)) : null;
    const rooms = module === 2 ? String(random.int(0, 6)) : null;
    const created = new Date(createdAt).toISOString();
    listing.run(
      id,
      module,
      random.int(1, MEMBERS),
      level,
      new Date(planEndsAt).toISOString(),
      sub.mainId,
      sub.subId,
      module === 4 ? null : String(random.int(1, 2)),
      texts.caption.raw,
      texts.captionLatin.raw,
      texts.description.raw,
      texts.descriptionLatin,
      price,
      priceValueOf(price),
      module === 2 ? String(random.int(40, 400) * 10) : null,
      rooms,
      rooms === null ? null : String(random.int(1, 3)),
      module === 4 ? null : province.id,
      module === 4 ? null : city.id,
      module === 4 ? city.caption : null,
      `0913-000-${String(random.int(0, 9999)).padStart(4, "0")}`,
      created,
      created,
    );
    // As searchIndex.indexListing writes it: folded texts, and the module and city as tokens.
    const cityId = module === 4 ? null : city.id;
    searchRow.run(
      id,
      texts.caption.folded,
      texts.captionLatin.folded,
      texts.description.folded,
      filterTokens({ module, cityId }),
    );
  }

  // Every word a listing can hold, which is every word of the pools.
  const term = sqlite.prepare("INSERT OR IGNORE INTO search_terms (term) VALUES (?)");
  const pools = [...words.persian, ...words.latin, ...words.madeUpPersian, ...words.madeUpLatin];
  const texts = [...pools, ...categories.map((c) => c.caption)];
  for (const word of new Set(texts.flatMap((text) => indexedWords(foldSearchText(text))))) {
    term.run(word);
  }
}

/**
 * The first listings' texts are folded whole as well, to prove the word-by-word folding right:
 * the index must hold the same words (a search matches words, whatever their order).
 */
const CHECKED_FOLDS = 1000;

function checkFolding(...texts: Text[]): void {
  const wordsOf = (folded: string) => searchWords(folded).sort().join(" ");
  for (const text of texts) {
    if (wordsOf(foldSearchText(text.raw)) !== wordsOf(text.folded)) {
      throw new Error(`word-by-word folding differs for "${text.raw}"`);
    }
  }
}

function moduleOf(draw: number): 1 | 2 | 3 | 4 {
  let sum = 0;
  for (const [module, share] of MODULE_SHARES) {
    sum += share;
    if (draw < sum) return module;
  }
  return 4;
}

/** A text and its folded form, built word by word from words folded once. */
interface Text {
  raw: string;
  folded: string;
}

class Folder {
  private readonly folded = new Map<string, string>();

  of(word: string): string {
    let folded = this.folded.get(word);
    if (folded === undefined) {
      folded = foldSearchText(word);
      this.folded.set(word, folded);
    }
    return folded;
  }

  /** Word by word, the folding gives the same words as folding the whole, maybe in another order. */
  join(words: readonly string[]): Text {
    return { raw: words.join(" "), folded: words.map((w) => this.of(w)).join(" ") };
  }
}

function some(random: Random, from: number, to: number, word: () => string): string[] {
  const parts: string[] = [];
  for (let i = random.int(from, to); i > 0; i -= 1) parts.push(word());
  return parts;
}

function listingTexts(
  random: Random,
  words: WordPools,
  folder: Folder,
  sub: Category,
  city: string,
): { caption: Text; captionLatin: Text; description: Text; descriptionLatin: string } {
  const persian = () =>
    random.chance(0.6) ? random.pick(words.persian) : pickLongTail(random, words.madeUpPersian);
  const latin = () =>
    random.chance(0.6) ? random.pick(words.latin) : pickLongTail(random, words.madeUpLatin);
  return {
    caption: folder.join([sub.caption, ...some(random, 1, 3, persian), ...(city ? [city] : [])]),
    captionLatin: folder.join([...some(random, 1, 2, latin), sub.enCaption]),
    description: folder.join(some(random, 12, 28, persian)),
    descriptionLatin: some(random, 8, 16, latin).join(" "),
  };
}
