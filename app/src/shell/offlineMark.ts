import { ENGLISH, type LanguageId } from "./language.js";

const MARK_TEXT = { persian: "آفلاین", english: "Offline" } as const;

/** When a kept reply was fetched: the Jalali calendar and Persian digits in Persian. */
export function fetchedAtText(fetchedAt: number, language: LanguageId): string {
  const locale = language === ENGLISH ? "en-GB" : "fa-IR";
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(
    new Date(fetchedAt),
  );
}

/**
 * Marks a screen that shows replies kept from an earlier visit: "Offline" and when they were
 * fetched (the oldest, when several are shown), under the title bar.
 */
export class OfflineMark {
  private oldest: number | null = null;
  private element: HTMLElement | null = null;

  constructor(
    private readonly content: HTMLElement,
    private readonly language: () => LanguageId,
  ) {}

  show(fetchedAt: number): void {
    if (this.oldest !== null && this.oldest <= fetchedAt) return;
    this.oldest = fetchedAt;
    const language = this.language();
    if (this.element === null) {
      const document = this.content.ownerDocument;
      this.element = document.createElement("p");
      this.element.className = "offline-mark";
      this.element.setAttribute("role", "status");
      const bar = this.content.querySelector(".screen-bar");
      if (bar) bar.after(this.element);
      else this.content.prepend(this.element);
    }
    const label = this.element.ownerDocument.createElement("strong");
    label.textContent = language === ENGLISH ? MARK_TEXT.english : MARK_TEXT.persian;
    const time = this.element.ownerDocument.createElement("time");
    time.dateTime = new Date(fetchedAt).toISOString();
    time.textContent = fetchedAtText(fetchedAt, language);
    // A dash, not a middle dot, which reads as a Persian zero beside Persian digits.
    this.element.replaceChildren(label, " – ", time);
  }
}
