import type { Platform } from "../platform/platform.js";
import { languageId, type LanguageId } from "./language.js";
import type { ScreenContext } from "./screenContext.js";
import type { ScreenController } from "./screenController.js";
import { isScreenName } from "./screenNames.js";

/** First step of every screen's start: the status bar does not overlay; its colour is "darkGray". */
export function setUpStatusBar(platform: Platform): void {
  platform.statusBar.overlaysWebView(false);
  platform.statusBar.backgroundColorByName("darkGray");
}

/** Screens with typing near the bottom: keep the view whole and back at its top afterwards. */
export function setUpKeyboard(platform: Platform): void {
  platform.keyboard.shrinkView(false);
  platform.keyboard.scrollToTopOnHide(true);
}

/** Reads `language` and lets the controller put in its texts. */
export function applyLanguage(context: ScreenContext, controller: ScreenController): LanguageId {
  const language = languageId(context.stores);
  controller.handleLANG(language);
  return language;
}

/** Plain links between screens (`href="#/<screen>"`) are go-tos like any other. */
export function wireScreenLinks(context: ScreenContext): void {
  for (const link of context.root.querySelectorAll<HTMLAnchorElement>('a[href^="#/"]')) {
    const route = link.getAttribute("href")?.slice(2) ?? "";
    if (!isScreenName(route)) continue;
    context.scope.listen(link, "click", (event) => {
      event.preventDefault();
      context.nav.goTo(route);
    });
  }
}

/** The back-button pair: both step back. */
export function wireBackButtons(context: ScreenContext, goBack: () => void): void {
  for (const id of ["backBtn", "backBtnLtr"]) {
    const button = context.root.querySelector(`#${id}`);
    if (button instanceof HTMLElement) context.scope.listen(button, "click", goBack);
  }
}
