import type { TimerHandle } from "../platform/platform.js";
import type { ScreenScope } from "./screenScope.js";

export const FAST_FADE_MS = 200;
export const FADE_MS = 400;

/** The fade still running on an element; a new fade on it takes over. */
const running = new WeakMap<HTMLElement, TimerHandle>();

function begin(element: HTMLElement, ms: number): void {
  running.get(element)?.cancel();
  running.delete(element);
  element.style.transition = `opacity ${ms}ms ease`;
}

function finish(element: HTMLElement): void {
  running.delete(element);
  element.style.removeProperty("transition");
  element.style.removeProperty("opacity");
}

/**
 * Hides an element with a fade of `ms`; `then` runs once it is hidden, so a second fade can
 * follow the first. The timer is the screen's, so an ended screen's fade never finishes.
 */
export function fadeOut(
  scope: ScreenScope,
  element: HTMLElement,
  ms: number,
  then?: () => void,
): void {
  begin(element, ms);
  element.style.opacity = "0";
  running.set(
    element,
    scope.once(ms, () => {
      element.hidden = true;
      finish(element);
      then?.();
    }),
  );
}

/** Shows a hidden element with a fade of `ms`; `then` runs once it is fully shown. */
export function fadeIn(
  scope: ScreenScope,
  element: HTMLElement,
  ms: number,
  then?: () => void,
): void {
  begin(element, ms);
  element.style.opacity = "0";
  element.hidden = false;
  // Read the layout once, so the browser starts the transition from the opacity just set.
  element.getBoundingClientRect();
  element.style.opacity = "1";
  running.set(
    element,
    scope.once(ms, () => {
      finish(element);
      then?.();
    }),
  );
}
