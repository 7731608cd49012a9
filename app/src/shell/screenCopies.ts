// What every creation of a screen starts from, made once per document and copied each time:
// copying parsed nodes costs a fraction of parsing markup or building elements one by one.

/** Each screen's static template (its icons drawn in at build time), parsed once per document. */
const templates = new WeakMap<Document, Map<string, HTMLTemplateElement>>();

function templateOf(document: Document, markup: string): HTMLTemplateElement {
  let parsed = templates.get(document);
  if (parsed === undefined) {
    parsed = new Map();
    templates.set(document, parsed);
  }
  let template = parsed.get(markup);
  if (template === undefined) {
    template = document.createElement("template");
    // The screen's own static template; no text from the service or the member is in it.
    template.innerHTML = markup;
    parsed.set(markup, template);
  }
  return template;
}

/** A fresh copy of a screen's markup for `document`. */
export function screenMarkup(document: Document, markup: string): DocumentFragment {
  return document.importNode(templateOf(document, markup).content, true);
}

/** Parses a screen's markup ahead of its first creation. */
export function prepareScreenMarkup(document: Document, markup: string): void {
  templateOf(document, markup);
}

/** The title bars, bottom menus and icons built so far, per document, to be copied rather than built. */
const chrome = new WeakMap<Document, Map<string, Element>>();

/** A fresh copy of the piece of screen chrome that `key` names, built by `build` the first time. */
export function chromeCopy<T extends Element>(document: Document, key: string, build: () => T): T {
  let built = chrome.get(document);
  if (built === undefined) {
    built = new Map();
    chrome.set(document, built);
  }
  let original = built.get(key);
  if (original === undefined) {
    original = build();
    built.set(key, original);
  }
  return original.cloneNode(true) as T;
}
