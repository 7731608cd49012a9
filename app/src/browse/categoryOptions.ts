import type { CategoryItem } from "../service/records.js";
import type { LanguageId } from "../shell/language.js";
import { captionIn, ENGLISH } from "../shell/language.js";
import { renderOptions } from "../shell/optionLists.js";
import { ALL_ADS } from "../shell/sharedTexts.js";

/** The value of the all-categories entry: every category of the section. */
export const ALL_CATEGORIES = "0";

/** The entries of a category filter: the all-categories entry, chosen, then one per category. */
export function renderCatsOptions(
  document: Document,
  items: readonly CategoryItem[],
  language: LanguageId,
): HTMLOptionElement[] {
  // A category without a name cannot be chosen knowingly: it is left out.
  const named = items.filter((item) => captionIn(language, item) !== "");
  return renderOptions(document, named, language, {
    value: ALL_CATEGORIES,
    text: language === ENGLISH ? ALL_ADS.en : ALL_ADS.fa,
    disabled: false,
  });
}
