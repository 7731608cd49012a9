import { basicScreen } from "../shell/basicScreen.js";
import { guardedStart } from "../shell/guardedStart.js";
import markup from "./myAdsList.html?raw";

export const screen = basicScreen({
  markup,
  guarded: true,
  english: { "#lang_pageTitle": "My Ads" },
  steps: (context) => ({
    start: (controller) => {
      guardedStart(context, controller);
    },
  }),
});
