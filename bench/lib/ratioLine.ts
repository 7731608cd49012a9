/** A ratio beside its target, as budgetLine prints a budget: `label  0.62  target ≥ 0.50  PASS`. */
export interface RatioFigure {
  label: string;
  value: number;
  /** The least the ratio should be; none prints the figure alone. */
  target?: number;
}

export function ratioLine({ label, value, target }: RatioFigure): string {
  const figure = `${label.padEnd(40)} ${value.toFixed(2).padStart(14)}`;
  if (target === undefined) return figure;
  const verdict = value >= target ? "PASS" : "FAIL";
  return `${figure}   target ≥ ${target.toFixed(2).padEnd(14)} ${verdict}`;
}
