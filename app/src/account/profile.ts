import { basicScreen } from "../shell/basicScreen.js";
import { guardedStart } from "../shell/guardedStart.js";
import markup from "./profile.html?raw";

export const screen = basicScreen({
  markup,
  guarded: true,
  english: { "#lang_pageTitle": "My Account" },
  steps: (context) => ({
    start: (controller) => {
      guardedStart(context, controller);
    },
  }),
});
