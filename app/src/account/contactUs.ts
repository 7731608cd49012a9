import { basicScreen } from "../shell/basicScreen.js";
import { guardedStart } from "../shell/guardedStart.js";
import markup from "./contactUs.html?raw";

export const screen = basicScreen({
  markup,
  guarded: true,
  english: { "#lang_pageTitle": "Contact Us" },
  steps: (context) => ({
    start: (controller) => {
      guardedStart(context, controller);
    },
  }),
});
