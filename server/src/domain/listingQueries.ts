/**
 * Reading listings: the public lists and search, one public listing, and a member's own ones.
 *
 * The public lists run against a million listings, so each query walks one index in the order
 * it answers in and stops at its limit: (module, created_at) for a section by time,
 * (module, level, created_at) for the home rows, (category, created_at) and
 * (category | module, price_value) for the rest, each with the city after its leading key for a
 * city's list, and each walking only listings not marked ended (migrations.ts). A price range
 * by price walks the price index within the range; by time, a narrow one is read from the price
 * index and sorted, a wide one kept while walking the time index (pricedRowsOf). Listings held
 * for review or taken down, and those of blocked members, are skipped on the row, as ended ones
 * not yet marked are: there are few of them (shownPublicly, the one condition of every public read).
 * A search walks the search index newest first and looks each hit up by id: first for the
 * listings that hold every word whole, then, while the page has room, for those that only hold
 * words beginning so. Only the columns a record needs are read. The queries are plain Kysely and
 * the same on both dialects; only the condition of a
 * search is each dialect's own (search/searchIndex.ts).
 */
import {
  sql,
  type Compilable,
  type ExpressionBuilder,
  type RawBuilder,
  type SqlBool,
} from "kysely";
import { jsonRowsOf, type JsonRows } from "../db/jsonRows.js";
import type { Db } from "../db/openDatabase.js";
import type { Database, ListingRow } from "../db/schema.js";
import { lighterCopySql } from "../media/lighterCopies.js";
import { detailColumns, formColumns, type DetailColumn, type FormColumn } from "./listingFields.js";
import type { Level, ModuleNumber } from "./modules.js";
import type { PriceRange } from "./priceRange.js";
import { isRowId } from "./rowIds.js";
import { searchCondition } from "./search/searchIndex.js";
import type { PreparedSearch, SearchGroup } from "./search/searchTokens.js";

/**
 * Writes to listings so far, per database: replies cached from earlier reads are stale once it
 * has moved. The listings and plans modules count their writes here.
 */
const listingWrites = new WeakMap<Db, number>();

export function noteListingsChanged(db: Db): void {
  listingWrites.set(db, (listingWrites.get(db) ?? 0) + 1);
}

export function listingsVersion(db: Db): number {
  return listingWrites.get(db) ?? 0;
}

/**
 * What makes a listing (the listings table as `l`) shown publicly: its plan runs, it is neither
 * held for review nor taken down, its member is not blocked and its pictures are published.
 * Every public read, lists, search, detail, favourites, the phone and the report, asks this and
 * nothing else of it.
 */
