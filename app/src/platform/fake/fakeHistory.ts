import type { History } from "../platform.js";

/** A browser-like history of routes; a step back notifies listeners in a microtask, as popstate does. */
export class FakeHistory implements History {
  readonly entries: string[];
  index = 0;
  platformBackCount = 0;
  private readonly listeners: (() => void)[] = [];

  constructor(route = "") {
    this.entries = [route];
  }

  current(): string {
    return this.entries[this.index] ?? "";
  }

  push(route: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(route);
    this.index = this.entries.length - 1;
  }

  replace(route: string): void {
    this.entries[this.index] = route;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  back(): void {
    // At the first entry a browser would leave the app; here nothing happens.
    if (this.index === 0) return;
    this.index--;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  platformBack(): void {
    this.platformBackCount++;
    this.back();
  }

  onPop(listener: () => void): void {
    this.listeners.push(listener);
  }
}
