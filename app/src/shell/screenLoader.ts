import type { ScreenDefinition } from "./screenContext.js";
import { prepareScreenMarkup } from "./screenCopies.js";
import { isScreenName, type ScreenName } from "./screenNames.js";
// The home screen, where nearly every visit starts or goes next, comes with the app's own code:
// a chunk of its own was fetched on every start anyway, and its own copies of the modules it
// shares with the login screen were fetched twice.
import * as home from "../browse/main.js";

type Module = Promise<{ screen: ScreenDefinition }>;

// One chunk per other screen, so a screen loads only its own code and libraries.
const modules: Record<ScreenName, () => Module> = {
  index: () => import("../account/index.js"),
  register: () => import("../account/register.js"),
  main: () => Promise.resolve(home),
  categories: () => import("../browse/categories.js"),
  adsList: () => import("../browse/adsList.js"),
  search: () => import("../browse/search.js"),
  showAd: () => import("../browse/showAd.js"),
  favourites: () => import("../browse/favourites.js"),
  savedSearches: () => import("../browse/savedSearches.js"),
  conversations: () => import("../conversations/conversations.js"),
  conversation: () => import("../conversations/conversation.js"),
  addNewAd: () => import("../posting/addNewAd.js"),
  "ad-businesses-form": () => import("../posting/ad-businesses-form.js"),
  "ad-sellAndRent-form": () => import("../posting/ad-sellAndRent-form.js"),
  "ad-sellingStuff-form": () => import("../posting/ad-sellingStuff-form.js"),
  "ad-hiring-form": () => import("../posting/ad-hiring-form.js"),
  myAdsList: () => import("../posting/myAdsList.js"),
  profile: () => import("../account/profile.js"),
  changePassword: () => import("../account/changePassword.js"),
  contactUs: () => import("../account/contactUs.js"),
  creditCard: () => import("../account/creditCard.js"),
};

/** Screens whose code has run, so a go-to there waits for no import. */
const loaded = new Map<ScreenName, ScreenDefinition>();

export async function loadScreen(name: ScreenName): Promise<ScreenDefinition> {
  // An import of a module that has already run still settles a task later, after a frame of
  // empty page; a screen loaded before is handed over at once.
  const known = loaded.get(name);
  if (known !== undefined) return known;
  const { screen } = await modules[name]();
  loaded.set(name, screen);
  return screen;
}

/** Loads a screen's code and parses its markup ahead of the screen's first creation. */
export async function prepareScreen(name: ScreenName, document: Document): Promise<void> {
  const { markup } = await loadScreen(name);
  prepareScreenMarkup(document, markup);
}

/**
 * Starts fetching the code of the screen a route names (or `index`) at once, so the download
 * runs alongside the reading of the settings and the stores instead of after them.
 */
export function preloadScreen(route: string): void {
  modules[isScreenName(route) ? route : "index"]().catch(() => {
    // Loaded again, with its failure shown, when the screen is opened.
  });
}

/**
 * Fetches the code of every screen in the background, so that the first visit to a screen on a
 * slow network waits for no download. Heavy libraries stay behind their own lazy imports.
 */
export function warmScreens(document: Document): void {
  for (const name of Object.keys(modules) as ScreenName[]) {
    prepareScreen(name, document).catch(() => {
      // A chunk that fails now is fetched again when its screen is opened.
    });
  }
}
