import type { CredentialStore, LocalStore } from "../platform/platform.js";
import type { SavedCredentials } from "../service/serviceClient.js";
import type { StoreKey } from "./storeKeys.js";
import { asIs, exactText, presence, wholeNumber } from "./storeReaders.js";

/**
 * The local store as screens use it (typed keys and the four readings), and the saved
 * password, read once at boot so that requests carrying it go out in the order they are made.
 */
export class Stores {
  private password: string | null = null;
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly local: LocalStore,
    private readonly credentials: CredentialStore,
  ) {}

  /**
   * Reads the secure store, once at boot. Only screens that name the member use the password,
   * and they start once this is done (`loaded`); a public screen need not wait for it.
   */
  load(): Promise<void> {
    this.loading = this.readPassword();
    return this.loading;
  }

  /** Settles once the saved password has been read. */
  loaded(): Promise<void> {
    return this.loading;
  }

  private async readPassword(): Promise<void> {
    try {
      this.password = await this.credentials.readPassword();
    } catch (error) {
      // An unreadable secure store is the same as an empty one: the service refuses and we re-ask.
      console.error("saved password could not be read", error);
      this.password = null;
    }
  }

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
  savedPassword(): string {
    return asIs(this.password);
  }

  /** What the service client sends when a request names the member itself. */
  savedCredentials(): SavedCredentials {
    return {
      mobile: () => this.asIs("mobile"),
      password: () => this.savedPassword(),
    };
  }

  /** Kept at once; the secure store is written in the background. */
  savePassword(password: string): void {
    this.password = password;
    this.persist(this.credentials.writePassword(password));
  }

  removePassword(): void {
    this.password = null;
    this.persist(this.credentials.removePassword());
  }

  private persist(pending: Promise<void>): void {
    pending.catch((error: unknown) => {
      console.error("secure store could not be written", error);
    });
  }
}
