/**
 * Provinces and cities. A province has parent_id 0; a city names its province. The home province,
 * whose cities the businesses form and the search list, has the id HOME_PROVINCE_ID.
 */
import type { Db } from "../db/openDatabase.js";

export const HOME_PROVINCE_ID = 516;

export interface NewRegion {
  id: number;
  /** 0 for a province, the province's id for a city. */
  parentId: number;
  caption: string;
  enCaption?: string | null;
  sortOrder?: number;
}

/** Inserts a province or city with the id given (ids are the operator's, like 516). */
export async function createRegion(db: Db, region: NewRegion): Promise<void> {
  await db
    .insertInto("regions")
    .values({
      id: region.id,
      parent_id: region.parentId,
      caption: region.caption,
      en_caption: region.enCaption ?? null,
      sort_order: region.sortOrder ?? 0,
    })
    .execute();
}

export interface CityItem {
  id: number;
  caption: string;
  enCaption?: string;
}

const cityItemOf = (r: { id: number; caption: string; en_caption: string | null }): CityItem =>
  r.en_caption === null
    ? { id: r.id, caption: r.caption }
    : { id: r.id, caption: r.caption, enCaption: r.en_caption };

export async function listRegions(db: Db, parentId: number): Promise<CityItem[]> {
  const rows = await db
    .selectFrom("regions")
    .select(["id", "caption", "en_caption"])
    .where("parent_id", "=", parentId)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map(cityItemOf);
}

/** The regions of these ids, by id; an id with no region is left out. */
export async function regionsById(db: Db, ids: readonly number[]): Promise<Map<number, CityItem>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("regions")
    .select(["id", "caption", "en_caption"])
    .where("id", "in", [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, cityItemOf(r)]));
}

export async function findRegion(
  db: Db,
  id: number,
): Promise<{ id: number; parentId: number; caption: string } | undefined> {
  const row = await db
    .selectFrom("regions")
    .select(["id", "parent_id", "caption"])
    .where("id", "=", id)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { id: row.id, parentId: row.parent_id, caption: row.caption };
}
