import { ENGLISH, type LanguageId } from "./language.js";
import type { ScreenScope } from "./screenScope.js";

export const FAST_FADE_MS = 200;

/** Where a screen whose start cannot go on lets the user go instead. */
export interface WayOut {
  /** Read when the way out shows, so it speaks the language the screen started in. */
  language(): LanguageId;
  /** What the screen's own back pair does; absent where the screen has none. */
  readonly back?: () => void;
  /** Starts the screen anew. */
  retry(): void;
}

const TEXTS = {
  fa: {
    text: "ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.",
    retry: "تلاش دوباره",
    back: "بازگشت",
  },
  en: {
    text: "Could not reach the service. Check your connection.",
    retry: "Try again",
    back: "Back",
  },
} as const;

/**
 * `loadingDevice`: covers the screen from its creation and keeps its controls out of reach;
 * hidden once with a fast fade, and shown again only to offer the way out of a screen that
 * could not load what it shows.
 *
 * The controls are put out of reach (`inert`) once the screen's start has run and only if the
 * overlay still shows then: nothing can reach them before, and a screen that hides it at its
 * start (the home screen) would otherwise have its whole content made inert and back in the
 * frame of its go-to, which the browser styles again from scratch.
 */
export class LoadingOverlay {
  private hiddenOnce = false;
  private stuck = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly content: HTMLElement,
    private readonly scope: ScreenScope,
    private readonly wayOut?: WayOut,
  ) {}

  get isHidden(): boolean {
    return this.hiddenOnce && !this.stuck;
  }

  /** The screen's start has run: while the overlay shows, its controls are out of reach. */
  startDone(): void {
    if (!this.hiddenOnce) this.content.inert = true;
  }

  hide(): void {
    // Once the way out shows, only it leads on.
    if (this.hiddenOnce || this.stuck) return;
    this.hiddenOnce = true;
    if (this.content.inert) this.content.inert = false;
    this.element.classList.add("is-fading");
    this.element.setAttribute("aria-busy", "false");
    this.scope.once(FAST_FADE_MS, () => {
      if (!this.stuck) this.element.hidden = true;
    });
  }

  /**
   * The start cannot go on: the overlay stays, since the screen is not usable, but it covers
   * the back pair too, so it offers that way back and a fresh start in place of its spinner.
   * A public screen hides its overlay before its replies are in; when what it shows cannot be
   * loaded, the overlay comes back with the same way out rather than leave an empty screen.
   */
  offerWayOut(): void {
    const wayOut = this.wayOut;
    if (this.stuck || !wayOut || !this.scope.isAlive) return;
    this.stuck = true;
    if (this.hiddenOnce) {
      this.element.classList.remove("is-fading");
      this.element.hidden = false;
      this.content.inert = true;
    }
    const document = this.element.ownerDocument;
    const texts = wayOut.language() === ENGLISH ? TEXTS.en : TEXTS.fa;
    const panel = document.createElement("div");
    panel.className = "way-out";
    panel.setAttribute("role", "alert");
    const text = document.createElement("p");
    text.textContent = texts.text;
    const retry = this.button(document, "wayOutRetry", "primary-button", texts.retry, () => {
      wayOut.retry();
    });
    panel.append(text, retry);
    const back = wayOut.back;
    if (back)
      panel.append(this.button(document, "wayOutBack", "secondary-button", texts.back, back));
    this.element.setAttribute("aria-busy", "false");
    this.element.replaceChildren(panel);
    retry.focus();
  }

  private button(
    document: Document,
    id: string,
    className: string,
    label: string,
    action: () => void,
  ): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.id = id;
    button.className = className;
    button.textContent = label;
    this.scope.listen(button, "click", action);
    return button;
  }
}
