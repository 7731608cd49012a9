/**
 * Mobile numbers as members type them: Persian or Arabic-Indic digits, spaces and dashes, and a
 * leading +98, 0098, 98 or 0. Only Iranian mobile numbers (9 and nine more digits) are accepted,
 * so that the SMS sender cannot be pointed at premium numbers abroad.
 */
import { foldDigits } from "./searchText.js";

/** The stored form of a mobile number: 0 followed by the ten digits, as Iranians write it. */
export type MobileNumber = string & { readonly __mobile: unique symbol };

export function normaliseMobile(text: string): MobileNumber | null {
  let digits = foldDigits(text).replace(/[\s\u200C\u200E\u200F().-]/g, "");
  if (digits.startsWith("+98")) digits = digits.slice(3);
  else if (digits.startsWith("0098")) digits = digits.slice(4);
  else if (digits.startsWith("98") && digits.length === 12) digits = digits.slice(2);
  else if (digits.startsWith("0")) digits = digits.slice(1);
  if (!/^9\d{9}$/.test(digits)) return null;
  return `0${digits}` as MobileNumber;
}
