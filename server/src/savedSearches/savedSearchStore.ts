/**
 * The searches a member keeps: what the list or search asked for (section, category, text,
 * cities, price range) under a name the app gives it, with the count of listings that matched
 * since the member last opened it. Each search is written with its lookup keys
 * (savedSearchKeys.ts) in one transaction, so the matcher never sees one without the other.
 */
import type { Db } from "../db/openDatabase.js";
import type { ModuleNumber } from "../domain/modules.js";
import type { PriceRange } from "../domain/priceRange.js";
import { takeUse } from "../domain/rateCounters.js";
import { keyRowsOf } from "./savedSearchKeys.js";

/** Most searches one member keeps. */
export const MAX_SAVED_SEARCHES = 50;
/** Saves one member makes in an hour: one tap each, so a handful; a loop is stopped here. */
export const SAVES_PER_HOUR = 20;
const HOUR_MS = 60 * 60_000;

export interface SearchFields {
  module: ModuleNumber;
  /** 0: every category of the section. */
  categoryId: number;
  query: string | undefined;
  /** Empty: every city. */
  cityIds: readonly number[];
  price: PriceRange;
}

export interface SavedSearch extends SearchFields {
  id: number;
  name: string;
  newMatches: number;
  createdAt: string;
}

interface SavedSearchRow {
  id: number;
  name: string;
  module: number;
  category_id: number;
  query: string | null;
  city_ids: string;
  price_min: number | null;
  price_max: number | null;
  new_matches: number;
  created_at: string;
}

export const cityIdsOf = (text: string): number[] =>
  text === "" ? [] : text.split(",").map(Number);

export function savedSearchOf(row: SavedSearchRow): SavedSearch {
  return {
    id: row.id,
    name: row.name,
    module: row.module as ModuleNumber,
    categoryId: row.category_id,
    query: row.query ?? undefined,
    cityIds: cityIdsOf(row.city_ids),
    price: {
      ...(row.price_min === null ? {} : { min: row.price_min }),
      ...(row.price_max === null ? {} : { max: row.price_max }),
    },
    newMatches: row.new_matches,
    createdAt: row.created_at,
  };
}

const columns = [
  "id",
  "name",
  "module",
  "category_id",
  "query",
  "city_ids",
  "price_min",
  "price_max",
  "new_matches",
  "created_at",
] as const;

/** A member's saved searches, newest first. */
export async function listSavedSearches(db: Db, memberId: number): Promise<SavedSearch[]> {
  const rows = await db
    .selectFrom("saved_searches")
    .select(columns)
    .where("member_id", "=", memberId)
    .orderBy("id", "desc")
    .execute();
  return rows.map(savedSearchOf);
}

async function countSavedSearches(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom("saved_searches")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export type SaveResult =
  | { ok: true; search: SavedSearch; alreadySaved: boolean }
  | { ok: false; reason: "tooMany" | "tooOften" };

const sameCities = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && [...a].sort().join(",") === [...b].sort().join(",");

/** The member's search that asks exactly what `fields` asks, under whatever name. */
async function findSameSearch(
  db: Db,
  memberId: number,
  fields: SearchFields,
): Promise<SavedSearch | undefined> {
  const rows = await db
    .selectFrom("saved_searches")
    .select(columns)
    .where("member_id", "=", memberId)
    .where("module", "=", fields.module)
    .where("category_id", "=", fields.categoryId)
    .execute();
  return rows
    .map(savedSearchOf)
    .find(
      (search) =>
        search.query === fields.query &&
        search.price.min === fields.price.min &&
        search.price.max === fields.price.max &&
        sameCities(search.cityIds, fields.cityIds),
    );
}

export async function saveSearch(
  db: Db,
  memberId: number,
  name: string,
  fields: SearchFields,
  now: Date,
): Promise<SaveResult> {
  // Saved twice, a search would be counted and sent twice: the one kept already answers.
  const same = await findSameSearch(db, memberId, fields);
  if (same !== undefined) return { ok: true, search: same, alreadySaved: true };
  if ((await countSavedSearches(db, memberId)) >= MAX_SAVED_SEARCHES) {
    return { ok: false, reason: "tooMany" };
  }
  const budget = { max: SAVES_PER_HOUR, windowMs: HOUR_MS };
  if (!(await takeUse(db, `savedSearch:${memberId}`, budget, now))) {
    return { ok: false, reason: "tooOften" };
  }
  const at = now.toISOString();
  const cityIds = [...new Set(fields.cityIds)];
  const row = await db.transaction().execute(async (trx) => {
    const saved = await trx
      .insertInto("saved_searches")
      .values({
        member_id: memberId,
        name,
        module: fields.module,
        category_id: fields.categoryId,
        query: fields.query ?? null,
        city_ids: cityIds.join(","),
        price_min: fields.price.min ?? null,
        price_max: fields.price.max ?? null,
        created_at: at,
        opened_at: at,
      })
      .returning(columns)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("saved_search_keys")
      .values(keyRowsOf(saved.id, { ...fields, cityIds }, at))
      .execute();
    return saved;
  });
  return { ok: true, search: savedSearchOf(row), alreadySaved: false };
}

/**
 * Opens one of the member's searches: its count of new matches starts again from nothing, and
 * those matches are no longer waiting for a digest. Undefined when the member has no such search.
 */
export async function openSavedSearch(
  db: Db,
  memberId: number,
  id: number,
  now: Date,
): Promise<SavedSearch | undefined> {
  const row = await db
    .updateTable("saved_searches")
    .set({ new_matches: 0, unsent_matches: 0, opened_at: now.toISOString() })
    .where("id", "=", id)
    .where("member_id", "=", memberId)
    .returning(columns)
    .executeTakeFirst();
  return row === undefined ? undefined : savedSearchOf(row);
}

/** Removes one of the member's searches (its keys go with it); false when there was none. */
export async function removeSavedSearch(db: Db, memberId: number, id: number): Promise<boolean> {
  const removed = await db.transaction().execute(async (trx) => {
    const owned = await trx
      .selectFrom("saved_searches")
      .select("id")
      .where("id", "=", id)
      .where("member_id", "=", memberId)
      .executeTakeFirst();
    if (owned === undefined) return false;
    await trx.deleteFrom("saved_search_keys").where("search_id", "=", id).execute();
    await trx.deleteFrom("saved_searches").where("id", "=", id).execute();
    return true;
  });
  return removed;
}

/** Whether the member takes the daily SMS digest; off until they turn it on. */
export async function smsDigestOn(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom("saved_search_alerts")
    .select("sms")
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return row?.sms === 1;
}

export async function setSmsDigest(db: Db, memberId: number, on: boolean): Promise<void> {
  await db
    .insertInto("saved_search_alerts")
    .values({ member_id: memberId, sms: on ? 1 : 0, last_digest_at: null })
    .onConflict((oc) => oc.column("member_id").doUpdateSet({ sms: on ? 1 : 0 }))
    .execute();
}
