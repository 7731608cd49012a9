/**
 * The price range of a list or search: a lowest and a highest price in dollars, as typed, in
 * Persian, Arabic-Indic or Latin digits, with thousands separators (",", "٬", "،") or spaces.
 */
import { foldDigits } from "./searchText.js";

export interface PriceRange {
  /** Listings priced below it are left out; none when not given. */
  min?: number;
  /** Listings priced above it are left out; none when not given. */
  max?: number;
}

/** More digits than any price: the bound would lose its last digits as a double. */
const MAX_DIGITS = 15;

/**
 * A bound as a whole number of dollars, `undefined` for an empty text, `null` for one that is not
 * a price. Only separators between digits are dropped; signs, decimals and words are refused.
 */
export function priceBoundOf(text: string): number | undefined | null {
  const digits = foldDigits(text.trim()).replace(/(?<=\d)[,\u066C\u060C\s]+(?=\d)/g, "");
  if (digits === "") return undefined;
  if (!/^\d+$/.test(digits) || digits.length > MAX_DIGITS) return null;
  return Number(digits);
}
