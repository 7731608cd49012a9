/** One figure beside its budget: `label  value  budget ≤ limit  PASS|FAIL`. */
export interface BudgetFigure {
  label: string;
  /**
   * Raw bytes or milliseconds, as is the limit; the unit only decides how both are printed.
   */
  value: number;
  limit: number;
  unit: "kB gzip" | "ms" | "MB" | "kB";
}

function amount(value: number, unit: BudgetFigure["unit"]): string {
  if (unit === "MB") return `${(value / 1_000_000).toFixed(1)} MB`;
  if (unit === "kB") return `${(value / 1000).toFixed(1)} kB`;
  return unit === "ms" ? `${value.toFixed(1)} ms` : `${(value / 1000).toFixed(1)} kB gzip`;
}

export function budgetLine({ label, value, limit, unit }: BudgetFigure): string {
  // Compares unrounded figures: 100.04 ms against 100 prints as 100.0 ms yet fails. NaN, the
  // percentile of no values, fails too.
  const verdict = value <= limit ? "PASS" : "FAIL";
  return `${label.padEnd(40)} ${amount(value, unit).padStart(14)}   budget ≤ ${amount(limit, unit).padEnd(14)} ${verdict}`;
}
