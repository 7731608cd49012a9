// How the console writes numbers, amounts and times: Persian digits and the Jalali calendar in
// Persian, as the app does (its time and price formats are the ones used here).
import { ENGLISH, type LanguageId } from "../shell/language.js";
import { fetchedAtText } from "../shell/offlineMark.js";
export { amountText, dollarFigure, dollarText, dollarsOf } from "../shell/moneyText.js";

const PERSIAN_ZERO = 0x06f0;

/** A count in the language's digits. */
export function countText(count: number, language: LanguageId): string {
  return new Intl.NumberFormat(language === ENGLISH ? "en-US" : "fa-IR").format(count);
}

/** A text of the service (a mobile number, a reference) with its ASCII digits in Persian. */
export function digitsIn(text: string, language: LanguageId): string {
  if (language === ENGLISH) return text;
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

/** An ISO-8601 time as date and time; a text that is no time is shown as it came. */
export function timeText(iso: string, language: LanguageId): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? iso : fetchedAtText(at, language);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon UTC of a calendar day "YYYY-MM-DD" (as milliseconds), or NaN. */
export function dayMs(day: string): number {
  const parts = DAY.exec(day);
  if (parts === null) return Number.NaN;
  return Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12);
}

/** A calendar day of the service, in the language's calendar; no time zone moves it. */
export function dayText(day: string, language: LanguageId, short = false): string {
  const at = dayMs(day);
  if (Number.isNaN(at)) return day;
  return new Intl.DateTimeFormat(language === ENGLISH ? "en-GB" : "fa-IR", {
    timeZone: "UTC",
    ...(short ? { month: "short", day: "numeric" } : { dateStyle: "medium" }),
  }).format(at);
}

/** The Gregorian day "YYYY-MM-DD" of a time, in Tehran, where the service's days are counted. */
export function tehranDay(at: number): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Tehran",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);
}
