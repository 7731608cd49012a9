// Small builders for the console's elements. Every text goes in as text, never as markup.

type Child = Node | string | null | undefined | false;

export interface Props {
  readonly class?: string;
  readonly [attribute: string]: string | undefined;
}

/** An element with attributes (absent ones left out) and children (texts as text nodes). */
export function h<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  props: Props = {},
  ...children: readonly Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) element.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

let fieldCount = 0;

/** A labelled field: the label names its control by id. */
export function labelled(
  document: Document,
  label: string,
  control: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement,
  hint?: string,
): HTMLElement {
  fieldCount += 1;
  control.id ||= `field-${String(fieldCount)}`;
  const wrap = h(
    document,
    "div",
    { class: "field" },
    h(document, "label", { for: control.id }, label),
  );
  wrap.append(control);
  if (hint !== undefined) {
    const hintId = `${control.id}-hint`;
    control.setAttribute("aria-describedby", hintId);
    wrap.append(h(document, "p", { class: "hint", id: hintId }, hint));
  }
  return wrap;
}

/** A row of cells for a table that becomes stacked rows on a narrow screen. */
export function tableOf(
  document: Document,
  caption: string,
  headings: readonly string[],
  rows: readonly (readonly (Node | string)[])[],
): HTMLElement {
  const head = h(
    document,
    "tr",
    {},
    ...headings.map((text) => h(document, "th", { scope: "col" }, text)),
  );
  const body = h(
    document,
    "tbody",
    {},
    ...rows.map((row) =>
      h(
        document,
        "tr",
        {},
        ...row.map((cell, index) =>
          h(document, "td", { "data-label": headings[index] ?? "" }, cell),
        ),
      ),
    ),
  );
  return h(
    document,
    "div",
    { class: "table-wrap" },
    h(
      document,
      "table",
      { class: "stacking" },
      h(document, "caption", {}, caption),
      h(document, "thead", {}, head),
      body,
    ),
  );
}
