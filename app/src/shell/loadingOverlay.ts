import type { ScreenScope } from "./screenScope.js";

export const FAST_FADE_MS = 200;

/**
 * `loadingDevice`: covers the screen from its creation and keeps its controls out of reach;
 * hidden once with a fast fade and never shown again.
 */
export class LoadingOverlay {
  private hiddenOnce = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly content: HTMLElement,
    private readonly scope: ScreenScope,
  ) {
    content.inert = true;
  }

  get isHidden(): boolean {
    return this.hiddenOnce;
  }

  hide(): void {
    if (this.hiddenOnce) return;
    this.hiddenOnce = true;
    this.content.inert = false;
    this.element.classList.add("is-fading");
    this.element.setAttribute("aria-busy", "false");
    this.scope.once(FAST_FADE_MS, () => {
      this.element.hidden = true;
    });
  }
}
