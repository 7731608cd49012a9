import { basicScreen } from "../shell/basicScreen.js";
import type { TextTable } from "../shell/language.js";
import type { ScreenDefinition } from "../shell/screenContext.js";
import type { Section } from "../shell/sections.js";
import { applyLanguage, setUpKeyboard } from "../shell/startSequence.js";

/** The start every listing form shares: new listing, or edit mode for `modifyAdID`. */
export function adFormScreen(
  section: Section,
  markup: string,
  title: string,
  english: TextTable,
  options: { readonly keyboard: boolean },
): ScreenDefinition {
  return basicScreen({
    markup,
    access: "guarded",
    header: { titleId: "lang_pageTitle", title },
    english,
    steps(context) {
      let editing = false;
      return {
        start(controller) {
          const { stores } = context;
          if (options.keyboard) setUpKeyboard(context.platform);
          editing = stores.isSet("modifyAdID");
          if (editing) {
            stores.write("myAdsListModuleNumber", section.moduleNumber);
            // Read once: coming back to the form later opens it for a new listing.
            stores.remove("modifyAdID");
          }
          applyLanguage(context, controller);
        },
        goBack() {
          context.nav.goTo(editing ? "myAdsList" : "addNewAd");
        },
      };
    },
  });
}
