import { basicScreen } from "../shell/basicScreen.js";
import { guardedStart } from "../shell/guardedStart.js";
import markup from "./creditCard.html?raw";

export const screen = basicScreen({
  markup,
  guarded: true,
  english: { "#lang_pageTitle": "Card Details" },
  steps: (context) => ({
    start: (controller) => {
      guardedStart(context, controller);
    },
  }),
});
