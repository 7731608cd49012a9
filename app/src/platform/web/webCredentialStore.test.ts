/*
 * Exercises the credential store against an in-memory IndexedDB and looks at the stored records
 * directly, because the store hands back only the password. One helper reads every raw value from
 * the database and another flattens those values into searchable text. Each case starts from its
 * own factory, so nothing carries over between them, while stores built on one factory share its
 * data.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { WebCredentialStore } from "./webCredentialStore.js";

/**
 * Opening without a version takes the database as it stands and creates no object store, so a
 * store must have written first; otherwise the transaction on "items" throws.
 */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open("zelmora-credentials");
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error("open failed"));
    };
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const request = database.transaction("items").objectStore("items").getAll();
    request.onsuccess = () => {
      resolve(request.result as unknown[]);
    };
  });
  // A connection left open would block a later upgrade or deletion of the database.
  database.close();
  return values;
}

/**
 * Takes each record apart one level deep and decodes binary fields as UTF-8, so a password stored
 * as plain bytes would show up as readable text.
 */
function bytesOf(values: unknown[]): string {
  return values
    .flatMap((value): unknown[] =>
      typeof value === "object" && value !== null ? Object.values(value) : [value],
    )
    .map((part: unknown) =>
      part instanceof ArrayBuffer || ArrayBuffer.isView(part)
        ? new TextDecoder().decode(part instanceof ArrayBuffer ? part : part.buffer)
        : String(part),
    )
    .join("|");
}

describe("WebCredentialStore", () => {
  it("keeps the password across instances, encrypted at rest under a non-extractable key", async () => {
    const factory = new IDBFactory();
    const first = new WebCredentialStore({ indexedDB: factory, crypto });
    expect(await first.readPassword()).toBeNull();
    await first.writePassword("سلام-secret-123");

    // The second instance has no cached key and must load the stored one. Had it made a new key,
    // the password entry would have been deleted and the read would give null.
    const second = new WebCredentialStore({ indexedDB: factory, crypto });
    expect(await second.readPassword()).toBe("سلام-secret-123");

    const stored = await everythingStored(factory);
    const key = stored.find((value) => value instanceof CryptoKey);
    // With no key among the records this is undefined, which fails too, so the line also proves
    // that the key was stored.
    expect(key?.extractable).toBe(false);
    expect(bytesOf(stored)).not.toContain("secret-123");

    await second.removePassword();
    expect(await new WebCredentialStore({ indexedDB: factory, crypto }).readPassword()).toBeNull();
  });

  it("uses a fresh IV for every write", async () => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore({ indexedDB: factory, crypto });
    const ivs: string[] = [];
    for (let i = 0; i < 2; i++) {
      await store.writePassword("same");
      // The database holds two records, the key and the sealed password, so the one that is not a
      // key is the password. Each write replaces the last, hence the look after every round.
      const sealed = (await everythingStored(factory)).find(
        (value) => !(value instanceof CryptoKey),
      ) as {
        iv: Uint8Array;
      };
      ivs.push(Array.from(sealed.iv).join(","));
    }
    expect(ivs[0]).not.toBe(ivs[1]);
  });

  it("keeps writes and removals in call order", async () => {
    // The first two calls are not awaited, so only the store's own queue orders them. A removal
    // running last would leave null, and the first write running last would leave "one".
    const store = new WebCredentialStore({ indexedDB: new IDBFactory(), crypto });
    void store.writePassword("one");
    void store.removePassword();
    const last = store.writePassword("two");
    await last;
    expect(await store.readPassword()).toBe("two");
  });

  it("falls back to memory without IndexedDB or Web Crypto, and when IndexedDB fails", async () => {
    const broken = {
      open: () => {
        throw new Error("SecurityError");
      },
    } as unknown as IDBFactory;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    for (const deps of [
      { indexedDB: undefined, crypto },
      { indexedDB: new IDBFactory(), crypto: undefined },
      { indexedDB: broken, crypto },
    ]) {
      // Without either dependency the store uses memory from the start; with the broken factory it
      // switches when its first operation fails, and that same write is then repeated in memory.
      const store = new WebCredentialStore(deps);
      await store.writePassword("pw");
      expect(await store.readPassword()).toBe("pw");
      await store.removePassword();
      expect(await store.readPassword()).toBeNull();
    }
    expect(warn.mock.calls.flat().join(" ")).not.toContain("pw");
    warn.mockRestore();
  });
});
