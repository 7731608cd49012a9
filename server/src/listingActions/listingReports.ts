/** Reports of listings, kept for the operator's queue; one per listing and reporter. */
import type { Db } from "../db/openDatabase.js";
import { shownPublicly } from "../domain/listingQueries.js";
import type { ModuleNumber } from "../domain/modules.js";

export const reportReasons = [
  "spam",
  "wrongCategory",
  "fraud",
  "sold",
  "offensive",
  "other",
] as const;

export type ReportReason = (typeof reportReasons)[number];

export const isReportReason = (value: string): value is ReportReason =>
  (reportReasons as readonly string[]).includes(value);

/** Longest explanation taken. */
export const MAX_REPORT_TEXT = 1000;

export interface NewReport {
  listingId: number;
  reason: ReportReason;
  text: string | null;
  memberId: number | null;
  addressHash: string;
  reporter: string;
  at: Date;
}

/** A listing of the module that is shown publicly, which is what can be reported. */
export async function isPublicListing(
  db: Db,
  module: ModuleNumber,
  id: number,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom("listings as l")
    .select("l.id")
    .where("l.id", "=", id)
    .where("l.module", "=", module)
    .where(shownPublicly(now))
    .executeTakeFirst();
  return row !== undefined;
}

export async function hasReported(db: Db, listingId: number, reporter: string): Promise<boolean> {
  const row = await db
    .selectFrom("listing_reports")
    .select("id")
    .where("listing_id", "=", listingId)
    .where("reporter", "=", reporter)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores the report; false when the reporter's report of the listing came first. */
export async function addReport(db: Db, report: NewReport): Promise<boolean> {
  const result = await db
    .insertInto("listing_reports")
    .values({
      listing_id: report.listingId,
      reason: report.reason,
      text: report.text,
      member_id: report.memberId,
      address_hash: report.addressHash,
      reporter: report.reporter,
      created_at: report.at.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(["listing_id", "reporter"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}
