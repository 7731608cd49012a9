/**
 * Persian text folding for search. The same folding runs on the indexed text and on the query,
 * because FTS5 knows nothing of Persian: Arabic yeh and kaf against the Persian letters, Persian
 * and Arabic-Indic digits against ASCII, diacritics, tatweel, and the zero-width non-joiner that
 * may or may not sit inside a compound word.
 */

const letterMap: Record<string, string> = {
  "\u064A": "\u06CC", // Arabic yeh → Persian yeh
  "\u0649": "\u06CC", // alef maksura → Persian yeh
  "\u0643": "\u06A9", // Arabic kaf → Persian keheh
  "\u0622": "\u0627", // alef with madda → alef
  "\u0623": "\u0627", // alef with hamza above → alef
  "\u0625": "\u0627", // alef with hamza below → alef
  "\u0671": "\u0627", // alef wasla → alef
};

/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits to ASCII; nothing else changes. */
export function foldDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function foldSearchText(text: string): string {
  return foldDigits(text.normalize("NFC"))
    .replace(/[\u064A\u0649\u0643\u0622\u0623\u0625\u0671]/g, (c) => letterMap[c] ?? c)
    .replace(/[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, "") // harakat, small marks, tatweel
    .replace(/\u200C|\u200D|[\u200E\u200F\u00AD\uFEFF]/g, " ") // ZWNJ, ZWJ and friends
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** The words of a text after folding: runs of letters and digits. */
export function searchWords(text: string): string[] {
  return foldSearchText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * An FTS5 MATCH expression that finds every word of the text by prefix. Each word is quoted as
 * an FTS5 string, and words hold letters and digits only, so operators, quotes, column filters
 * and parentheses typed by the visitor are never read as FTS syntax. Null when no word is left.
 */
export function ftsPrefixQuery(text: string, maxWords = 8): string | null {
  const words = searchWords(text).slice(0, maxWords);
  if (words.length === 0) return null;
  return words.map((w) => `"${w}"*`).join(" ");
}
