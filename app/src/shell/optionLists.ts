import { captionIn, type LanguageId } from "./language.js";

export interface FirstOption {
  readonly value: string;
  readonly text: string;
  /** A placeholder that asks for a choice cannot be chosen itself. */
  readonly disabled: boolean;
}

/** The options of a select built from categories or regions: the first option, then one per item. */
export function renderOptions(
  document: Document,
  items: readonly { readonly id: string; readonly caption: string; readonly enCaption?: string }[],
  language: LanguageId,
  first: FirstOption,
): HTMLOptionElement[] {
  const head = document.createElement("option");
  head.value = first.value;
  head.textContent = first.text;
  head.selected = true;
  head.disabled = first.disabled;
  return [
    head,
    ...items.map((item) => {
      const option = document.createElement("option");
      option.value = item.id;
      option.textContent = captionIn(language, item);
      return option;
    }),
  ];
}
