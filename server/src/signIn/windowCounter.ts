/**
 * Counts uses per key in fixed windows: `take` spends one of `max` in the key's current window,
 * `giveBack` returns one. Entries of ended windows are dropped as time passes, so the map holds
 * only the keys of the last window.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { used: number; endsAt: number }>();
  private sweptAt = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Spends one use of the key; false, spending nothing, when its window has none left. */
  take(key: string, now: number): boolean {
    this.sweep(now);
    let entry = this.counts.get(key);
    if (entry === undefined || entry.endsAt <= now) {
      entry = { used: 0, endsAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    if (entry.used >= this.max) return false;
    entry.used += 1;
    return true;
  }

  giveBack(key: string): void {
    const entry = this.counts.get(key);
    if (entry !== undefined && entry.used > 0) entry.used -= 1;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, entry] of this.counts) if (entry.endsAt <= now) this.counts.delete(key);
  }
}
