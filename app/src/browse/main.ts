import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./main.html?raw";

export const screen = basicScreen({
  markup,
  access: "public",
  header: { titleId: "lang_zelmora", title: "زلمورا" },
  english: { "#lang_zelmora": "Zelmora" },
  steps: (context) => ({
    start(controller) {
      applyLanguage(context, controller);
      context.overlay.hide();
    },
  }),
});
