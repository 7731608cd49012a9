/**
 * Calls to the store a few at a time: an object store answers each call after a round trip, so
 * a save's forty files one after another wait forty round trips. Every call settles before this
 * does, so that a caller cleaning up after a failure never races a write still on its way; the
 * first failure is then thrown.
 */
export const STORE_CALLS_AT_ONCE = 8;

export async function fewAtOnce<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  limit = STORE_CALLS_AT_ONCE,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failures.length > 0) throw failures[0];
}
