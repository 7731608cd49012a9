/*
 * A clock that stands still until `advance` is called. One-time and repeating timers share one
 * map, from which `nextDue` picks the earliest entry again and again until none falls due by the
 * end.
 */
import type { TimerHandle, Timers } from "../platform.js";

interface Scheduled {
  readonly id: number;
  due: number;
  readonly every: number | null;
  readonly callback: () => void;
}

/** Virtual time: nothing runs until a test advances the clock. */
export class FakeTimers implements Timers {
  now = 0;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();

  once(ms: number, callback: () => void): TimerHandle {
    return this.schedule(ms, null, callback);
  }

  repeat(ms: number, callback: () => void): TimerHandle {
    // An interval of 0 would keep the timer due at the same moment, and `advance` would never end,
    // hence the minimum of 1.
    return this.schedule(ms, Math.max(1, ms), callback);
  }

  /** Moves the clock on by `ms`, running due callbacks in time order (ties in creation order). */
  advance(ms: number): void {
    const end = this.now + Math.max(0, ms);
    for (;;) {
      // Searched afresh after each callback, so timers it adds or cancels count: during
      // `advance(20)` from 0, a callback at 10 that schedules 5 more sees that one run at 15.
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.now = next.due;
      if (next.every === null) this.scheduled.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.now = end;
  }

  pendingCount(): number {
    return this.scheduled.size;
  }

  private schedule(ms: number, every: number | null, callback: () => void): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, { id, due: this.now + Math.max(0, ms), every, callback });
    return {
      cancel: () => {
        this.scheduled.delete(id);
      },
    };
  }

  private nextDue(end: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const entry of this.scheduled.values()) {
      if (entry.due > end) continue;
      if (
        best === undefined ||
        entry.due < best.due ||
        (entry.due === best.due && entry.id < best.id)
      ) {
        best = entry;
      }
    }
    return best;
  }
}
