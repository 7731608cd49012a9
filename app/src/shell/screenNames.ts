/** The screens; a screen's route is `#/<name>`. */
export const SCREEN_NAMES = [
  "index",
  "register",
  "main",
  "categories",
  "adsList",
  "search",
  "showAd",
  "favourites",
  "savedSearches",
  "conversations",
  "conversation",
  "addNewAd",
  "ad-businesses-form",
  "ad-sellAndRent-form",
  "ad-sellingStuff-form",
  "ad-hiring-form",
  "myAdsList",
  "profile",
  "changePassword",
  "contactUs",
  "creditCard",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/**
 * The tuple is widened to strings because `includes` on it would accept only its own literals. The
 * match is exact and case-sensitive: "main" passes, while "Main" and "" do not.
 */
export function isScreenName(route: string): route is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(route);
}
