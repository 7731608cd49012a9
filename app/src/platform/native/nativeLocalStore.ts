import type { PreferencesPlugin } from "@capacitor/preferences";
import type { LocalStore } from "../platform.js";
import { failureCode, letGo } from "./pluginFailure.js";

export type PreferencesPort = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/**
 * The app's preferences on the phone, which outlive the WebView's own storage. Screens read
 * synchronously, so every key is read once at boot into memory; writes change memory at once
 * and go to the phone in order behind it.
 */
export class NativeLocalStore implements LocalStore {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly plugin: PreferencesPort,
    private readonly values: Map<string, string>,
  ) {}

  /** Reads everything kept; where the phone's store cannot be read, starts empty for this run. */
  static async load(plugin: PreferencesPort): Promise<NativeLocalStore> {
    const values = new Map<string, string>();
    try {
      const { keys } = await plugin.keys();
      const read = await Promise.all(keys.map((key) => plugin.get({ key })));
      keys.forEach((key, index) => {
        const value = read[index]?.value;
        if (typeof value === "string") values.set(key, value);
      });
    } catch (error) {
      console.warn("preferences could not be read", failureCode(error));
      values.clear();
    }
    return new NativeLocalStore(plugin, values);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
    this.inTurn("preference write", () => this.plugin.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.inTurn("preference removal", () => this.plugin.remove({ key }));
  }

  private inTurn(what: string, call: () => Promise<void>): void {
    const next = this.writes.then(call);
    letGo(what, next);
    this.writes = next.catch(() => undefined);
  }
}
