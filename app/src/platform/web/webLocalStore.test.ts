/*
 * Checks the store over working storage, then over storage that is missing, throws on access, or
 * refuses changes, where values must live in memory instead.
 */
import { describe, expect, it } from "vitest";
import { WebLocalStore } from "./webLocalStore.js";

/**
 * With "writes" the existing entry stays readable while changes throw; with "all" reading throws
 * as well.
 */
function throwingStorage(failing: "all" | "writes"): Storage {
  const real = new Map<string, string>([["language", "2"]]);
  const fail = () => {
    throw new DOMException("quota", "QuotaExceededError");
  };
  return {
    getItem: (key: string) => (failing === "all" ? fail() : (real.get(key) ?? null)),
    setItem: fail,
    removeItem: fail,
  } as unknown as Storage;
}

describe("WebLocalStore", () => {
  it("reads, writes and removes through localStorage", () => {
    localStorage.clear();
    const store = new WebLocalStore();
    expect(store.read("language")).toBeNull();
    store.write("language", "2");
    expect(localStorage.getItem("language")).toBe("2");
    // A new instance has empty memory, so the value can only come from localStorage.
    expect(new WebLocalStore().read("language")).toBe("2");
    store.remove("language");
    expect(store.read("language")).toBeNull();
  });

  it.each([
    ["no storage at all", () => null],
    ["storage that throws on every use", () => throwingStorage("all")],
    [
      "a property that throws when read",
      () => {
        // Throws while the storage is being fetched, before any method on it is called.
        throw new DOMException("denied", "SecurityError");
      },
    ],
  ])("keeps values in memory with %s", (_name, storage: () => Storage | null) => {
    const store = new WebLocalStore(storage);
    expect(store.read("mobile")).toBeNull();
    store.write("mobile", "0912");
    expect(store.read("mobile")).toBe("0912");
    store.remove("mobile");
    expect(store.read("mobile")).toBeNull();
  });

  it("lets a failed write or removal shadow what storage still holds", () => {
    const store = new WebLocalStore(() => throwingStorage("writes"));
    expect(store.read("language")).toBe("2");
    store.write("language", "1");
    expect(store.read("language")).toBe("1");
    // The failed removal records null in memory, and that entry hides the "2" storage still holds.
    // Merely dropping "1" from memory would bring "2" back.
    store.remove("language");
    expect(store.read("language")).toBeNull();
  });
});
