import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./profile.html?raw";

export const screen = basicScreen({
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "حساب کاربری" },
  english: { "#lang_pageTitle": "My Account" },
  steps: (context) => ({
    start: (controller) => {
      applyLanguage(context, controller);
    },
  }),
});
