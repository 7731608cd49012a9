import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./creditCard.html?raw";

export const screen = basicScreen({
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "اطلاعات کارت بانکی" },
  english: { "#lang_pageTitle": "Card Details" },
  steps: (context) => ({
    start: (controller) => {
      applyLanguage(context, controller);
    },
  }),
});
