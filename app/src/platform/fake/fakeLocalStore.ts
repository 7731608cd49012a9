import type { LocalStore } from "../platform.js";

export class FakeLocalStore implements LocalStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  /** A copy, so a test cannot change the store behind the screen's back. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
