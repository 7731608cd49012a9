import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./search.html?raw";

export const screen = basicScreen({
  markup,
  access: "public",
  header: { titleId: "lang_search", title: "جستجو" },
  english: { "#lang_search": "Search" },
  steps: (context) => ({
    start(controller) {
      applyLanguage(context, controller);
      context.overlay.hide();
    },
  }),
});
