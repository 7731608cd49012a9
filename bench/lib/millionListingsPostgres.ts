/**
 * The benchmark's million listings in PostgreSQL: the database `zelmora_million` of the
 * benchmark's cluster (kept in bench/.data/postgres), made through the service's own migrations
 * and filled with COPY, the listings and their search index in one pass over the generated rows
 * (generatedListings.ts, the same rows the SQLite database holds). The indexes are dropped for
 * the load and made again from their own definitions afterwards, which is much faster than
 * keeping them up row by row. Reused while the fingerprint of the generator, the migrations and
 * this loader still matches.
 */
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Writable } from "node:stream";
import pg from "pg";
import { from as copyFrom } from "pg-copy-streams";
import { openDatabase } from "../../server/src/db/openDatabase.js";
import { filterTokens, indexedWords } from "../../server/src/domain/search/searchTokens.js";
import {
  categoryRows,
  generateListings,
  listingColumns,
  memberRows,
  regionRows,
} from "./generatedListings.js";
import { GENERATOR_SOURCES } from "./millionListings.js";

const DATABASE = "zelmora_million";
const SOURCES = [
  ...GENERATOR_SOURCES,
  "../../server/src/db/migrations.ts",
  "../../server/src/domain/search/postgresSearch.ts",
  "./millionListingsPostgres.ts",
].map((name) => path.resolve(import.meta.dirname, name));
/** Bytes gathered before a piece is handed to a COPY. */
const PIECE_BYTES = 256 * 1024;
/** Indexes made at once after the load. */
const INDEX_BUILDS_AT_ONCE = 4;

export interface GeneratedPostgres {
  url: string;
  listings: number;
  reused: boolean;
  ms: number;
}

async function fingerprint(count: number): Promise<string> {
  const hash = createHash("sha256").update(String(count));
  for (const source of SOURCES) hash.update(await readFile(source));
  return hash.digest("hex");
}

/** A value as COPY's text format writes it. */
function copyValue(value: string | number | null): string {
  if (value === null) return "\\N";
  if (typeof value === "number") return String(value);
  return value.replace(
    /[\\\t\n\r]/g,
    (c) => ({ "\\": "\\\\", "\t": "\\t", "\n": "\\n", "\r": "\\r" })[c] ?? c,
  );
}

const copyLine = (values: readonly (string | number | null)[]): string =>
  `${values.map(copyValue).join("\t")}\n`;

/** A tsvector's text of exactly these lexemes, as postgresSearch.ts indexes them. */
function tsvectorText(words: Iterable<string>): string {
  return [...words].map((w) => `'${w.replace(/\\/g, "\\\\").replace(/'/g, "''")}'`).join(" ");
}

/** Writes to a COPY in pieces, waiting when the connection is behind. */
class CopyWriter {
  private piece = "";
  constructor(private readonly stream: Writable) {}

  async add(line: string): Promise<void> {
    this.piece += line;
    if (this.piece.length >= PIECE_BYTES) await this.flush();
  }

  private async flush(): Promise<void> {
    const piece = this.piece;
    this.piece = "";
    if (!this.stream.write(piece)) {
      await new Promise<void>((done) => this.stream.once("drain", done));
    }
  }

  async end(): Promise<void> {
    await this.flush();
    await new Promise<void>((resolve, reject) => {
      this.stream.once("finish", resolve);
      this.stream.once("error", reject);
      this.stream.end();
    });
  }
}

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Foreign keys are not checked row by row during the load: the generator keeps them.
  await client.query("SET session_replication_role = replica");
  return client;
}

/** Copies `records` into `table`, each as the values of `columns`. */
async function copyRows<R extends Record<C, string | number | null>, C extends keyof R & string>(
  client: pg.Client,
  table: string,
  columns: readonly C[],
  records: Iterable<R>,
): Promise<void> {
  const writer = new CopyWriter(
    client.query(copyFrom(`COPY ${table} (${columns.join(", ")}) FROM STDIN`)),
  );
  for (const record of records) await writer.add(copyLine(columns.map((c) => record[c])));
  await writer.end();
}

export async function millionListingsPostgres(
  adminUrl: (database: string) => string,
  clusterDir: string,
  count = 1_000_000,
): Promise<GeneratedPostgres> {
  const started = performance.now();
  const url = adminUrl(DATABASE);
  const marker = path.join(clusterDir, `${DATABASE}.fingerprint`);
  const wanted = await fingerprint(count);
  const admin = new pg.Client({ connectionString: adminUrl("postgres") });
  await admin.connect();
  try {
    const exists = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [DATABASE]);
    const found = await readFile(marker, "utf8").catch(() => "");
    if (found === wanted && exists.rowCount === 1) {
      return { url, listings: count, reused: true, ms: 0 };
    }
    await admin.query(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await admin.end();
  }
  const opened = await openDatabase({ dataDir: "", databaseUrl: url, databasePoolSize: 2 });
  if (!opened.ok) throw new Error(opened.error);
  await opened.value.close();

  const rows = await connect(url);
  const search = await connect(url);
  try {
    const indexes = await rows.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes
        WHERE schemaname = 'public' AND tablename IN ('listings', 'listing_search')
          AND indexname NOT LIKE '%_pkey'`,
    );
    for (const index of indexes.rows) await rows.query(`DROP INDEX ${index.indexname}`);

    const stamp = new Date().toISOString();
    const categories = categoryRows();
    await copyRows(
      rows,
      "regions",
      ["id", "parent_id", "caption", "en_caption", "sort_order"],
      regionRows(),
    );
    await copyRows(
      rows,
      "categories",
      ["id", "module", "parent_id", "caption", "en_caption", "sort_order"],
      categories,
    );
    await copyRows(
      rows,
      "members",
      ["id", "mobile", "password_hash", "first_name", "last_name", "created_at", "updated_at"],
      memberRows(stamp),
    );

    const listingWriter = new CopyWriter(
      rows.query(copyFrom(`COPY listings (${listingColumns.join(", ")}) FROM STDIN`)),
    );
    const searchWriter = new CopyWriter(
      search.query(copyFrom("COPY listing_search (rowid, words) FROM STDIN")),
    );
    for (const generated of generateListings(count, Date.now(), categories)) {
      await listingWriter.add(copyLine(generated.values));
      const words = new Set(
        [
          generated.folded.caption,
          generated.folded.captionLatin,
          generated.folded.description,
        ].flatMap(indexedWords),
      );
      for (const token of filterTokens(generated.place).split(" ")) words.add(`#${token}`);
      await searchWriter.add(copyLine([generated.values[0] ?? null, tsvectorText(words)]));
    }
    await Promise.all([listingWriter.end(), searchWriter.end()]);

    for (const table of ["listings", "categories", "members"]) {
      await rows.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
      );
    }
    // The indexes again, a few at once, each on a connection of its own.
    const queue = [...indexes.rows];
    await Promise.all(
      Array.from({ length: INDEX_BUILDS_AT_ONCE }, async () => {
        const builder = await connect(url);
        try {
          await builder.query("SET maintenance_work_mem = '512MB'");
          for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
            await builder.query(index.indexdef);
          }
        } finally {
          await builder.end();
        }
      }),
    );
    await rows.query("VACUUM ANALYZE");
  } finally {
    await rows.end();
    await search.end();
  }
  // Written last: a load cut short is made again next time.
  await writeFile(marker, wanted);
  return { url, listings: count, reused: false, ms: performance.now() - started };
}
