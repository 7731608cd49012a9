import { favouritesMergeRequest } from "../service/favouriteRequests.js";
import { isStatusSuccess, isSuccess, messageOf } from "../service/replies.js";
import { loginRequest } from "../service/sharedRequests.js";
import { clearDeviceFavourites, readDeviceFavourites } from "../shell/deviceFavourites.js";
import { toggledLanguage, putInEnglish, type AppText } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { isScreenName } from "../shell/screenNames.js";
import { checkSessionOnLogin } from "../shell/sessionKeeper.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage, setUpKeyboard } from "../shell/startSequence.js";
import markup from "./index.html?raw";

export const ENGLISH_TEXTS = {
  "#toggleLanguage": "فارسی",
  ".brand-name": "Zelmora",
  'label[for="login-mobile"]': "Mobile",
  'label[for="login-password"]': "Password",
  "#doLoginBtn": "Sign In",
  "#registerBtn": "Register Free",
  "#homePageBtn": "Homepage",
};

/** Height over width below this is not a phone held upright. */
export const MIN_SCREEN_RATIO = 1.65;
export const NOT_A_PHONE: AppText = {
  fa: "اپلیکیشن تنها در موبایل قابل استفاده می باشد!",
  en: "The app can only be used on a mobile phone!",
};
/**
 * Passed as the toast's durationMs, ten seconds.
 */
const NOT_A_PHONE_MS = 10000;

/**
 * The limit is included: 165 by 100 passes, 164 by 100 does not. A zero width with some height
 * divides to Infinity and passes, while 0 by 0 gives NaN and fails.
 */
export function isPhoneShaped(size: { readonly width: number; readonly height: number }): boolean {
  return size.height / size.width >= MIN_SCREEN_RATIO;
}

function createIndex(context: ScreenContext): ScreenController {
  const { platform, scope, stores } = context;
  const mobileInput = context.byId<HTMLInputElement>("login-mobile");
  const passwordInput = context.byId<HTMLInputElement>("login-password");
  const loginButton = context.byId<HTMLButtonElement>("doLoginBtn");
  const fakeInput = context.byId<HTMLInputElement>("fakeinput");

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(loginButton, "click", controller.doLogin);
      scope.listen(context.byId("toggleLanguage"), "click", controller.toggleLanguage);
      scope.listen(mobileInput, "blur", controller.passFocus);
      scope.listen(passwordInput, "blur", controller.passFocus);
      scope.listen(context.byId<HTMLFormElement>("loginForm"), "submit", (event) => {
        event.preventDefault();
      });
    },

    onDeviceReady: (): void => {
      setUpKeyboard(platform);
      const loggedIn = stores.isExactly("loggedIn", "1");
      applyLanguage(context, controller);
      controller.checkScreenShape();
      if (loggedIn) controller.checkSession();
      else context.overlay.hide();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    /**
     * The phone build is for phones held upright; in a browser any window may sign in, since
     * the web build sends visitors here from "Save this search" and the favourites too.
     */
    checkScreenShape: (): void => {
      if (!platform.device.isPhoneBuild()) return;
      if (isPhoneShaped(platform.device.visibleSize())) return;
      context.toast(NOT_A_PHONE, { durationMs: NOT_A_PHONE_MS });
      loginButton.disabled = true;
    },

    checkSession: (): void => {
      checkSessionOnLogin(context, (savedMobile) => {
        mobileInput.value = savedMobile;
        context.overlay.hide();
      });
    },

    doLogin: (): void => {
      const mobile = mobileInput.value;
      const password = passwordInput.value;
      // Saved before the request goes out, so they stay saved whatever the reply.
      stores.write("mobile", mobile);
      stores.savePassword(password);
      scope.deliver(loginRequest(context.service, mobile, password), (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        if (isStatusSuccess(result.reply)) {
          stores.write("loggedIn", "1");
          controller.mergeFavourites();
          return;
        }
        context.toast(messageOf(result.reply));
      });
    },

    /**
     * What the device kept as a visitor becomes the member's, then leaves the device. Kept when
     * the service did not take it: the favourites screen hands it over again.
     */
    mergeFavourites: (): void => {
      const kept = readDeviceFavourites(stores).map((entry) => entry.id);
      if (kept.length === 0) {
        controller.goOn();
        return;
      }
      scope.deliver(favouritesMergeRequest(context.service, kept), (merged) => {
        if (merged.ok && isSuccess(merged.reply)) clearDeviceFavourites(stores);
        controller.goOn();
      });
    },

    /** To the screen that sent the visitor to sign in (once), or home. */
    goOn: (): void => {
      const back = stores.asIs("returnAfterSignIn");
      stores.remove("returnAfterSignIn");
      context.nav.goTo(isScreenName(back) ? back : "main");
    },

    toggleLanguage: (): void => {
      stores.write("language", toggledLanguage(stores.wholeNumber("language")));
      context.nav.goTo("index");
    },

    /** Moves the focus through an input that holds nothing, so no field stays focused. */
    passFocus: (): void => {
      fakeInput.focus();
      fakeInput.blur();
    },
  };
  return controller;
}

export const screen: ScreenDefinition = { markup, access: "signIn", create: createIndex };
