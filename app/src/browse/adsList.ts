import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./adsList.html?raw";

export const screen = basicScreen({
  markup,
  access: "public",
  header: { titleId: "lang_pageTitle", title: "آگهی‌ها" },
  english: { "#lang_pageTitle": "Ads" },
  steps: (context) => ({
    start(controller) {
      // The filter is asked for once: a later return to this screen opens it without.
      context.stores.write("showCatFilter", "0");
      applyLanguage(context, controller);
      context.overlay.hide();
    },
  }),
});
