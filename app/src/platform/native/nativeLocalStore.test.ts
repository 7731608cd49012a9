/*
 * Checks the two halves of NativeLocalStore against a fake preferences plugin: the memory map that
 * answers reads, and the promise chain that carries writes to the phone. Memory can be asserted
 * straight after a call, while the phone's side needs a flush first. Holding or refusing a plugin
 * method shows what happens when the phone is slow or fails.
 */
import { describe, expect, it, vi } from "vitest";
import { flush } from "../fake/flush.js";
import { FakePlugins } from "./fakePlugins.js";
import { NativeLocalStore } from "./nativeLocalStore.js";

describe("NativeLocalStore", () => {
  it("reads every key once at boot and answers reads from memory", async () => {
    const fake = new FakePlugins({ preferences: { language: "2", mobile: "0912" } });
    const store = await NativeLocalStore.load(fake.plugins.preferences);
    // Counted after load, since load itself calls the plugin for the keys and their values.
    const callsAtBoot = fake.calls.length;
    expect([store.read("language"), store.read("mobile"), store.read("loggedIn")]).toEqual([
      "2",
      "0912",
      null,
    ]);
    expect(fake.calls.length).toBe(callsAtBoot);
  });

  it("writes through in the order made, even behind a slow write", async () => {
    const fake = new FakePlugins();
    const store = await NativeLocalStore.load(fake.plugins.preferences);
    // The first set stays pending until release is called, so the removal and the second write
    // have to wait behind it.
    const release = fake.hold("preferences.set");
    store.write("loggedIn", "1");
    store.remove("loggedIn");
    store.write("mobile", "0912");
    expect([store.read("loggedIn"), store.read("mobile")]).toEqual([null, "0912"]);
    await flush();
    release();
    await flush();
    // Had the removal overtaken the held set, loggedIn would still be here as "1".
    expect(Object.fromEntries(fake.preferences)).toEqual({ mobile: "0912" });
    const again = await NativeLocalStore.load(fake.plugins.preferences);
    expect(again.read("mobile")).toBe("0912");
  });

  it("starts empty when the phone's store cannot be read, and still keeps what is written", async () => {
    const fake = new FakePlugins({ preferences: { language: "2" } });
    fake.refuse("preferences.keys");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = await NativeLocalStore.load(fake.plugins.preferences);
    expect(store.read("language")).toBeNull();
    store.write("language", "1");
    await flush();
    expect(fake.preferences.get("language")).toBe("1");
  });

  it("a refused write leaves memory as written and the next write still goes", async () => {
    const fake = new FakePlugins();
    const store = await NativeLocalStore.load(fake.plugins.preferences);
    fake.refuse("preferences.set");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    store.write("language", "2");
    await flush();
    expect(store.read("language")).toBe("2");
    expect(warn).toHaveBeenCalledWith("preference write refused", "UNIMPLEMENTED");
    store.remove("language");
    await flush();
    // The chain swallows the refusal before the next link; a chain left rejected would skip this
    // removal.
    expect(fake.calls.at(-1)).toBe('preferences.remove "language"');
  });
});
