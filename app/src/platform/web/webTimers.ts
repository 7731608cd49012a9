/*
 * Wraps the browser's setTimeout and setInterval; each start returns a handle whose cancel stops
 * that timer, harmlessly if it has already ended.
 */
import type { TimerHandle, Timers } from "../platform.js";

export class WebTimers implements Timers {
  once(ms: number, callback: () => void): TimerHandle {
    const id = setTimeout(callback, ms);
    return {
      cancel: () => {
        clearTimeout(id);
      },
    };
  }

  repeat(ms: number, callback: () => void): TimerHandle {
    const id = setInterval(callback, ms);
    return {
      cancel: () => {
        clearInterval(id);
      },
    };
  }
}
