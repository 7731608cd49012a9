/**
 * Which listings a category id of a module stands for in the public lists: a main category takes
 * its own and those of its sub-categories (all carry its id as first_cat_id), a sub-category its
 * own; an id that is no category of the module, none.
 *
 * Nearly every list names a category, and looking it up was a round trip to the database of its
 * own before the list's. The categories are few and change only with the operator's data, so the
 * whole table is read at most every few seconds, or at once after a category is written through
 * this instance; written elsewhere, it shows within those seconds, as listings do in the lists.
 */
import type { Db } from "../db/openDatabase.js";
import { categoriesVersion } from "./categories.js";
import type { CategoryFilter } from "../domain/listingQueries.js";
import type { ModuleNumber } from "../domain/modules.js";

type Table = ReadonlyMap<string, CategoryFilter>;

const keyOf = (module: number, id: number) => `${module}:${id}`;

export class CategoryFilters {
  private table: { rows: Promise<Table>; version: number; until: number } | undefined;

  /** `writer` is the handle categories are written through; `reads`, the one to read them. */
  constructor(
    private readonly writer: Db,
    private readonly reads: Db,
    private readonly clock: () => Date,
    private readonly ttlMs = 5000,
  ) {}

  async of(module: ModuleNumber, categoryId: number): Promise<CategoryFilter | undefined> {
    return (await this.current()).get(keyOf(module, categoryId));
  }

  private current(): Promise<Table> {
    const now = this.clock().getTime();
    const version = categoriesVersion(this.writer);
    const kept = this.table;
    if (kept !== undefined && kept.version === version && kept.until > now) return kept.rows;
    const rows = this.read();
    const table = { rows, version, until: now + this.ttlMs };
    this.table = table;
    // A failed read is not kept: the next list reads again.
    rows.catch(() => {
      if (this.table === table) this.table = undefined;
    });
    return rows;
  }

  private async read(): Promise<Table> {
    const rows = await this.reads
      .selectFrom("categories")
      .select(["id", "module", "parent_id"])
      .execute();
    return new Map(
      rows.map((row): [string, CategoryFilter] => [
        keyOf(row.module, row.id),
        { column: row.parent_id === 0 ? "first_cat_id" : "second_cat_id", id: row.id },
      ]),
    );
  }
}
