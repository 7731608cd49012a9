import { basicScreen } from "../shell/basicScreen.js";
import { ENGLISH, languageId } from "../shell/language.js";
import { sectionByNumber } from "../shell/sections.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./categories.html?raw";

export const screen = basicScreen({
  markup,
  access: "public",
  header: {
    titleId: "pageTitle-zelmoraCats",
    title: "دسته‌بندی‌ها",
    titleTextId: "lang_categories",
  },
  english: { "#lang_categories": "Categories" },
  steps: (context) => ({
    start(controller) {
      const { stores } = context;
      const moduleNumber = stores.wholeNumber("categoriesPageModuleNumber");
      if (moduleNumber !== null && moduleNumber > 0) {
        const section = sectionByNumber(moduleNumber);
        if (section) {
          const title = languageId(stores) === ENGLISH ? section.title.en : section.title.fa;
          context.byId("pageTitle-zelmoraCats").textContent = title;
        }
        // Used once: the next start offers the choice of section again.
        stores.write("categoriesPageModuleNumber", "0");
      }
      applyLanguage(context, controller);
      context.overlay.hide();
    },
  }),
});
