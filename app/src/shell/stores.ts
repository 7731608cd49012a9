import type { CredentialStore, LocalStore } from "../platform/platform.js";
import type { StoreKey } from "./storeKeys.js";
import { asIs, exactText, presence, wholeNumber } from "./storeReaders.js";

/** The local store as screens use it: typed keys and the four readings. */
export class Stores {
  constructor(
    private readonly local: LocalStore,
    readonly credentials: CredentialStore,
  ) {}

  wholeNumber(key: StoreKey): number | null {
    return wholeNumber(this.local.read(key));
  }

  isExactly(key: StoreKey, literal: string): boolean {
    return exactText(this.local.read(key), literal);
  }

  isSet(key: StoreKey): boolean {
    return presence(this.local.read(key));
  }

  asIs(key: StoreKey): string {
    return asIs(this.local.read(key));
  }

  write(key: StoreKey, value: string | number): void {
    this.local.write(key, String(value));
  }

  remove(key: StoreKey): void {
    this.local.remove(key);
  }

  /** The saved password as a request field: absent goes as empty. */
  async savedPassword(): Promise<string> {
    try {
      return asIs(await this.credentials.readPassword());
    } catch {
      // An unreadable secure store is the same as an empty one: the service refuses and we re-ask.
      return "";
    }
  }
}
