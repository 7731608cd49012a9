/** One order of the ads list: the `sid` it sends and its label in each language. */
export interface SortOrder {
  readonly value: "1" | "2" | "3" | "4";
  readonly fa: string;
  readonly en: string;
}

const NEWEST: SortOrder = {
  value: "1",
  fa: "نمایش از جدیدترین آگهی",
  en: "Sort By Date Descending",
};
const OLDEST: SortOrder = {
  value: "2",
  fa: "نمایش از قدیمی ترین آگهی",
  en: "Sort By Date Ascending",
};
const DEAREST: SortOrder = {
  value: "3",
  fa: "نمایش از گران ترین آگهی",
  en: "Sort By Price Descending",
};
const CHEAPEST: SortOrder = {
  value: "4",
  fa: "نمایش از ارزان ترین آگهی",
  en: "Sort By Price Ascending",
};

/** Businesses have no order to choose; jobs have no price to sort by. */
export function sortOrdersOf(moduleNumber: number | null): readonly SortOrder[] {
  switch (moduleNumber) {
    case 2:
    case 3:
      return [NEWEST, OLDEST, DEAREST, CHEAPEST];
    case 4:
      return [NEWEST, OLDEST];
    default:
      return [];
  }
}
