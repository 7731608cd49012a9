/*
 * Checks when `Outbox` asks for its sender and what becomes of the calls made before it arrives. A
 * fake platform holds the store, and a stub sender records the calls that reach it, so no request
 * is made. The tests act first, then let pending promises run with the imported `flush`, then
 * compare the load count and the recorded order.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, flush } from "../platform/fake/fakePlatform.js";
import type { UnsentMessage } from "./conversationOutbox.js";
import { Outbox, type Sender } from "./outbox.js";
import { ScreenScope } from "./screenScope.js";
import { Stores } from "./stores.js";

const KEPT: UnsentMessage = { ci: "5", cid: "a1", text: "سلام", picture: "", at: "2027-01-03" };

/** An outbox whose sender's code fails to load as many times as `failures` says. */
function outboxOver(store: Record<string, string>, failures = 0) {
  // The store decides whether `Outbox.flush` asks for the sender: it needs `loggedIn` to be
  // exactly "1" and `conversationOutbox` to be set.
  const platform = createFakePlatform({ store });
  const stores = new Stores(platform.localStore, platform.credentials);
  const calls: string[] = [];
  const sender: Sender = {
    watch: () => {
      calls.push("watch");
    },
    flush: () => {
      calls.push("flush");
    },
  };
  let loads = 0;
  const outbox = new Outbox(stores, () => {
    loads += 1;
    // With `failures` at 1, the first load (1 <= 1) rejects and the second (2 <= 1 is false) gives
    // the sender.
    return loads <= failures ? Promise.reject(new Error("offline")) : Promise.resolve(sender);
  });
  return { outbox, calls, stores, platform, loads: () => loads };
}

describe("the outbox", () => {
  it("loads no sender for a visitor, or for a member with nothing kept", async () => {
    const stores: Record<string, string>[] = [
      { conversationOutbox: JSON.stringify([KEPT]) },
      { loggedIn: "1" },
    ];
    for (const store of stores) {
      const { outbox, loads } = outboxOver(store);
      outbox.flush();
      await flush();
      expect(loads()).toBe(0);
    }
  });

  it("loads the sender once for a member's kept message, and a new message loads it too", async () => {
    const kept = outboxOver({ loggedIn: "1", conversationOutbox: JSON.stringify([KEPT]) });
    kept.outbox.flush();
    // The load is still under way, so this call joins the waiting ones instead of starting a
    // second load.
    kept.outbox.flush();
    await flush();
    expect([kept.loads(), kept.calls]).toEqual([1, ["flush", "flush"]]);

    const fresh = outboxOver({ loggedIn: "1" });
    // The message is stored before the flush, which would otherwise find nothing kept and load
    // nothing.
    fresh.outbox.queue(KEPT);
    await flush();
    expect(fresh.stores.asIs("conversationOutbox")).toContain('"cid":"a1"');
    expect([fresh.loads(), fresh.calls]).toEqual([1, ["flush"]]);
  });

  it("when the code could not be had, keeps what waited for it and loads it at the next occasion", async () => {
    const { outbox, calls, loads, platform } = outboxOver(
      { loggedIn: "1", conversationOutbox: JSON.stringify([KEPT]) },
      1,
    );
    const scope = new ScreenScope(platform.timers);
    const gone = new ScreenScope(platform.timers);
    outbox.watch(scope, {});
    outbox.watch(gone, {});
    outbox.flush();
    await flush();
    expect([loads(), calls]).toEqual([1, []]);
    // Its callback still waits after the failed load; `isAlive` is checked when the callback runs,
    // not when `watch` was called.
    gone.dispose();
    outbox.flush();
    await flush();
    // The watcher first, as it asked first; none for the screen that has ended meanwhile.
    expect([loads(), calls]).toEqual([2, ["watch", "flush", "flush"]]);
  });
});
