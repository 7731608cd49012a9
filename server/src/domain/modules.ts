/** The four sections of listings, by number (as sent in `mn`) and by name (as in the paths). */

export const moduleNames = ["businesses", "sellAndRent", "sellingStuff", "hiring"] as const;
export type ModuleName = (typeof moduleNames)[number];
export type ModuleNumber = 1 | 2 | 3 | 4;

export function moduleNumberOf(name: ModuleName): ModuleNumber {
  return (moduleNames.indexOf(name) + 1) as ModuleNumber;
}

export function isModuleNumber(value: number): value is ModuleNumber {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

/** Levels of a listing, as `adType` carries them. */
export const LEVEL = { regular: 1, special: 2, golden: 3 } as const;
export type Level = (typeof LEVEL)[keyof typeof LEVEL];