export function shownPublicly(now: Date): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref("l.plan_ends_at")} > ${now.toISOString()} and ${sql.ref(
    "l.held",
  )} = 0 and ${sql.ref("l.owner_blocked")} = 0 and ${sql.ref("l.pictures_pending")} = 0)`;
}

/** 0 none chosen (newest first), 1 newest, 2 oldest, 3 dearest, 4 cheapest first. */
export type SortOrder = 0 | 1 | 2 | 3 | 4;

/** The most listings a public list answers, whatever it asks for. */
export const MAX_PUBLIC_ROWS = 200;
/** Longest search text taken; only its first words are searched anyway. */
export const MAX_QUERY_LENGTH = 500;
/** Most cities one search may name. */
export const MAX_CITIES = 100;
/**
 * A price range of at most this many running listings is read whole from a price index and
 * sorted by time; a wider one is kept while walking the time index, which then soon fills a page.
 */
export const FEW_PRICED_ROWS = 2000;
/** A search ordered by price orders this many of its newest hits. */
const PRICED_SEARCH_CANDIDATES = 2000;

export type CategoryFilter = { column: "first_cat_id" | "second_cat_id"; id: number };

export interface PublicListQuery {
  module: ModuleNumber;
  category?: CategoryFilter | undefined;
  level?: Level | undefined;
  sort: SortOrder;
  limit: number;
  /** Kept cities; empty keeps all. */
  cityIds: readonly number[];
  /** A search from prepareSearch; its filters already hold the module and the cities. */
  search?: PreparedSearch | undefined;
  /** Kept prices; a listing without a price is left out once either bound is given. */
  price?: PriceRange | undefined;
}

/**
 * A listing as the public lists send it (the client's ad summary), shaped by the query itself:
 * texts it lacks go as "", ids and its level as numbers.
 */
export interface SummaryRow {
  id: number;
  caption: string;
  captionLatin: string;
  adType: number;
  thumbnail: string;
  /** The thumbnail's lighter copy; "" for a picture saved without one. */
  thumbnailWebp: string;
}

const summaryKeys = [
  "id",
  "caption",
  "captionLatin",
  "adType",
  "thumbnail",
  "thumbnailWebp",
] as const;

const summaryColumns = [
  "l.id as id",
  "l.caption as caption",
  sql<string>`coalesce(${sql.ref("l.caption_latin")}, '')`.as("captionLatin"),
  "l.level as adType",
  sql<string>`coalesce(${sql.ref("l.thumbnail")}, '')`.as("thumbnail"),
  lighterCopySql("l.thumbnail").as("thumbnailWebp"),
] as const;

/** A query of the public lists, to run or, in tests, to have its plan explained. */
export interface PublicListStatement extends Compilable {
  execute(): Promise<SummaryRow[]>;
}

const rowsLimit = (query: PublicListQuery): number =>
  Math.min(Math.max(query.limit, 1), MAX_PUBLIC_ROWS);

/** A public list as the JSON array of its summaries, ready to send (db/jsonRows.ts). */
export async function listPublicListings(
  db: Db,
  query: PublicListQuery,
  now: Date,
): Promise<JsonRows> {
  if (query.limit <= 0) return { count: 0, json: Buffer.from("[]") };
  const priced = await pricedRowsOf(db, query);
  const whole = await jsonRowsOf(db, publicListStatement(db, query, now, "whole", priced));
  const room = rowsLimit(query) - whole.count;
  if (query.search === undefined || room <= 0) return whole;
  const prefixOnly = { ...query, limit: room };
  return joinedRows(
    whole,
    await jsonRowsOf(db, publicListStatement(db, prefixOnly, now, "prefixOnly")),
  );
}

/**
 * How a list by time finds the listings of its price range: "few" from a price index (there are
 * at most FEW_PRICED_ROWS of them), "many" by walking the time index. A count that stops at the
 * bound decides, from the price index alone; no price range, a price order or a search need none.
 */
export type PricedRows = "few" | "many";

async function pricedRowsOf(db: Db, query: PublicListQuery): Promise<PricedRows> {
  const price = query.price;
  if (price === undefined || query.search !== undefined || query.sort === 3 || query.sort === 4) {
    return "many";
  }
  const category = query.category;
  let inRange = db
    .selectFrom("listings as l")
    .select("l.id")
    .where("l.plan_ended", "=", 0)
    .where(
      category === undefined ? "l.module" : `l.${category.column}`,
      "=",
      category === undefined ? query.module : category.id,
    );
  if (query.cityIds.length > 0) inRange = inRange.where("l.city_id", "in", query.cityIds);
  if (price.min !== undefined) inRange = inRange.where("l.price_value", ">=", price.min);
  if (price.max !== undefined) inRange = inRange.where("l.price_value", "<=", price.max);
  const counted = await jsonRowsOf(
    db,
    db
      .selectFrom(inRange.limit(FEW_PRICED_ROWS + 1).as("r"))
      .select((eb) => eb.fn.countAll<number>().as("n")),
  );
  const [row] = JSON.parse(counted.json.toString("utf8")) as [{ n: number | string }];
  return Number(row.n) <= FEW_PRICED_ROWS ? "few" : "many";
}

/** Two JSON arrays of rows as one, the first one's rows first. */
function joinedRows(first: JsonRows, second: JsonRows): JsonRows {
  if (first.count === 0) return second;
  if (second.count === 0) return first;
  return {
    count: first.count + second.count,
    json: Buffer.concat([first.json.subarray(0, -1), Buffer.from(","), second.json.subarray(1)]),
  };
}

/** The statement of a list; of a search, the one of its group (whole words by default). */
export function publicListStatement(
  db: Db,
  query: PublicListQuery,
  now: Date,
  group: SearchGroup = "whole",
  priced: PricedRows = "many",
): PublicListStatement {
  const limit = rowsLimit(query);
  return query.search === undefined
    ? byIndex(db, query, limit, now, priced)
    : bySearch(db, query, query.search, group, limit, now);
}

function byIndex(
  db: Db,
  query: PublicListQuery,
  limit: number,
  now: Date,
  priced: PricedRows,
): PublicListStatement {
  const category = query.category;
  let select = db
    .selectFrom("listings as l")
    .select(summaryColumns)
    .where("l.plan_ended", "=", 0)
    .where(shownPublicly(now));
  // A category belongs to one module (catalogue/categoryFilters.ts checked it), so it stands
  // alone: asking for the module too could lead the planner to walk the whole module's index
  // instead.
  select =
    category === undefined
      ? select.where("l.module", "=", query.module)
      : select.where(`l.${category.column}`, "=", category.id);
  if (query.level !== undefined) select = select.where("l.level", "=", query.level);
  if (query.cityIds.length > 0) select = select.where("l.city_id", "in", query.cityIds);
  const price = query.price;
  // Many listings in the range by time: the price is only compared (the unary plus keeps the
  // planner off the price index), so the time index is walked in order and stops at the page.
  const priceValue =
    priced === "many" && query.sort !== 3 && query.sort !== 4
      ? sql<number>`+${sql.ref("l.price_value")}`
      : sql<number>`${sql.ref("l.price_value")}`;
  if (price?.min !== undefined) select = select.where(priceValue, ">=", price.min);
  if (price?.max !== undefined) select = select.where(priceValue, "<=", price.max);
  switch (query.sort) {
    case 2:
      select = select.orderBy("l.created_at", "asc").orderBy("l.id", "asc");
      break;
    case 3:
      // Listings without a price go last here too (SQLite's way of it, not PostgreSQL's).
      select = select.orderBy("l.price_value", (o) => o.desc().nullsLast()).orderBy("l.id", "desc");
      break;
    case 4:
      // Listings without a price go last, not first.
      select = select.orderBy("l.price_value", (o) => o.asc().nullsLast()).orderBy("l.id", "asc");
      break;
    default:
      select = select.orderBy("l.created_at", "desc").orderBy("l.id", "desc");
  }
  return select.limit(limit);
}

function bySearch(
  db: Db,
  query: PublicListQuery,
  search: PreparedSearch,
  group: SearchGroup,
  limit: number,
  now: Date,
): PublicListStatement {
  let hits = db
    .withTables<{ listing_search: { rowid: number } }>()
    .selectFrom("listing_search")
    .innerJoin("listings as l", "l.id", "listing_search.rowid")
    .select(summaryColumns)
    .where(searchCondition(db, search, group))
    // Sold listings carry the mark too, though their plans still run.
    .where("l.plan_ended", "=", 0)
    .where(shownPublicly(now));
  if (query.category !== undefined) {
    hits = hits.where(`l.${query.category.column}`, "=", query.category.id);
  }
  if (query.level !== undefined) hits = hits.where("l.level", "=", query.level);
  const price = query.price;
  if (price?.min !== undefined) hits = hits.where("l.price_value", ">=", price.min);
  if (price?.max !== undefined) hits = hits.where("l.price_value", "<=", price.max);
  // Search hits come in id order, which is the order listings were made in.
  hits = hits.orderBy("listing_search.rowid", query.sort === 2 ? "asc" : "desc");
  if (query.sort !== 3 && query.sort !== 4) return hits.limit(limit);
  const candidates = hits.select("l.price_value").limit(PRICED_SEARCH_CANDIDATES).as("h");
  return db
    .selectFrom(candidates)
    .select(summaryKeys.map((key) => `h.${key}` as const))
    .orderBy("h.price_value", (o) =>
      query.sort === 3 ? o.desc().nullsLast() : o.asc().nullsLast(),
    )
    .orderBy("h.id", "desc")
    .limit(limit);
}

/** A listing as its detail record is made of it: its fields, and the names of its places. */
export type DetailRow = Pick<
  ListingRow,
  "id" | "module" | "level" | "thumbnail" | "sold_at" | DetailColumn
> & {
  city: string | null;
  province: string | null;
  images: string[];
};

/** A listing of the module that is shown publicly (shownPublicly). */
export async function findPublicListing(
  db: Db,
  module: ModuleNumber,
  id: number,
  now: Date,
): Promise<DetailRow | undefined> {
  return findDetail(db, id, { module, now });
}

/** Any listing as the detail request would show it, shown or not (for the review of it). */
export async function findListingDetail(db: Db, id: number): Promise<DetailRow | undefined> {
  return findDetail(db, id, undefined);
}

async function findDetail(
  db: Db,
  id: number,
  shown: { module: ModuleNumber; now: Date } | undefined,
): Promise<DetailRow | undefined> {
  let select = db
    .selectFrom("listings as l")
    .leftJoin("regions as city", "city.id", "l.city_id")
    .leftJoin("regions as province", "province.id", "l.province_id")
    .select([
      "l.id",
      "l.module",
      "l.level",
      "l.thumbnail",
      "l.sold_at",
      ...detailColumns.map((c) => `l.${c}` as const),
    ])
    .select(["city.caption as city", "province.caption as province"])
    .where("l.id", "=", id);
  if (shown !== undefined) {
    select = select.where("l.module", "=", shown.module).where(shownPublicly(shown.now));
  }
  const row = await select.executeTakeFirst();
  if (row === undefined) return undefined;
  const images = await db
    .selectFrom("listing_images")
    .select("path")
    .where("listing_id", "=", id)
    .orderBy("position")
    .execute();
  return { ...row, images: images.map((image) => image.path) };
}

/** A listing of one member in one section; another member's is answered as a missing one. */
export interface OwnListing {
  id: number;
  memberId: number;
  module: ModuleNumber;
}

/** The condition that picks `own` out of the listings table, for selects, updates and deletes. */
export function isOwnListing(own: OwnListing) {
  return (eb: ExpressionBuilder<Database, "listings">) =>
    // An id no row can have is no member's listing; PostgreSQL would refuse to compare it.
    !isRowId(own.id)
      ? eb.lit(false)
      : eb.and([
          eb("listings.id", "=", own.id),
          eb("listings.member_id", "=", own.memberId),
          eb("listings.module", "=", own.module),
        ]);
}

/** A select of the member's own listing, for the caller to choose its columns. */
export function selectOwnListing(db: Db, own: OwnListing) {
  return db.selectFrom("listings").where(isOwnListing(own));
}

export interface OwnSummaryRow {
  id: number;
  caption: string;
  level: number;
  thumbnail: string | null;
  plan_ends_at: string;
  held: number;
  review_note: string | null;
  sold_at: string | null;
}

/** A member's listings of one module, newest first, ended ones included (they can be renewed). */
export async function listOwnListings(
  db: Db,
  memberId: number,
  module: ModuleNumber,
  limit = 1000,
): Promise<OwnSummaryRow[]> {
  return db
    .selectFrom("listings")
    .select([
      "id",
      "caption",
      "level",
      "thumbnail",
      "plan_ends_at",
      "sold_at",
      "held",
      "review_note",
    ])
    .where("member_id", "=", memberId)
    .where("module", "=", module)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}

export type EditRow = Pick<ListingRow, "id" | FormColumn>;

/** A member's own listing, as its form edits it. */
export async function findOwnListing(db: Db, own: OwnListing): Promise<EditRow | undefined> {
  return selectOwnListing(db, own)
    .select(["id", ...formColumns])
    .executeTakeFirst();
}

export async function findOwnListingPlan(
  db: Db,
  own: OwnListing,
): Promise<{ id: number; level: number; planEndsAt: string; sold: boolean } | undefined> {
  const row = await selectOwnListing(db, own)
    .select(["id", "level", "plan_ends_at", "sold_at"])
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { id: row.id, level: row.level, planEndsAt: row.plan_ends_at, sold: row.sold_at !== null };
}

export async function setListingPlan(
  db: Db,
  id: number,
  level: Level,
  planEndsAt: Date,
  now: Date,
): Promise<void> {
  await db
    .updateTable("listings")
    .set({
      level,
      plan_ends_at: planEndsAt.toISOString(),
      // A listing sold meanwhile stays out of the lists.
      plan_ended: sql<number>`case when ${sql.ref("sold_at")} is null then 0 else 1 end`,
      updated_at: now.toISOString(),
    })
    .where("id", "=", id)
    .execute();
}

/** How many listings one statement of the sweep marks, so that no write holds the table long. */
const ENDED_BATCH = 1000;

/** Marks the listings whose plan has ended by `now`, for the lists' indexes to skip them. */
export async function markEndedListings(db: Db, now: Date): Promise<number> {
  let marked = 0;
  for (;;) {
    // The conditions stand on the update too: an upgrade committed meanwhile is checked again
    // against its new row, which the batch's ids were chosen without.
    const result = await db
      .updateTable("listings")
      .set({ plan_ended: 1 })
      .where("plan_ended", "=", 0)
      .where("plan_ends_at", "<=", now.toISOString())
      .where("id", "in", (eb) =>
        eb
          .selectFrom("listings")
          .select("id")
          .where("plan_ended", "=", 0)
          .where("plan_ends_at", "<=", now.toISOString())
          .limit(ENDED_BATCH),
      )
      .executeTakeFirst();
    const count = Number(result.numUpdatedRows);
    marked += count;
    if (count < ENDED_BATCH) return marked;
  }
}
