/**
 * The ledger of plan charges for the operator's books: every charge, approved or refused, newest
 * first, and the totals of the approved ones per Tehran day and per plan. Of the card only the
 * last four digits were kept with the charge, and only those are shown.
 */
import type { Db } from "../db/openDatabase.js";
import { persianDigits } from "../domain/persianNumbers.js";
import { findPlan, PLAN_CURRENCY } from "../plans/plans.js";
import { DayBuckets, dayStart, nextDay } from "./tehranDays.js";

export interface PaymentRecord {
  id: number;
  at: string;
  listingId: number;
  listingTitle: string;
  memberMobile: string;
  plan: string;
  planTitle: string;
  /** In the smallest unit of `currency` (cents of a dollar, whole toman). */
  amount: number;
  /** "USD"; charges made before plans were priced in dollars are "IRT" (toman). */
  currency: string;
  approved: boolean;
  reference: string;
  cardLastFour: string | null;
}

/**
 * Counts take every approved charge; amounts add only those in PLAN_CURRENCY (cents), since a
 * toman and a dollar do not add up.
 */
export interface PaymentTotals {
  perDay: { day: string; count: number; amount: number }[];
  perPlan: { plan: string; planTitle: string; count: number; amount: number }[];
}

/** Tehran days from `from` to `to`, both included. */
export interface DayRange {
  from: string;
  to: string;
}

const levelTitles = { regular: "عادی", special: "ویژه", golden: "طلایی" } as const;

/** As the plan page names it, e.g. "ویژه، ۳ ماهه". */
export function planTitle(planId: string): string {
  const plan = findPlan(planId);
  return plan === undefined
    ? planId
    : `${levelTitles[plan.levelName]}، ${persianDigits(plan.months)} ماهه`;
}

const lastFourOnly = (text: string | null) => (text !== null && /^\d{4}$/.test(text) ? text : null);

interface PaymentFilter {
  range?: DayRange;
  memberId?: number;
  before?: number;
}

async function selectPayments(db: Db, filter: PaymentFilter, limit: number) {
  let query = db
    .selectFrom("payments as p")
    .leftJoin("listings as l", "l.id", "p.listing_id")
    .leftJoin("members as m", "m.id", "p.member_id")
    .select([
      "p.id",
      "p.created_at",
      "p.listing_id",
      "l.caption",
      "m.mobile",
      "p.plan_id",
      "p.amount_cents",
      "p.currency",
      "p.approved",
      "p.reference",
      "p.card_last_four",
    ])
    .orderBy("p.id", "desc")
    .limit(limit);
  if (filter.range !== undefined) {
    query = query
      .where("p.created_at", ">=", dayStart(filter.range.from).toISOString())
      .where("p.created_at", "<", dayStart(nextDay(filter.range.to)).toISOString());
  }
  if (filter.memberId !== undefined) query = query.where("p.member_id", "=", filter.memberId);
  if (filter.before !== undefined) query = query.where("p.id", "<", filter.before);
  const rows = await query.execute();
  return rows.map((row): PaymentRecord => ({
    id: row.id,
    at: row.created_at,
    listingId: row.listing_id,
    listingTitle: row.caption ?? "",
    memberMobile: row.mobile ?? "",
    plan: row.plan_id,
    planTitle: planTitle(row.plan_id),
    amount: row.amount_cents,
    currency: row.currency,
    approved: row.approved === 1,
    reference: row.reference ?? "",
    cardLastFour: lastFourOnly(row.card_last_four),
  }));
}

export function listPayments(
  db: Db,
  range: DayRange,
  limit: number,
  before: number | undefined,
): Promise<PaymentRecord[]> {
  return selectPayments(db, { range, ...(before === undefined ? {} : { before }) }, limit);
}

/** The member's latest charges. */
export function memberPayments(db: Db, memberId: number, limit = 100): Promise<PaymentRecord[]> {
  return selectPayments(db, { memberId }, limit);
}

/** Rows a CSV export reads at a time. */
const EXPORT_PAGE = 1000;

/** Every charge of the range, newest first, read a page at a time. */
export async function* allPayments(db: Db, range: DayRange): AsyncGenerator<PaymentRecord> {
  let before: number | undefined;
  for (;;) {
    const page = await selectPayments(
      db,
      { range, ...(before === undefined ? {} : { before }) },
      EXPORT_PAGE,
    );
    yield* page;
    if (page.length < EXPORT_PAGE) return;
    before = page[page.length - 1]?.id;
  }
}

/** What a charge adds to the totals' amounts: nothing unless it is in the plans' currency. */
export const totalledAmount = (row: { amount_cents: number; currency: string }): number =>
  row.currency === PLAN_CURRENCY ? row.amount_cents : 0;

/** Totals of the approved charges of the range: every day of it, zeros included, and each plan sold. */
export async function paymentTotals(
  db: Db,
  range: DayRange,
  days: string[],
): Promise<PaymentTotals> {
  const rows = await db
    .selectFrom("payments")
    .select(["created_at", "plan_id", "amount_cents", "currency"])
    .where("approved", "=", 1)
    .where("created_at", ">=", dayStart(range.from).toISOString())
    .where("created_at", "<", dayStart(nextDay(range.to)).toISOString())
    .execute();
  const perDay = new DayBuckets(days, () => ({ count: 0, amount: 0 }));
  const perPlan = new Map<string, { count: number; amount: number }>();
  for (const row of rows) {
    const amount = totalledAmount(row);
    const day = perDay.at(row.created_at);
    if (day !== undefined) {
      day.count += 1;
      day.amount += amount;
    }
    const plan = perPlan.get(row.plan_id) ?? { count: 0, amount: 0 };
    plan.count += 1;
    plan.amount += amount;
    perPlan.set(row.plan_id, plan);
  }
  return {
    perDay: days.map((day, index) => ({
      day,
      ...(perDay.values[index] ?? { count: 0, amount: 0 }),
    })),
    perPlan: [...perPlan]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([plan, total]) => ({ plan, planTitle: planTitle(plan), ...total })),
  };
}
