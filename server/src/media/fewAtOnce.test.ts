/*
 * Checks fewAtOnce with timed work in place of store calls: how many run together, that no item is
 * lost, and when a failure surfaces.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { fewAtOnce } from "./fewAtOnce.js";

describe("calls to the store a few at a time", () => {
  it("keeps at most the limit in flight and does every item", async () => {
    let inFlight = 0;
    let most = 0;
    const done: number[] = [];
    await fewAtOnce(
      Array.from({ length: 20 }, (_, index) => index),
      async (item) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Waits of 0, 1 and 2 ms let items finish out of order, hence the sort below.
        await sleep(item % 3);
        inFlight -= 1;
        done.push(item);
      },
      4,
    );
    expect(most).toBe(4);
    expect(done.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, index) => index));
  });

  it("throws the first failure only once every call has settled", async () => {
    const settled: number[] = [];
    const run = fewAtOnce([1, 2, 3], async (item) => {
      if (item === 1) throw new Error("first");
      // Items 2 and 3 outlast the failure of item 1, so finding both settled shows the rejection
      // waited.
      await sleep(20);
      settled.push(item);
    });
    await expect(run).rejects.toThrow("first");
    expect(settled.sort()).toEqual([2, 3]);
  });
});
