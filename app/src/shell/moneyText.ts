import { ENGLISH, type LanguageId } from "./language.js";

/** Listings, plans and charges are in dollars; charges made before were in toman ("IRT"). */
export const DOLLARS = "USD";
const TOMAN = "IRT";
const CENTS_PER_DOLLAR = 100;

const grouped = (language: LanguageId, fractionDigits = 0) =>
  new Intl.NumberFormat(language === ENGLISH ? "en-US" : "fa-IR", {
    useGrouping: true,
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  });

/** Totals of charges come in cents of a dollar; charts show dollars. */
export const dollarsOf = (cents: number): number => cents / CENTS_PER_DOLLAR;

/** "1,250" in the language's digits; cents only when there are some. */
export const dollarFigure = (dollars: number, language: LanguageId): string =>
  grouped(language, Number.isInteger(dollars) ? 0 : 2).format(dollars);

/** "$1,250" in English, "۱٬۲۵۰ دلار" in Persian. */
export function dollarText(dollars: number, language: LanguageId): string {
  const figure = dollarFigure(dollars, language);
  return language === ENGLISH ? `$${figure}` : `${figure} دلار`;
}

/** "$10–$500" in English, "۱۰ تا ۵۰۰ دلار" in Persian, where the unit is said once. */
export function dollarRangeText(low: number, high: number, language: LanguageId): string {
  return language === ENGLISH
    ? `${dollarText(low, language)}–${dollarText(high, language)}`
    : `${dollarFigure(low, language)} تا ${dollarText(high, language)}`;
}

/** An amount in its currency's smallest unit (cents of a dollar, whole toman), with its unit. */
export function amountText(amount: number, currency: string, language: LanguageId): string {
  if (currency === DOLLARS) return dollarText(dollarsOf(amount), language);
  const figure = grouped(language).format(amount);
  if (currency === TOMAN) return language === ENGLISH ? `${figure} Toman` : `${figure} تومان`;
  return `${figure} ${currency}`;
}
