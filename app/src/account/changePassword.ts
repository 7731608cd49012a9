import { basicScreen } from "../shell/basicScreen.js";
import { guardedStart } from "../shell/guardedStart.js";
import markup from "./changePassword.html?raw";

export const screen = basicScreen({
  markup,
  guarded: true,
  english: { "#lang_pageTitle": "Change Password" },
  steps: (context) => ({
    start: (controller) => {
      guardedStart(context, controller);
    },
  }),
});
