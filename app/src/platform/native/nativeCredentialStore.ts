import { KeychainAccess, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { CredentialStore } from "../platform.js";
import { failureCode } from "./pluginFailure.js";

export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  "getItem" | "setItem" | "remove" | "setDefaultKeychainAccess"
>;

const passwordKey = "password";

/**
 * The saved password in the Android keystore or the iOS keychain. Where the secure store is
 * missing or refuses, the password is simply not saved (the member signs in again next time):
 * it never goes to a weaker store. It stays on this phone: the iOS keychain item is of this device
 * only (Android's keystore key never leaves it, and the backups leave out its sealed copy), so a
 * phone restored from a backup asks for the password once.
 */
export class NativeCredentialStore implements CredentialStore {
  // One call after another, so a removal can never be overtaken by an earlier write.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: SecureStoragePort) {}

  readPassword(): Promise<string | null> {
    // As text: the plugin's typed read would turn a password that looks like a date into one.
    return this.enqueue("read", () => this.plugin.getItem(passwordKey), null);
  }

  writePassword(password: string): Promise<void> {
    return this.enqueue(
      "write",
      async () => {
        // A no-op on Android; where it is refused, the password is not written at all.
        await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        await this.plugin.setItem(passwordKey, password);
      },
      undefined,
      // An older password must not be read back as if it were this one.
      () => this.plugin.remove(passwordKey),
    );
  }

  async removePassword(): Promise<void> {
    await this.enqueue("removal", () => this.plugin.remove(passwordKey), false);
  }

  private enqueue<T>(
    what: string,
    call: () => Promise<T>,
    onRefusal: T,
    afterRefusal?: () => Promise<unknown>,
  ): Promise<T> {
    const next = this.queue.then(async () => {
      try {
        return await call();
      } catch (error) {
        console.warn(`secure store ${what} refused`, failureCode(error));
        if (afterRefusal) await afterRefusal().catch(() => undefined);
        return onRefusal;
      }
    });
    this.queue = next;
    return next;
  }
}
