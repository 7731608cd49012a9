/** The value of the All Regions entry of the city chooser: no city filter at all. */
export const ALL_REGIONS = "0";

/**
 * The city choice after the person changed it: the All Regions entry stands for "no city", so
 * it is chosen exactly when no city is. A choice that holds nothing becomes All Regions; one
 * that holds All Regions beside anything else, or alone after a tap on it, loses it.
 */
export function adjustedCityChoice(chosen: readonly string[]): string[] {
  if (chosen.length === 0) return [ALL_REGIONS];
  return chosen.filter((value) => value !== ALL_REGIONS);
}
