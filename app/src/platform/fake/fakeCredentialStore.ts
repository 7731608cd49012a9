import type { CredentialStore } from "../platform.js";

export class FakeCredentialStore implements CredentialStore {
  private password: string | null;
  private held: (() => void)[] | null;

  /** With `holdReads`, a read answers only once a test calls `releaseReads`, as a slow store would. */
  constructor(initial: string | null = null, holdReads = false) {
    this.password = initial;
    this.held = holdReads ? [] : null;
  }

  releaseReads(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const release of held) release();
  }

  /** What the store holds right now, for assertions. */
  get saved(): string | null {
    return this.password;
  }

  readPassword(): Promise<string | null> {
    const held = this.held;
    if (held === null) return Promise.resolve(this.password);
    return new Promise((resolve) => {
      held.push(() => {
        resolve(this.password);
      });
    });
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
