import type { LanguageId } from "./language.js";
import type { ScreenName } from "./screenNames.js";

/** A screen's element, its content and its loading overlay, as the host builds them. */
export interface ScreenParts {
  readonly element: HTMLElement;
  readonly content: HTMLElement;
  readonly overlay: HTMLElement;
}

/** Longest the spare waits for the frame that draws it (a page in the background draws none). */
export const SPARE_FRAME_LIMIT_MS = 100;

/** What a keyboard could reach. */
const FOCUSABLE =
  "a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]";

/** Where the spare waits: fixed beneath every screen (which is positioned and takes the taps). */
const WAITING_STYLE = {
  position: "fixed",
  insetBlockStart: "0",
  insetInline: "0",
  zIndex: "-1",
} as const;

/**
 * A screen built ahead of its go-to, waiting in the screens' container beneath the current
 * screen, laid out and drawn once. A screen's first style, layout and drawing in a page cost
 * several times their later ones, and a fresh copy costs them all again when it goes in; the
 * spare has paid them ahead, and when its screen is created it is shown where it already is, so
 * the go-to pays for little more than the screen it ends.
 *
 * While it waits it answers for none of its ids (they would shadow the current screen's) and is
 * hidden from readers; for the one frame that draws it, it is inert too. Once drawn it turns
 * fully transparent, out of the tab order, with its animations paused, so that it costs nothing
 * and a page pulled past its edge never shows it. What it undoes at its go-to touches no property
 * that its elements inherit (as being inert or hidden would): the browser then styles its box
 * alone again, not the whole screen.
 */
export class SpareScreen {
  private readonly ids: (readonly [Element, string])[];
  /** The controls taken out of the tab order while it waits, with their own tabindex. */
  private readonly tabStops: (readonly [Element, string | null])[] = [];
  private readonly animations: Animation[] = [];
  private settled = false;

  constructor(
    readonly name: ScreenName,
    readonly language: LanguageId,
    private readonly parts: ScreenParts,
    container: HTMLElement,
  ) {
    const { element } = parts;
    this.ids = [...element.querySelectorAll("[id]")].map((found) => [found, found.id] as const);
    for (const [found] of this.ids) found.removeAttribute("id");
    element.inert = true;
    element.setAttribute("aria-hidden", "true");
    Object.assign(element.style, WAITING_STYLE);
    container.append(element);
    element.getBoundingClientRect();
    const view = element.ownerDocument.defaultView;
    if (view === null) {
      this.settle();
      return;
    }
    view.requestAnimationFrame(() => {
      view.setTimeout(() => {
        this.settle();
      }, 0);
    });
    view.setTimeout(() => {
      this.settle();
    }, SPARE_FRAME_LIMIT_MS);
  }

  /** Still waiting in the document, built in `language`. */
  fits(name: ScreenName, language: LanguageId): boolean {
    return this.name === name && this.language === language && this.parts.element.isConnected;
  }

  get element(): HTMLElement {
    return this.parts.element;
  }

  /** The spare becomes the screen, where it is: its ids, readers, tab stops and animations back. */
  take(): ScreenParts {
    this.settled = true;
    const { element } = this.parts;
    element.removeAttribute("style");
    element.removeAttribute("aria-hidden");
    if (element.inert) element.inert = false;
    for (const [found, id] of this.ids) found.id = id;
    for (const [found, tabIndex] of this.tabStops) {
      if (tabIndex === null) found.removeAttribute("tabindex");
      else found.setAttribute("tabindex", tabIndex);
    }
    for (const animation of this.animations) animation.play();
    return this.parts;
  }

  discard(): void {
    this.settled = true;
    this.parts.element.remove();
  }

  /** Once drawn: out of sight, and its endless animations (pulses, spinners) stopped. */
  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    const { element } = this.parts;
    for (const found of element.querySelectorAll(FOCUSABLE)) {
      this.tabStops.push([found, found.getAttribute("tabindex")]);
      found.setAttribute("tabindex", "-1");
    }
    element.style.opacity = "0";
    element.inert = false;
    // Older phone web views have no getAnimations; the pulses then run on, unseen.
    if (!("getAnimations" in element)) return;
    for (const animation of element.getAnimations({ subtree: true })) {
      animation.pause();
      this.animations.push(animation);
    }
  }
}
