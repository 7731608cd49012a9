import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./myAdsList.html?raw";

export const screen = basicScreen({
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "آگهی‌های من" },
  english: { "#lang_pageTitle": "My Ads" },
  steps: (context) => ({
    start: (controller) => {
      applyLanguage(context, controller);
    },
  }),
});
