/**
 * The queue of reported listings: those with open reports, oldest open report first, each with
 * its reports and the record a visitor would get from the detail request. A listing taken down
 * is held 3, out of every public read and shown to its owner as turned down with the reason;
 * its open reports become "acted". Dismissed reports stay, as "dismissed".
 */
import { sql } from "kysely";
import type { Db } from "../db/openDatabase.js";
import { findListingDetail, noteListingsChanged } from "../domain/listingQueries.js";
import { adDetailOf, type AdDetail } from "../domain/listingRecords.js";

export interface ReportRecord {
  id: number;
  reason: string;
  text: string;
  at: string;
  reporter: "member" | "visitor";
}

export interface ReportedListing {
  id: number;
  module: number;
  title: string;
  state: "open";
  reportCount: number;
  lastReportedAt: string;
  member: { id: number; mobile: string };
  ad: AdDetail;
  reports: ReportRecord[];
}

/**
 * Where the page after `after` (a listing, or a conversation) begins: the first open report it
 * had. The queues page by their rows' first open report.
 */
export async function pageStart(
  db: Db,
  reports:
    | { table: "listing_reports"; of: "listing_id" }
    | { table: "conversation_reports"; of: "conversation_id" },
  after: number,
): Promise<number> {
  const row = await sql<{ open: number | string | null; last: number | string | null }>`
    select min(case when state = 'open' then id end) as open, max(id) as last
    from ${sql.table(reports.table)} where ${sql.ref(reports.of)} = ${after}`.execute(db);
  // Acted on since: its reports were open up to its last one.
  return Number(row.rows[0]?.open ?? row.rows[0]?.last ?? 0);
}

export async function listReportedListings(
  db: Db,
  limit: number,
  after: number | undefined,
): Promise<ReportedListing[]> {
  let query = db
    .selectFrom("listing_reports as r")
    .innerJoin("listings as l", "l.id", "r.listing_id")
    .innerJoin("members as m", "m.id", "l.member_id")
    .select((eb) => [
      "l.id",
      "l.module",
      "l.caption",
      "m.id as memberId",
      "m.mobile",
      eb.fn.min<number>("r.id").as("first"),
      eb.fn.count<number | string>("r.id").as("count"),
      eb.fn.max<string>("r.created_at").as("last"),
    ])
    .where("r.state", "=", "open")
    .groupBy(["l.id", "l.module", "l.caption", "m.id", "m.mobile"])
    .orderBy("first")
    .limit(limit);
  if (after !== undefined) {
    const start = await pageStart(db, { table: "listing_reports", of: "listing_id" }, after);
    query = query.having((eb) => eb.fn.min("r.id"), ">", start);
  }
  const rows = await query.execute();
  const listed: ReportedListing[] = [];
  for (const row of rows) {
    const detail = await findListingDetail(db, row.id);
    if (detail === undefined) continue;
    listed.push({
      id: row.id,
      module: row.module,
      title: row.caption,
      state: "open",
      reportCount: Number(row.count),
      lastReportedAt: row.last,
      member: { id: row.memberId, mobile: row.mobile },
      ad: adDetailOf(detail),
      reports: await openReportsOf(db, row.id),
    });
  }
  return listed;
}

async function openReportsOf(db: Db, listingId: number): Promise<ReportRecord[]> {
  const rows = await db
    .selectFrom("listing_reports")
    .select(["id", "reason", "text", "created_at", "member_id"])
    .where("listing_id", "=", listingId)
    .where("state", "=", "open")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    reason: row.reason,
    text: row.text ?? "",
    at: row.created_at,
    reporter: row.member_id === null ? "visitor" : "member",
  }));
}

export type ReportActionResult = { ok: true } | { ok: false; reason: "notFound" | "nothingOpen" };

/** Takes the listing down with the reason its member reads; its open reports are acted on. */
export async function takeDownListing(
  db: Db,
  id: number,
  reason: string,
): Promise<ReportActionResult> {
  const result = await db.transaction().execute(async (trx) => {
    const listing = await trx
      .selectFrom("listings")
      .select("id")
      .where("id", "=", id)
      .executeTakeFirst();
    if (listing === undefined) return { ok: false, reason: "notFound" } as const;
    const acted = await trx
      .updateTable("listing_reports")
      .set({ state: "acted" })
      .where("listing_id", "=", id)
      .where("state", "=", "open")
      .executeTakeFirst();
    if (Number(acted.numUpdatedRows) === 0) return { ok: false, reason: "nothingOpen" } as const;
    await trx
      .updateTable("listings")
      .set({ held: 3, review_note: reason })
      .where("id", "=", id)
      .execute();
    return { ok: true } as const;
  });
  if (result.ok) noteListingsChanged(db);
  return result;
}

/** Closes the listing's open reports without acting on the listing. */
export async function dismissReports(db: Db, id: number): Promise<ReportActionResult> {
  const dismissed = await db
    .updateTable("listing_reports")
    .set({ state: "dismissed" })
    .where("listing_id", "=", id)
    .where("state", "=", "open")
    .executeTakeFirst();
  if (Number(dismissed.numUpdatedRows) > 0) return { ok: true };
  const listing = await db
    .selectFrom("listings")
    .select("id")
    .where("id", "=", id)
    .executeTakeFirst();
  return { ok: false, reason: listing === undefined ? "notFound" : "nothingOpen" };
}
