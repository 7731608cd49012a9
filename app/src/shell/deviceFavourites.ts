import type { AppText } from "./language.js";
import { storedList } from "./storeReaders.js";
import type { Stores } from "./stores.js";

/**
 * The favourites a visitor keeps on the device, newest first, under the store key `favourites`
 * as JSON: `[{"mn":"1","id":"12"}, …]`. A sign-in hands them to the service and clears them.
 */
export interface DeviceFavourite {
  readonly mn: string;
  readonly id: string;
}

/** As many as the service keeps for a member, so that a merge can take them all. */
export const MAX_DEVICE_FAVOURITES = 500;

/** What the app says when a visitor's device holds as many as it may. */
export const TOO_MANY_FAVOURITES: AppText = {
  fa: "حداکثر ۵۰۰ آگهی در علاقه‌مندی‌ها نگه داشته می‌شود. لطفا چند آگهی را از آن بردارید.",
  en: "At most 500 listings are kept in favourites. Please remove a few of them.",
};

/** A stored value that is not such a list (edited by hand, or of an older form) reads as empty. */
export function parseDeviceFavourites(text: string): DeviceFavourite[] {
  const seen = new Set<string>();
  const entries: DeviceFavourite[] = [];
  for (const entry of storedList(text)) {
    if (typeof entry !== "object" || entry === null) continue;
    const { mn, id } = entry as Record<string, unknown>;
    if (typeof mn !== "string" || typeof id !== "string" || id === "" || seen.has(id)) continue;
    seen.add(id);
    entries.push({ mn, id });
  }
  return entries.slice(0, MAX_DEVICE_FAVOURITES);
}

export function readDeviceFavourites(stores: Stores): DeviceFavourite[] {
  return stores.isSet("favourites") ? parseDeviceFavourites(stores.asIs("favourites")) : [];
}

function write(stores: Stores, entries: readonly DeviceFavourite[]): void {
  if (entries.length === 0) stores.remove("favourites");
  else stores.write("favourites", JSON.stringify(entries));
}

/** Keeps the listing first in the list; false when the device holds as many as it may. */
export function addDeviceFavourite(stores: Stores, entry: DeviceFavourite): boolean {
  const entries = readDeviceFavourites(stores).filter((kept) => kept.id !== entry.id);
  if (entries.length >= MAX_DEVICE_FAVOURITES) return false;
  write(stores, [{ mn: entry.mn, id: entry.id }, ...entries]);
  return true;
}

export function removeDeviceFavourite(stores: Stores, id: string): void {
  write(
    stores,
    readDeviceFavourites(stores).filter((kept) => kept.id !== id),
  );
}

export function clearDeviceFavourites(stores: Stores): void {
  stores.remove("favourites");
}
