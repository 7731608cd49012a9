import type { NetworkEvents } from "../platform.js";

/** The test says when the network is back and when the app comes to the front. */
export class FakeNetwork implements NetworkEvents {
  private readonly backListeners: (() => void)[] = [];
  private readonly resumeListeners: (() => void)[] = [];

  onBack(listener: () => void): void {
    this.backListeners.push(listener);
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  comeBack(): void {
    for (const listener of this.backListeners) listener();
  }

  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
}
