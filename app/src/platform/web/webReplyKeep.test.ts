/*
 * Runs WebReplyKeep against an in-memory IndexedDB, covering replacement of a reply, the bounds on
 * count and size, and a device without a database. Writes are awaited before reading, because read
 * does not wait for writes still in the queue.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { KEPT_REPLIES, KEPT_REPLY_MAX_CHARS, WebReplyKeep } from "./webReplyKeep.js";

/**
 * Replaces the idle wait, so a write goes ahead without requestIdleCallback or a timer.
 */
const now = () => Promise.resolve();

describe("WebReplyKeep", () => {
  it("keeps the newest reply of each request, and lets the oldest go beyond its bound", async () => {
    const factory = new IDBFactory();
    const keep = new WebReplyKeep(factory, now);
    await keep.write("list", { body: '{"v":1}', fetchedAt: 1 });
    await keep.write("list", { body: '{"v":2}', fetchedAt: 2 });
    expect(await keep.read("list")).toEqual({ body: '{"v":2}', fetchedAt: 2 });

    // With list already in the index, 80 more make 81 entries; the last write drops the front one,
    // list, and other-0 stays.
    for (let i = 0; i < KEPT_REPLIES; i += 1)
      await keep.write(`other-${i}`, { body: "{}", fetchedAt: 10 + i });
    expect(await keep.read("list")).toBeNull();
    expect(await keep.read(`other-${KEPT_REPLIES - 1}`)).not.toBeNull();
    // What was kept is there for the next start of the app too.
    expect(await new WebReplyKeep(factory, now).read("other-0")).toEqual({
      body: "{}",
      fetchedAt: 10,
    });
  });

  it("keeps no reply too large, and reads nothing where there is no store", async () => {
    const keep = new WebReplyKeep(new IDBFactory(), now);
    await keep.write("huge", { body: "x".repeat(KEPT_REPLY_MAX_CHARS + 1), fetchedAt: 1 });
    expect(await keep.read("huge")).toBeNull();
    const none = new WebReplyKeep(null, now);
    await none.write("list", { body: "{}", fetchedAt: 1 });
    expect(await none.read("list")).toBeNull();
  });
});
