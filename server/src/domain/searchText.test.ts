/*
 * Checks letter folding through foldSearchText, then how it and searchWords each treat a
 * zero-width non-joiner, and last which parts of a query count as words.
 */
import { describe, expect, it } from "vitest";
import { foldSearchText, searchWords } from "./searchText.js";

describe("search folding", () => {
  it.each([
    ["Arabic yeh and kaf", "كيك", "کیک"],
    ["alef maksura", "موسى", "موسی"],
    ["alef with madda and hamza", "آب أمید إیران", "اب امید ایران"],
    ["hamza on waw and yeh, heh with yeh", "مؤسسه مسئول خانۀ", "موسسه مسیول خانه"],
    ["harakat and shadda", "مُجَلّه", "مجله"],
    ["tatweel", "کتـــاب", "کتاب"],
    ["Persian and Arabic-Indic digits", "۱۲۳ ٤٥٦", "123 456"],
    ["Latin case and accents", "Café NADERI", "cafe naderi"],
    ["ZWJ, bidi marks and soft hyphen", "Ka\u00ADshan \u200Fنان\u200D", "kashan نان"],
  ])("folds %s", (_case, text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it("indexes a compound with a zero-width non-joiner as its parts and as one word", () => {
    // The joined form is appended after the whole text, not beside its parts.
    expect(foldSearchText("کتاب\u200Cهای درسی")).toBe("کتاب های درسی کتابهای");
    // A query drops the joiner without splitting, so both spellings give the one joined word the
    // index also holds.
    expect(searchWords("کتاب\u200Cهای")).toEqual(["کتابهای"]);
    expect(searchWords("کتابهای")).toEqual(["کتابهای"]);
  });

  it("keeps only letters and digits of a query as words", () => {
    // Repeats stay in order, as "near" and "1" show; prepareSearch and searchMatch remove them
    // later.
    expect(searchWords('caption:"near" NEAR(x) -a* OR 1=1')).toEqual([
      "caption",
      "near",
      "near",
      "x",
      "a",
      "or",
      "1",
      "1",
    ]);
    expect(searchWords('" * ^ {} ( ) + -')).toEqual([]);
  });
});
