import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./contactUs.html?raw";

export const screen = basicScreen({
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "تماس با ما" },
  english: { "#lang_pageTitle": "Contact Us" },
  steps: (context) => ({
    start: (controller) => {
      applyLanguage(context, controller);
    },
  }),
});
