import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./showAd.html?raw";

export const screen = basicScreen({
  markup,
  access: "public",
  header: { titleId: "lang_pageTitle", title: "آگهی" },
  english: { "#lang_pageTitle": "Ad" },
  steps: (context) => ({
    start(controller) {
      applyLanguage(context, controller);
      context.overlay.hide();
    },
    goBack() {
      if (context.platform.device.platformName() === "Android") context.nav.platformBack();
      else context.nav.stepBack();
    },
  }),
});
