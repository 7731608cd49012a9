/**
 * The budgets of the listing actions. A signed-in member spends their own budget, a visitor the
 * budget of their address (by its hash): many phones share one address on a mobile carrier, and a
 * member should not go without because of strangers on it. The counts are the rate limits'
 * shared counters (domain/rateCounters.ts), so every instance counts against the same budget.
 */
import type { Db } from "../db/openDatabase.js";
import { giveBackUse, takeUse } from "../domain/rateCounters.js";

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

export interface Budget {
  max: number;
  windowMs: number;
}

/** Who acts: a member by id, or a visitor by the hash of their address. */
export type Actor = { memberId: number } | { addressHash: string };

export const actionBudgets = {
  /** Reports: enough for an honest reader, too few to bury a competitor's listings. */
  report: {
    member: [{ max: 20, windowMs: DAY_MS }],
    visitor: [{ max: 10, windowMs: DAY_MS }],
  },
  /** Phone numbers shown: a buyer calls a few sellers, a scraper wants thousands. */
  phone: {
    member: [
      { max: 60, windowMs: HOUR_MS },
      { max: 200, windowMs: DAY_MS },
    ],
    visitor: [
      { max: 30, windowMs: HOUR_MS },
      { max: 100, windowMs: DAY_MS },
    ],
  },
} as const satisfies Record<string, { member: readonly Budget[]; visitor: readonly Budget[] }>;

export type BudgetName = keyof typeof actionBudgets;

export const actorKey = (actor: Actor): string =>
  "memberId" in actor ? `m${actor.memberId}` : `a${actor.addressHash}`;

/** One use of each of the actor's budgets of `name`; false, spending none, when one is spent. */
export async function spendBudget(
  db: Db,
  name: BudgetName,
  actor: Actor,
  now: Date,
): Promise<boolean> {
  const budgets: readonly Budget[] =
    actionBudgets[name]["memberId" in actor ? "member" : "visitor"];
  const taken: string[] = [];
  for (const budget of budgets) {
    const key = `${name}:${budget.windowMs}:${actorKey(actor)}`;
    if (!(await takeUse(db, key, budget, now))) {
      for (const back of taken) await giveBackUse(db, back);
      return false;
    }
    taken.push(key);
  }
  return true;
}

/** Gives back what spendBudget took, when the action did not happen after all. */
export async function giveBackBudget(db: Db, name: BudgetName, actor: Actor): Promise<void> {
  const budgets: readonly Budget[] =
    actionBudgets[name]["memberId" in actor ? "member" : "visitor"];
  for (const budget of budgets) {
    await giveBackUse(db, `${name}:${budget.windowMs}:${actorKey(actor)}`);
  }
}
