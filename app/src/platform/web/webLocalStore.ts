import type { LocalStore } from "../platform.js";

/**
 * `localStorage`, falling back to memory when it is missing or throws (private mode, quota,
 * storage disabled). Values written to memory shadow storage for the rest of the session.
 */
export class WebLocalStore implements LocalStore {
  private readonly memory = new Map<string, string | null>();

  constructor(private readonly storage: () => Storage | null = defaultStorage) {}

  read(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    if (
      this.attempt((storage) => {
        storage.setItem(key, value);
      })
    )
      this.memory.delete(key);
    else this.memory.set(key, value);
  }

  remove(key: string): void {
    if (
      this.attempt((storage) => {
        storage.removeItem(key);
      })
    )
      this.memory.delete(key);
    else this.memory.set(key, null);
  }

  private attempt(action: (storage: Storage) => void): boolean {
    try {
      const storage = this.storage();
      if (storage === null) return false;
      action(storage);
      return true;
    } catch {
      return false;
    }
  }
}

function defaultStorage(): Storage | null {
  // Merely reading the property throws where storage is disabled.
  return typeof localStorage === "undefined" ? null : localStorage;
}
