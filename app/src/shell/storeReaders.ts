// The four ways a screen reads a local store value. Every reader has a default, so a
// missing or malformed value never stops a screen.

/** Leading blanks, an optional sign, then the leading decimal digits; null when there are none. */
export function wholeNumber(text: string | null): number | null {
  if (text === null) return null;
  const match = /^[ \t\n\r\f\v]*([+-]?[0-9]+)/.exec(text);
  return match?.[1] === undefined ? null : Number.parseInt(match[1], 10);
}

/** Character-by-character comparison with a literal. */
export function exactText(text: string | null, literal: string): boolean {
  return text === literal;
}

/** An absent value and the empty text both count as not set. */
export function presence(text: string | null): boolean {
  return text !== null && text !== "";
}

/** The value as a request field: an absent value goes as an empty field. */
export function asIs(text: string | null): string {
  return text ?? "";
}

/** A value kept as a JSON list; anything else (edited by hand, an older form) reads as empty. */
export function storedList(text: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? (parsed as unknown[]) : [];
}
