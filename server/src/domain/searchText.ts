/**
 * Persian text folding for search. The same folding runs on the indexed text and on the query,
 * because FTS5 knows nothing of Persian: Arabic yeh and kaf against the Persian letters, Persian
 * and Arabic-Indic digits against ASCII, diacritics, tatweel, and the zero-width non-joiner that
 * may or may not sit inside a compound word.
 */

const letterMap: Record<string, string> = {
  "\u064A": "\u06CC", // Arabic yeh → Persian yeh (also what ئ leaves once its hamza is gone)
  "\u0649": "\u06CC", // alef maksura → Persian yeh
  "\u0643": "\u06A9", // Arabic kaf → Persian keheh
  "\u0671": "\u0627", // alef wasla → alef
  "\u06D5": "\u0647", // what ۀ leaves once its hamza is gone → heh
};

/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits to ASCII; nothing else changes. */
export function foldDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Everything but the joiners, which the index and the query treat differently. */
function foldLetters(text: string): string {
  return foldDigits(text.normalize("NFC"))
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{M}/gu, "") // harakat, madda, hamza above and below, Latin accents
    .replace(/[\u064A\u0649\u0643\u0671\u06D5]/g, (c) => letterMap[c] ?? c)
    .replace(/\u0640|\u200D|[\u200E\u200F\u00AD\uFEFF]/g, "") // tatweel, ZWJ, marks, soft hyphen
    .normalize("NFC");
}

const ZWNJ = "\u200C";

/** Letters, digits and private-use characters: what the index's tokenizer keeps in a word. */
export const wordPattern = /[\p{L}\p{N}\p{Co}]+/gu;
const compoundPattern = /[\p{L}\p{N}\p{Co}]+(?:\u200C+[\p{L}\p{N}\p{Co}]+)+/gu;

const tidy = (text: string): string => text.replace(/\s+/g, " ").trim();

/**
 * A text as the search index holds it. Marks are removed after canonical decomposition, which
 * takes the madda and hamza off آ أ إ ؤ ئ ۀ and the accents off Latin letters, so the index's
 * tokenizer has nothing left to fold and splits exactly where searchWords does. A compound
 * written with a zero-width non-joiner is held both as its parts and as one word, so that it is
 * found typed either way ("کتاب‌ها", "کتابها", "ها").
 */
export function foldSearchText(text: string): string {
  const folded = foldLetters(text);
  const joined = (folded.match(compoundPattern) ?? []).map((word) => word.replaceAll(ZWNJ, ""));
  return tidy([folded.replaceAll(ZWNJ, " "), ...joined].join(" "));
}

/** The words of a search text, folded as the index is; a compound with a ZWNJ is one word. */
export function searchWords(text: string): string[] {
  return foldLetters(text).replaceAll(ZWNJ, "").match(wordPattern) ?? [];
}
