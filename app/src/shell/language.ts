import type { Stores } from "./stores.js";

/** 2 is English; every other id, and no number at all, is Persian. */
export type LanguageId = 1 | 2;

export const ENGLISH: LanguageId = 2;
export const PERSIAN: LanguageId = 1;

export function languageId(stores: Stores): LanguageId {
  return stores.wholeNumber("language") === 2 ? ENGLISH : PERSIAN;
}

/** A text the app composes itself, in each language; shown in the screen's language. */
export interface AppText {
  readonly fa: string;
  readonly en: string;
}

/** The text as a screen in `language` shows it; a service's text stays as it came. */
export function textIn(language: LanguageId, text: string | AppText): string {
  if (typeof text === "string") return text;
  return language === ENGLISH ? text.en : text.fa;
}

/** The language's tag, as the document's `lang` and the requests' Accept-Language give it. */
export function languageTag(language: LanguageId): "fa" | "en" {
  return language === ENGLISH ? "en" : "fa";
}

/** What `toggleLanguage` stores: "1" after English, "2" after anything else. */
export function toggledLanguage(current: number | null): LanguageId {
  return current === 2 ? PERSIAN : ENGLISH;
}

/**
 * Texts keyed by a selector within the screen. Labels are addressed by `label[for=…]`,
 * placeholders by a `@placeholder` suffix on the selector.
 */
export type TextTable = Readonly<Record<string, string>>;

/**
 * Sets `dir` or `lang` only when it changes (`null` takes it away): written anew, even to the
 * value it has, it makes the browser match the styles of everything under the element again.
 */
function setWhenChanged(element: Element, name: "dir" | "lang", value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** Sets an attribute of the document's root only when it changes (see setWhenChanged). */
export function setRootAttribute(document: Document, name: "dir" | "lang", value: string): void {
  setWhenChanged(document.documentElement, name, value);
}

/** The direction marker on the screen's outermost element alone. */
export function markScreenDirection(screen: HTMLElement, language: LanguageId): void {
  setWhenChanged(screen, "dir", language === ENGLISH ? "ltr" : null);
}

/** Whether the screen has been marked English. */
export function isMarkedEnglish(screen: HTMLElement): boolean {
  return screen.getAttribute("dir") === "ltr";
}

/** Sets the direction marker on the screen's outermost element and on the document. */
export function markDirection(screen: HTMLElement, language: LanguageId): void {
  const english = language === ENGLISH;
  markScreenDirection(screen, language);
  setRootAttribute(screen.ownerDocument, "dir", english ? "ltr" : "rtl");
  setRootAttribute(screen.ownerDocument, "lang", languageTag(language));
}

/** Puts each text of the table into the element its selector names. */
export function applyTexts(screen: HTMLElement, table: TextTable): void {
  for (const [key, text] of Object.entries(table)) {
    const placeholder = key.endsWith("@placeholder");
    const selector = placeholder ? key.slice(0, -"@placeholder".length) : key;
    for (const element of screen.querySelectorAll(selector)) {
      if (placeholder) element.setAttribute("placeholder", text);
      else element.textContent = text;
    }
  }
}

/** The language rule for English: direction marker, then the screen's English texts. */
export function putInEnglish(screen: HTMLElement, language: number, table: TextTable): void {
  if (language !== ENGLISH) return;
  markDirection(screen, ENGLISH);
  applyTexts(screen, table);
}

/** Caption of a bilingual record in the given language: English only where present. */
export function captionIn(
  language: LanguageId,
  record: { readonly caption: string; readonly enCaption?: string },
): string {
  return language === ENGLISH && record.enCaption ? record.enCaption : record.caption;
}
