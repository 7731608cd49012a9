/*
 * Ties each listing section's module number to its name, form screen and two-language title, in
 * one fixed table that both lookups search.
 */
import type { ScreenName } from "./screenNames.js";

/** The four sections of listings, by module number. */
export interface Section {
  readonly moduleNumber: 1 | 2 | 3 | 4;
  readonly moduleName: "businesses" | "sellAndRent" | "sellingStuff" | "hiring";
  readonly formScreen: ScreenName;
  /** Title of the category browser on this section. */
  readonly title: { readonly fa: string; readonly en: string };
}

/**
 * The tuple type fixes the length at four, so dropping or adding an entry fails to compile.
 */
export const SECTIONS: readonly [Section, Section, Section, Section] = [
  {
    moduleNumber: 1,
    moduleName: "businesses",
    formScreen: "ad-businesses-form",
    title: { fa: "افراد و کسب‌وکارها", en: "Businesses" },
  },
  {
    moduleNumber: 2,
    moduleName: "sellAndRent",
    formScreen: "ad-sellAndRent-form",
    title: { fa: "فروش و اجاره ملک", en: "Real Estate" },
  },
  {
    moduleNumber: 3,
    moduleName: "sellingStuff",
    formScreen: "ad-sellingStuff-form",
    title: { fa: "وسایل نو و کارکرده", en: "Used Stuff" },
  },
  {
    moduleNumber: 4,
    moduleName: "hiring",
    formScreen: "ad-hiring-form",
    title: { fa: "نیازمندی‌ها", en: "Jobs And Hiring" },
  },
];

/**
 * Null or a number outside 1 to 4 gives undefined; 3 gives the sellingStuff section.
 */
export function sectionByNumber(moduleNumber: number | null): Section | undefined {
  return SECTIONS.find((section) => section.moduleNumber === moduleNumber);
}

/**
 * Matches form screens only: "ad-hiring-form" gives section 4, while "main" or "adsList" gives
 * undefined.
 */
export function sectionOfScreen(screen: ScreenName): Section | undefined {
  return SECTIONS.find((section) => section.formScreen === screen);
}
