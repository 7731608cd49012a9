// The operator's contact details as addresses the device can dial or write to.
import { asciiDigits } from "./asciiDigits.js";

/** `tel:` with the number's digits (and a leading +); null when there is no number. */
export function telAddress(number: string): string | null {
  const trimmed = number.trim();
  const digits = asciiDigits(trimmed).replace(/\D/g, "");
  if (digits === "") return null;
  return `tel:${trimmed.startsWith("+") ? "+" : ""}${digits}`;
}

/** `mailto:` for a plain address; null for anything that is not one, so no header rides along. */
export function mailAddress(email: string): string | null {
  const trimmed = email.trim();
  if (!/^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/.test(trimmed)) return null;
  return `mailto:${trimmed}`;
}
