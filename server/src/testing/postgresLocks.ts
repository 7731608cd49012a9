/**
 * Races made to happen on PostgreSQL: a test's own connection takes a lock, the work under test
 * runs until as many of its statements as asked wait for that lock, and then the lock goes, so
 * what the statements did before it and what they do after are sure to be in that order.
 */
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";

const WAIT_LIMIT_MS = 2000;

/** Statements of the database waiting for a lock, the asking connection's own excepted. */
async function waitingStatements(client: pg.Client): Promise<number> {
  // Within a transaction the activity view is read once and kept: read it afresh.
  await client.query("SELECT pg_stat_clear_snapshot()");
  const { rows } = await client.query<{ waiting: number }>(
    `SELECT count(*)::int AS waiting FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
  );
  return rows[0]?.waiting ?? 0;
}

/** How many statements of the database wait for a lock now. */
export async function waitingCount(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await waitingStatements(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs `work` while `lock` (statements run in the test's transaction) holds, until `waiters` of
 * its statements wait for it or `work` ends; answers what `work` gave and how many waited.
 */
export async function whileLocked<T>(
  databaseUrl: string,
  lock: readonly string[],
  waiters: number,
  work: () => Promise<T>,
): Promise<{ value: T; waited: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("BEGIN");
    for (const statement of lock) await client.query(statement);
    const state = { ended: false };
    const running = work().finally(() => {
      state.ended = true;
    });
    // Awaited below, once the lock has gone.
    running.catch(() => undefined);
    const until = Date.now() + WAIT_LIMIT_MS;
    let waited = 0;
    while (!state.ended && Date.now() < until) {
      waited = await waitingStatements(client);
      if (waited >= waiters) break;
      await sleep(5);
    }
    await client.query("COMMIT");
    return { value: await running, waited };
  } finally {
    await client.end();
  }
}
