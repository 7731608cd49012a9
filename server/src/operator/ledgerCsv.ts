/**
 * The ledger as CSV for a spreadsheet: UTF-8 with a byte-order mark (so Persian text opens as
 * such), a header row, every cell quoted, and a cell that a spreadsheet would take for a formula
 * (beginning with = + - @, or a tab or carriage return) led by an apostrophe.
 */
import type { PaymentRecord } from "./paymentLedger.js";

const BOM = "\uFEFF";
const header = [
  "id",
  "at",
  "listingId",
  "listingTitle",
  "memberMobile",
  "plan",
  "planTitle",
  "amount",
  "currency",
  "approved",
  "reference",
  "cardLastFour",
];

export function csvCell(value: string | number | boolean | null): string {
  let text = value === null ? "" : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

const rowOf = (cells: readonly (string | number | boolean | null)[]) =>
  `${cells.map(csvCell).join(",")}\r\n`;

export async function ledgerCsv(payments: AsyncIterable<PaymentRecord>): Promise<string> {
  const lines = [BOM, rowOf(header)];
  for await (const p of payments) {
    lines.push(
      rowOf([
        p.id,
        p.at,
        p.listingId,
        p.listingTitle,
        p.memberMobile,
        p.plan,
        p.planTitle,
        p.amount,
        p.currency,
        p.approved,
        p.reference,
        p.cardLastFour,
      ]),
    );
  }
  return lines.join("");
}
