import type { CredentialStore } from "../platform.js";

export class FakeCredentialStore implements CredentialStore {
  private password: string | null;

  constructor(initial: string | null = null) {
    this.password = initial;
  }

  /** What the store holds right now, for assertions. */
  get saved(): string | null {
    return this.password;
  }

  readPassword(): Promise<string | null> {
    return Promise.resolve(this.password);
  }

  writePassword(password: string): Promise<void> {
    this.password = password;
    return Promise.resolve();
  }

  removePassword(): Promise<void> {
    this.password = null;
    return Promise.resolve();
  }
}
