import "../styles/account.css";
import type { SelectControl } from "../platform/platform.js";
import { isSuccess, textField, type Reply } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import { putInEnglish, type AppText } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./creditCard.html?raw";
import { postMemberSave, showSaveOutcome } from "./memberSaves.js";
import { submitRunsOnPress } from "./submitButtons.js";

export const ENGLISH_TEXTS = {
  "#lang_pageTitle": "Credit Card Info",
  "#lang_cardHint":
    "Your card is kept on file to pay for ad upgrades. Once saved, only its last four digits are shown.",
  "#saveForm": "Save",
  '#cardType option[value=""]': "-- Please Choose --",
  '#cardType option[value="shetab"]': "Shetab (Iranian bank card)",
  '#cardType option[value="visa"]': "Visa",
  '#cardType option[value="mastercard"]': "Mastercard",
  "#lang_cardType": "Card Type",
  "#lang_cardHolder": "Card Holder",
  "#lang_cardNo": "Card Number",
  "#lang_cvv": "CVV Number",
  "#lang_cvvHint": "3 or 4 digits, optional; never stored",
  "#lang_expireDate": "Card Expiration Date",
  "#lang_expiryHint": "MM/YY, for example 08/29",
  "#lang_agreement": "I have read and accept the payment terms.",
};

export const AGREEMENT_REQUIRED: AppText = {
  fa: "موافقت با شرایط پرداخت الزامیست",
  en: "You must agree to the payment terms.",
};
const PATH = "profile/creditCard";
/** Fields whose Persian or Arabic-Indic digits go as ASCII. */
const DIGIT_FIELDS = ["cardNumber", "cvv", "expiry"];

function createCreditCard(context: ScreenContext): ScreenController {
  const { scope, service } = context;
  const form = context.byId<HTMLFormElement>("creditCardForm");
  const holder = context.byId<HTMLInputElement>("cardHolder");
  const number = context.byId<HTMLInputElement>("cardNumber");
  const agreement = context.byId<HTMLInputElement>("agreement");
  const typeSelect = context.byId<HTMLSelectElement>("cardType");
  const expiry = context.byId<HTMLInputElement>("expiry");
  let typeControl: Promise<SelectControl> | null = null;
  let loaded = false;
  let filledOnce = false;
  /** Set once an accepted save's toast has ended and the account menu is on its way. */
  let leaving = false;

  /**
   * The stored holder and (masked) number; a field the reply lacks empties its input. The
   * stored type and expiry show too, but only from the first load.
   */
  const fill = (reply: Reply): void => {
    holder.value = textField(reply, "cardHolder") ?? "";
    number.value = textField(reply, "cardNumber") ?? "";
    if (filledOnce) return;
    filledOnce = true;
    expiry.value = textField(reply, "expiry") ?? "";
    const type = textField(reply, "cardType") ?? "";
    const known = type !== "" && Array.from(typeSelect.options).some((o) => o.value === type);
    if (known && typeControl !== null) {
      scope.deliver(typeControl, (control) => {
        control.setValue(type, true);
      });
    }
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      submitRunsOnPress(context, context.byId<HTMLButtonElement>("saveForm"), controller.saveForm);
    },

    onDeviceReady: (): void => {
      applyLanguage(context, controller);
      // After the language, so the control shows the placeholder in the screen's language.
      const placeholder = typeSelect.querySelector('option[value=""]')?.textContent;
      typeControl = context.controls.select(typeSelect, placeholder ? { placeholder } : {});
      controller.checkSession();
      controller.loadForm();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    /**
     * The first load waits for the session keeper (and goes again after a silent re-login);
     * reloads after a save are sent once the member is known.
     */
    loadForm: (): void => {
      const handle = (result: ServiceResult) => {
        if (result.ok) fill(result.reply);
        else context.toast(TRANSPORT_FAILURE);
      };
      if (!loaded) {
        loaded = true;
        context.memberRequests.start((deliver) => {
          deliver(service.postMemberForm(PATH), handle);
        });
        return;
      }
      scope.deliver(service.postMemberForm(PATH), handle);
    },

    saveForm: (): void => {
      if (!agreement.checked) {
        controller.dismissToasts();
        // Dismissing an accepted save's toast has just sent the member to the account menu.
        if (!leaving) context.toast(AGREEMENT_REQUIRED);
        return;
      }
      const saving = postMemberSave(context, PATH, form, {
        extra: [["agree", "on"]],
        digitFields: DIGIT_FIELDS,
      });
      scope.deliver(saving, (result) => {
        // An accepted save brings back what the service holds (the number masked); a refused
        // or lost one leaves the form as typed, to be mended. The account menu comes when the
        // success toast ends, however it ends.
        const leave = (): boolean => {
          leaving = true;
          return true;
        };
        showSaveOutcome(context, result, leave);
        if (result.ok && isSuccess(result.reply)) controller.loadForm();
      });
    },

    dismissToasts: (): void => {
      context.platform.toasts.dismissAll();
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "اطلاعات کارت بانکی" },
  create: createCreditCard,
};
