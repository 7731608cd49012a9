import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./register.html?raw";

export const screen = basicScreen({
  markup,
  access: "signIn",
  header: { titleId: "lang_pageTitle", title: "ثبت‌نام" },
  english: { "#lang_pageTitle": "Register" },
  steps: (context) => ({
    start(controller) {
      const loggedIn = context.stores.isExactly("loggedIn", "1");
      applyLanguage(context, controller);
      if (loggedIn) context.nav.goTo("index");
      else context.overlay.hide();
    },
  }),
});
