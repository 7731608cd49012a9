/*
 * Runs a sign-up form in three stages: the mobile number, the code sent to it, then the names and
 * password. Each button's operation goes through `send`, which posts that stage's fields and calls
 * back only when the service reports success; the callback moves `stage` on or, at the end, shows
 * a toast and goes to the index screen. Later requests read the mobile number and code from their
 * inputs again, so those inputs must keep their values while their panels are hidden. `stage`
 * lives in the closure of one created controller, so a newly created screen starts at stage 1.
 */
import "../styles/account.css";
import { COMMON_FIELD, type ServiceResult } from "../service/serviceClient.js";
import { isStatusSuccess, messageOf } from "../service/replies.js";
import type { Field } from "../service/formEncoding.js";
import { FAST_FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import { putInEnglish, type AppText } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { asciiDigits } from "./asciiDigits.js";
import markup from "./register.html?raw";
import { submitRunsOnPress } from "./submitButtons.js";

/**
 * Each key is a CSS selector. "Sign Up" appears under three ids because an id may stand only once
 * in a document, while `.lang_return` is a class and can name several elements.
 */
export const ENGLISH_TEXTS = {
  "#lang_pageTitle": "Zelmora",
  ".lang_return": "Return",
  "#lang_step1": "Step 1 of 3",
  "#lang_signUp": "Sign Up",
  "#lang_enterMobile": "Please enter your valid mobile number.",
  "#lang_mobile": "Mobile:",
  "#sendSmsVerificationCodeBtn": "Submit",
  "#lang_step2": "Step 2 of 3",
  "#lang_signUp2": "Sign Up",
  "#lang_enterVerificationCode": "Please enter code sent to you",
  "#lang_verificationCode": "Verification Code:",
  "#checkSmsVerificationCodeBtn": "Submit",
  "#lang_step3": "Step 3 of 3",
  "#lang_signUp3": "Sign Up",
  "#lang_completeSignUp": "Please Fill The Form To Continue.",
  'label[for="register-firstname"]': "First Name:",
  'label[for="register-lastname"]': "Last Name:",
  'label[for="register-password"]': "Password:",
  'label[for="register-password-confirm"]': "Repeat Password:",
  "#compeleteRegisterBtn": "Sign Up!",
};

export const SIGNED_UP: AppText = {
  fa: "ثبت نام شما با موفقیت انجام شد!",
  en: "You have signed up successfully!",
};
/** How long the success toast shows before the login screen comes back. */
export const RETURN_AFTER_MS = 2000;

/**
 * Both `Record<Stage, ...>` tables below must have an entry per stage, so adding a stage here
 * fails to compile until its panel and first input are given.
 */
type Stage = 1 | 2 | 3;

function createRegister(context: ScreenContext): ScreenController {
  const { scope, service, stores } = context;
  const input = (id: string) => context.byId<HTMLInputElement>(id);
  const mobile = input("register-mobile");
  const code = input("register-code");
  const password = input("register-password");
  const passwordConfirm = input("register-password-confirm");
  const panels: Record<Stage, HTMLElement> = {
    1: context.byId("page-register-1"),
    2: context.byId("page-register-2"),
    3: context.byId("page-register-3"),
  };
  const firstInputs: Record<Stage, HTMLInputElement> = {
    1: mobile,
    2: code,
    3: input("register-firstname"),
  };
  let stage: Stage = 1;

  /** Digits as ASCII, nothing else changed: the service checks what was typed. */
  const typedMobile = () => asciiDigits(mobile.value);
  const typedCode = () => asciiDigits(code.value);

  /** Sends a stage's request; a refusal shows the service's message and empties `refused`. */
  const send = (
    path: string,
    fields: readonly Field[],
    refused: readonly HTMLInputElement[],
    accepted: () => void,
  ): void => {
    scope.deliver(service.postForm(path, [COMMON_FIELD, ...fields]), (result: ServiceResult) => {
      // A transport failure leaves the inputs filled, so the same request can be sent again with
      // another press.
      if (!result.ok) {
        context.toast(TRANSPORT_FAILURE);
        return;
      }
      if (isStatusSuccess(result.reply)) {
        accepted();
        return;
      }
      context.toast(messageOf(result.reply));
      // Only the inputs the caller names are emptied: a refused last stage clears both passwords
      // but keeps the names, number and code.
      for (const element of refused) element.value = "";
    });
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      // The operations are passed as bare functions; that works because they call each other
      // through `controller`, not `this`.
      const wire = (buttonId: string, operation: () => void) => {
        submitRunsOnPress(context, context.byId<HTMLButtonElement>(buttonId), operation);
      };
      wire("sendSmsVerificationCodeBtn", controller.sendSmsVerificationCode);
      wire("checkSmsVerificationCodeBtn", controller.checkSmsVerificationCode);
      wire("compeleteRegisterBtn", controller.compeleteRegister);
    },

    onDeviceReady: (): void => {
      const loggedIn = stores.isExactly("loggedIn", "1");
      applyLanguage(context, controller);
      // The overlay is hidden only for a user who stays to sign up, not for one who is sent on to
      // the index.
      if (loggedIn) context.nav.goTo("index");
      else context.overlay.hide();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    sendSmsVerificationCode: (): void => {
      send("sendVerificationCode", [["m", typedMobile()]], [mobile], () => {
        // Shows the number as it was typed, though the request carried it with ASCII digits.
        context.byId("registerSentTo").textContent = mobile.value;
        controller.changeStage(1, 2);
      });
    },

    checkSmsVerificationCode: (): void => {
      const fields: Field[] = [
        ["m", typedMobile()],
        ["c", typedCode()],
      ];
      send("checkVerificationCode", fields, [code], () => {
        controller.changeStage(2, 3);
      });
    },

    compeleteRegister: (): void => {
      // The number and code go out again with the form. Only these two have their digits
      // converted; both password entries are sent exactly as typed.
      const fields: Field[] = [
        ["m", typedMobile()],
        ["firstname", input("register-firstname").value],
        ["lastname", input("register-lastname").value],
        ["c", typedCode()],
        ["p", password.value],
        ["pc", passwordConfirm.value],
      ];
      send("completeRegister", fields, [password, passwordConfirm], () => {
        context.toast(SIGNED_UP);
        scope.once(RETURN_AFTER_MS, () => {
          context.nav.goTo("index");
        });
      });
    },

    /**
     * The visible stage fades out, then the next fades in. Only forward, and only from the
     * stage shown: a late second acceptance of an earlier stage changes nothing.
     */
    changeStage: (from: Stage, to: Stage): void => {
      if (stage !== from) return;
      // Set before the fade begins. If two presses on step 1 are both accepted, the first sets 2
      // and the second finds 2 instead of 1, even while the panel is still fading.
      stage = to;
      fadeOut(scope, panels[from], FAST_FADE_MS, () => {
        fadeIn(scope, panels[to], FAST_FADE_MS);
        // Focus comes after `fadeIn` has been called, since a browser does not focus an input that
        // is not displayed.
        firstInputs[to].focus();
      });
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "signIn",
  header: { titleId: "lang_pageTitle", title: "زلمورا" },
  create: createRegister,
};
