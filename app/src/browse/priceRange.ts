import "../styles/priceRange.css";
import type { ScreenScope } from "../shell/screenScope.js";

/**
 * The lowest and highest price of a list or search, in dollars, as listings are priced. What is typed goes as it stands
 * (Persian or Latin digits, thousands separators: the service reads them), and a field left
 * empty is not sent at all, so a request without a range is the one it always was.
 */
export interface PriceBounds {
  readonly pmin?: string;
  readonly pmax?: string;
}

export const PRICE_RANGE_ENGLISH = {
  ".price-range-legend": "Price range",
  ".price-min-label": "Lowest",
  ".price-max-label": "Highest",
  ".price-unit": "$",
};

/** Businesses have no price; the other sections do. */
export function sectionHasPrices(moduleNumber: string): boolean {
  return moduleNumber === "2" || moduleNumber === "3" || moduleNumber === "4";
}

export function priceBounds(lowest: string, highest: string): PriceBounds {
  return {
    ...(lowest.trim() === "" ? {} : { pmin: lowest }),
    ...(highest.trim() === "" ? {} : { pmax: highest }),
  };
}

/** The two fields of a price range block (`.price-range` with `.price-min`, `.price-max`). */
export function priceRangeFields(scope: ScreenScope, block: HTMLElement, onCommit: () => void) {
  const lowest = block.querySelector<HTMLInputElement>(".price-min");
  const highest = block.querySelector<HTMLInputElement>(".price-max");
  if (!lowest || !highest) throw new Error("a price range block without its fields");
  // "change" is a committed value: confirmed, or left after changing it.
  scope.listen(lowest, "change", onCommit);
  scope.listen(highest, "change", onCommit);
  return {
    /** The bounds to send; none while the block is hidden. */
    bounds: (): PriceBounds => (block.hidden ? {} : priceBounds(lowest.value, highest.value)),
    show: (shown: boolean): void => {
      block.hidden = !shown;
    },
  };
}
