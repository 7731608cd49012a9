import type { TimerHandle, Timers } from "../platform/platform.js";

/**
 * Everything a screen registers: listeners, timers, request callbacks, toast actions.
 * Ending the screen disposes the scope, so nothing of an ended screen runs afterwards.
 */
export class ScreenScope {
  private alive = true;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly timers: Timers) {}

  get isAlive(): boolean {
    return this.alive;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    const guarded = this.guard(handler);
    target.addEventListener(type, guarded);
    this.disposers.push(() => {
      target.removeEventListener(type, guarded);
    });
  }

  once(ms: number, callback: () => void): TimerHandle {
    return this.own(this.timers.once(ms, this.guard(callback)));
  }

  repeat(ms: number, callback: () => void): TimerHandle {
    return this.own(this.timers.repeat(ms, this.guard(callback)));
  }

  /**
   * Runs `dispose` when the screen ends: the clean-up of a control the screen made (a select,
   * a slider, a player), so nothing of it outlives a go-to. Runs at once on an ended screen.
   */
  onDispose(dispose: () => void): void {
    if (!this.alive) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  /** A callback that does nothing once the screen has ended. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) callback(...args);
    };
  }

  /** Hands the result to `handler` only while the screen lives. */
  deliver<T>(pending: Promise<T>, handler: (result: T) => void): void {
    pending.then(this.guard(handler), (error: unknown) => {
      // Results are values; a rejection here is a programming fault, not a reply.
      console.error("unexpected rejection", error);
    });
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }

  private own(handle: TimerHandle): TimerHandle {
    if (!this.alive) {
      handle.cancel();
      return handle;
    }
    this.disposers.push(() => {
      handle.cancel();
    });
    return handle;
  }
}
