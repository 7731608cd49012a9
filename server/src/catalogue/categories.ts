/**
 * Categories of the four modules, two levels deep: a main category (parent_id 0) and its
 * sub-categories. Listing a main category's listings includes those of its sub-categories.
 */
import type { Db } from "../db/openDatabase.js";

export interface NewCategory {
  module: number;
  /** 0 for a main category. */
  parentId: number;
  caption: string;
  enCaption?: string | null;
  sortOrder?: number;
}

/** Categories written through each database handle so far (see categoryFilters.ts). */
const categoryWrites = new WeakMap<Db, number>();

/**
 * Counts per handle, not per database: a category written through another handle or process leaves
 * this number as it was. CategoryFilters keeps its table only while the number is the same.
 */
export function categoriesVersion(db: Db): number {
  return categoryWrites.get(db) ?? 0;
}

export async function createCategory(db: Db, category: NewCategory): Promise<number> {
  const row = await db
    .insertInto("categories")
    .values({
      module: category.module,
      parent_id: category.parentId,
      caption: category.caption,
      en_caption: category.enCaption ?? null,
      sort_order: category.sortOrder ?? 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Raised only once the insert has resolved. Raised earlier, a table read in between could lack
  // the new row and still carry the new count, and so be kept until its time ran out.
  categoryWrites.set(db, categoriesVersion(db) + 1);
  return row.id;
}

/**
 * The catalogue route copies these keys into its reply as they are, so renaming one, such as
 * `parentid`, changes what clients receive.
 */
export interface CategoryItem {
  id: number;
  caption: string;
  enCaption?: string;
  parentid: number;
}

export async function listCategories(
  db: Db,
  module: number,
  parentId: number,
): Promise<CategoryItem[]> {
  // Rows of equal sort_order, which is 0 unless given, fall back to id, so the order is stable. An
  // unknown parent gives an empty list, not an error.
  const rows = await db
    .selectFrom("categories")
    .select(["id", "caption", "en_caption", "parent_id"])
    .where("module", "=", module)
    .where("parent_id", "=", parentId)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map((r) => {
    const item: CategoryItem = { id: r.id, caption: r.caption, parentid: r.parent_id };
    // Left out when null, since the reply declares it as a text that may be absent.
    if (r.en_caption !== null) item.enCaption = r.en_caption;
    return item;
  });
}

export async function findCategory(
  db: Db,
  module: number,
  id: number,
): Promise<{ id: number; parentId: number; hasChildren: boolean } | undefined> {
  const row = await db
    .selectFrom("categories")
    .select(["id", "parent_id"])
    .where("module", "=", module)
    .where("id", "=", id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // One row is enough to tell whether there are children.
  const child = await db
    .selectFrom("categories")
    .select("id")
    .where("parent_id", "=", id)
    .limit(1)
    .executeTakeFirst();
  return { id: row.id, parentId: row.parent_id, hasChildren: child !== undefined };
}
