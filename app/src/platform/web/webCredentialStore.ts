import type { CredentialStore } from "../platform.js";
import { KeyValueDatabase } from "./keyValueDatabase.js";
import { createSealingKey, seal, unseal } from "./passwordCipher.js";

const keyEntry = "sealingKey";
const passwordEntry = "password";

export interface CredentialStoreDeps {
  readonly indexedDB: IDBFactory | undefined;
  readonly crypto: Crypto | undefined;
  readonly databaseName?: string;
}

/**
 * The saved password, encrypted with AES-GCM under a non-extractable key that lives beside it
 * in IndexedDB (stored as a CryptoKey, so its bytes are never exposed to script). Where
 * IndexedDB or Web Crypto is missing or fails, the password is kept in memory for this session
 * only; it never goes to storage in the clear.
 */
export class WebCredentialStore implements CredentialStore {
  private readonly backing: Backing | null;
  private usingMemory: boolean;
  private memory: string | null = null;
  private sealingKey: Promise<CryptoKey> | null = null;
  // Operations run one after another, so a removal can never be overtaken by an earlier write.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: CredentialStoreDeps = defaultDeps()) {
    const { indexedDB: factory, crypto: webCrypto } = deps;
    this.backing =
      factory !== undefined && webCrypto?.subtle !== undefined
        ? {
            database: new KeyValueDatabase(factory, deps.databaseName ?? "zelmora-credentials"),
            subtle: webCrypto.subtle,
            random: (bytes) => webCrypto.getRandomValues(bytes),
          }
        : null;
    this.usingMemory = this.backing === null;
  }

  readPassword(): Promise<string | null> {
    return this.enqueue(
      async (backing) => {
        const sealed = await backing.database.get(passwordEntry);
        if (sealed === undefined) return null;
        return unseal(backing.subtle, await this.key(backing), sealed);
      },
      () => this.memory,
    );
  }

  writePassword(password: string): Promise<void> {
    return this.enqueue(
      async (backing) => {
        const sealed = await seal(
          backing.subtle,
          backing.random,
          await this.key(backing),
          password,
        );
        await backing.database.put(passwordEntry, sealed);
      },
      () => {
        this.memory = password;
      },
    );
  }

  removePassword(): Promise<void> {
    return this.enqueue(
      (backing) => backing.database.delete(passwordEntry),
      () => {
        this.memory = null;
      },
    );
  }

  /** Runs `persistent` in turn; where storage is unavailable, or fails now, runs `inMemory` instead. */
  private enqueue<T>(persistent: (backing: Backing) => Promise<T>, inMemory: () => T): Promise<T> {
    const next = this.queue.then(async () => {
      if (this.backing !== null && !this.usingMemory) {
        try {
          return await persistent(this.backing);
        } catch (error) {
          console.warn(
            "credential storage failed; keeping the password in memory",
            errorName(error),
          );
          this.usingMemory = true;
        }
      }
      return inMemory();
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private key(backing: Backing): Promise<CryptoKey> {
    this.sealingKey ??= loadOrCreateKey(backing).catch((error: unknown) => {
      this.sealingKey = null;
      throw error;
    });
    return this.sealingKey;
  }
}

interface Backing {
  readonly database: KeyValueDatabase;
  readonly subtle: SubtleCrypto;
  readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

async function loadOrCreateKey({ database, subtle }: Backing): Promise<CryptoKey> {
  const stored = await database.get(keyEntry);
  if (stored instanceof CryptoKey) return stored;
  const created = await createSealingKey(subtle);
  // A password sealed under a lost key can never be read again.
  await database.delete(passwordEntry);
  await database.put(keyEntry, created);
  return created;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function defaultDeps(): CredentialStoreDeps {
  return {
    indexedDB: typeof indexedDB === "undefined" ? undefined : indexedDB,
    crypto: typeof crypto === "undefined" ? undefined : crypto,
  };
}
