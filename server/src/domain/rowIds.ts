/**
 * The largest id a row can have: ids are 32-bit on PostgreSQL, and SQLite's stay within that.
 * PostgreSQL refuses to compare a larger number with an id at all, so an id read from a request
 * is asked isRowId before it reaches a query, and one that is not is answered as a missing row.
 */
export const MAX_ROW_ID = 2_147_483_647;

export function isRowId(id: number): boolean {
  return id <= MAX_ROW_ID;
}
