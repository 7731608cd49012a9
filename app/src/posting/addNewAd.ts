import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./addNewAd.html?raw";

export const screen = basicScreen({
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "ثبت آگهی جدید" },
  english: { "#lang_pageTitle": "New Ad" },
  steps: (context) => ({
    start: (controller) => {
      applyLanguage(context, controller);
    },
  }),
});
