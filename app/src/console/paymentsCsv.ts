// The ledger's CSV for a range of days: a plain link to the service's download, which sends
// the operator's cookie as any GET from the page does (a GET changes nothing, so it needs no
// CSRF token), and which the service notes in the audit log.
import type { ConsoleApi } from "./consoleApi.js";

export interface DayRange {
  readonly from: string;
  readonly to: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The range as typed, when both ends are days and in order; null otherwise. */
export function dayRange(from: string, to: string): DayRange | null {
  if (!DAY.test(from) || !DAY.test(to) || from > to) return null;
  return { from, to };
}

export function csvAddress(api: ConsoleApi, range: DayRange): string {
  return api.address("payments.csv", { from: range.from, to: range.to });
}

export function csvLink(
  document: Document,
  api: ConsoleApi,
  range: DayRange,
  text: string,
): HTMLAnchorElement {
  const link = document.createElement("a");
  link.className = "button";
  link.href = csvAddress(api, range);
  link.download = `payments-${range.from}-${range.to}.csv`;
  link.textContent = text;
  return link;
}
