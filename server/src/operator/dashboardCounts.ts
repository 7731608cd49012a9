/**
 * The dashboard's counts per Tehran day over the last 30 days, oldest first, zeros included:
 * listings posted, listings waiting for review (by the day they were saved), reports made,
 * members signed up, approved charges and their amount in cents of a dollar (paymentLedger.ts).
 */
import type { Db } from "../db/openDatabase.js";
import { totalledAmount } from "./paymentLedger.js";
import { DayBuckets, dayStart, nextDay, tehranDay } from "./tehranDays.js";

export const DASHBOARD_DAYS = 30;

export interface DayCounts {
  day: string;
  posted: number;
  held: number;
  reported: number;
  signedUp: number;
  payments: number;
  amount: number;
}

type Counts = Omit<DayCounts, "day">;

/** The last `count` Tehran days up to the day of `now`, oldest first. */
export function lastDays(now: Date, count: number): string[] {
  const today = tehranDay(now);
  // The offsets run from 1 - count up to 0: with a count of 30, index 0 is 29 days before today
  // and index 29 is today itself.
  return Array.from({ length: count }, (_, index) => nextDay(today, index - count + 1));
}

export async function dashboardCounts(db: Db, now: Date): Promise<DayCounts[]> {
  const days = lastDays(now, DASHBOARD_DAYS);
  const from = dayStart(days[0] ?? tehranDay(now)).toISOString();
  const to = dayStart(nextDay(days[days.length - 1] ?? tehranDay(now))).toISOString();
  const buckets = new DayBuckets<Counts>(days, () => ({
    posted: 0,
    held: 0,
    reported: 0,
    signedUp: 0,
    payments: 0,
    amount: 0,
  }));
  const count = (times: readonly { at: string }[], field: keyof Counts) => {
    for (const { at } of times) {
      const day = buckets.at(at);
      if (day !== undefined) day[field] += 1;
    }
  };

  count(
    await db
      .selectFrom("listings")
      .select("created_at as at")
      .where("created_at", ">=", from)
      .where("created_at", "<", to)
      .execute(),
    "posted",
  );
  count(
    await db
      .selectFrom("listings")
      .select("updated_at as at")
      .where("held", "=", 1)
      .where("updated_at", ">=", from)
      .where("updated_at", "<", to)
      .execute(),
    "held",
  );
  count(
    await db
      .selectFrom("listing_reports")
      .select("created_at as at")
      .where("created_at", ">=", from)
      .where("created_at", "<", to)
      .execute(),
    "reported",
  );
  count(
    await db
      .selectFrom("members")
      .select("created_at as at")
      .where("created_at", ">=", from)
      .where("created_at", "<", to)
      .execute(),
    "signedUp",
  );
  const charges = await db
    .selectFrom("payments")
    .select(["created_at", "amount_cents", "currency"])
    .where("approved", "=", 1)
    .where("created_at", ">=", from)
    .where("created_at", "<", to)
    .execute();
  for (const charge of charges) {
    const day = buckets.at(charge.created_at);
    if (day === undefined) continue;
    day.payments += 1;
    day.amount += totalledAmount(charge);
  }
  return days.map((day, index) => ({ day, ...(buckets.values[index] as Counts) }));
}
