/**
 * Counts of uses per key in fixed windows, kept in the database so that every instance of the
 * service counts against the same limit: the rate limits of the routes and the sign-in budgets.
 * A key's window begins with its first use and ends `windowMs` later; the first use after that
 * begins a new one. Each count is one statement, so two instances counting at once both count.
 */
import type { Db } from "../db/openDatabase.js";

export interface Counted {
  /** Uses of the key in its current window, this one included. */
  used: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/** Counts one use of the key in its current window. */
export async function countUse(db: Db, key: string, windowMs: number, now: Date): Promise<Counted> {
  const at = now.toISOString();
  const ends = new Date(now.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto("rate_counters")
    .values({ key, used: 1, window_ends_at: ends })
    .onConflict((conflict) =>
      conflict.column("key").doUpdateSet((eb) => {
        const ended = eb("rate_counters.window_ends_at", "<=", at);
        return {
          used: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb("rate_counters.used", "+", 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(ended)
            .then(ends)
            .else(eb.ref("rate_counters.window_ends_at"))
            .end(),
        };
      }),
    )
    .returning(["used", "window_ends_at"])
    .executeTakeFirstOrThrow();
  return { used: row.used, ttlMs: Math.max(0, Date.parse(row.window_ends_at) - now.getTime()) };
}

/** Takes back one use of the key's current window. */
export async function giveBackUse(db: Db, key: string): Promise<void> {
  await db
    .updateTable("rate_counters")
    .set((eb) => ({ used: eb("used", "-", 1) }))
    .where("key", "=", key)
    .where("used", ">", 0)
    .execute();
}

/** Spends one of `max` uses in the key's window; false, spending nothing, when none is left. */
export async function takeUse(
  db: Db,
  key: string,
  limit: { max: number; windowMs: number },
  now: Date,
): Promise<boolean> {
  const counted = await countUse(db, key, limit.windowMs, now);
  if (counted.used <= limit.max) return true;
  await giveBackUse(db, key);
  return false;
}

/** Forgets the counters whose windows have ended (a sweep; a count would begin anew anyway). */
export async function removeEndedCounters(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("rate_counters")
    .where("window_ends_at", "<=", now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
