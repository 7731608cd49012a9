/*
 * Runs NativeCredentialStore over the in-memory secure store of FakePlugins. The tests compare
 * what the store's promises give with what `fake.secure` holds and `fake.calls` recorded. They
 * cover the round trip, the order of overlapping calls, and the fallback values given when the
 * plugin rejects. A hold or refusal is looked up as the plugin call runs, so each test sets it
 * before calling the store.
 */
import { describe, expect, it, vi } from "vitest";
import { flush } from "../fake/flush.js";
import { FakePlugins } from "./fakePlugins.js";
import { NativeCredentialStore } from "./nativeCredentialStore.js";

function store(password: string | null = null) {
  const fake = new FakePlugins({ password });
  return { fake, credentials: new NativeCredentialStore(fake.plugins.secureStorage) };
}

describe("NativeCredentialStore", () => {
  it("keeps the password in the secure store, read back as the text written", async () => {
    const { fake, credentials } = store();
    expect(await credentials.readPassword()).toBeNull();
    // A password that reads as a date stays text.
    await credentials.writePassword("2024-01-02T03:04:05.000Z");
    expect(fake.secure.get("password")).toBe("2024-01-02T03:04:05.000Z");
    // Of this device only: a backup restored on another phone holds no password.
    expect(
      fake.calls.filter((call) => call.includes("Keychain") || call.includes("setItem")),
    ).toEqual(["secureStorage.setDefaultKeychainAccess 1", 'secureStorage.setItem "password"']);
    // A second store over the same plugin shares no state with the first, so the value can only
    // have come from the plugin.
    expect(await new NativeCredentialStore(fake.plugins.secureStorage).readPassword()).toBe(
      "2024-01-02T03:04:05.000Z",
    );
    await credentials.removePassword();
    expect(fake.secure.has("password")).toBe(false);
  });

  it("a removal made after a write is not overtaken by a slow write", async () => {
    const { fake, credentials } = store();
    const release = fake.hold("secureStorage.setItem");
    const writing = credentials.writePassword("pw");
    const removing = credentials.removePassword();
    // By now the write has reached the held `setItem`, while the removal waits behind it in the
    // store's queue. Sent straight to the plugin, the removal would already have finished, and the
    // released write would then leave "pw" behind.
    await flush();
    release();
    await Promise.all([writing, removing]);
    expect(fake.secure.has("password")).toBe(false);
  });

  describe("where the secure store refuses", () => {
    it("a write whose keychain access cannot be set saves nothing", async () => {
      const { fake, credentials } = store();
      fake.refuse("secureStorage.setDefaultKeychainAccess");
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await credentials.writePassword("pw");
      expect(fake.secure.has("password")).toBe(false);
      expect(fake.calls).not.toContain('secureStorage.setItem "password"');
    });

    it("a write saves nothing, keeps no older password, and never names the password", async () => {
      const { fake, credentials } = store("older");
      // Only `setItem` is refused, so the `remove` that follows a refused write still works and
      // takes "older" away.
      fake.refuse("secureStorage.setItem");
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await expect(credentials.writePassword("secret-pw")).resolves.toBeUndefined();
      expect(fake.secure.has("password")).toBe(false);
      expect(await credentials.readPassword()).toBeNull();
      expect(warn).toHaveBeenCalledWith("secure store write refused", "UNIMPLEMENTED");
      expect(JSON.stringify([warn.mock.calls, fake.calls])).not.toContain("secret-pw");
    });

    it("missing altogether, it reads as empty and every call settles", async () => {
      const { fake, credentials } = store("pw");
      // With `remove` refused too, even the cleanup after the failed write rejects; that must
      // neither surface to the caller nor block the queued removal.
      for (const call of ["getItem", "setItem", "remove", "setDefaultKeychainAccess"]) {
        fake.refuse(`secureStorage.${call}`);
      }
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      expect(await credentials.readPassword()).toBeNull();
      await expect(credentials.writePassword("new")).resolves.toBeUndefined();
      await expect(credentials.removePassword()).resolves.toBeUndefined();
    });
  });
});
