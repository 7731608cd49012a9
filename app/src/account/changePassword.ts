/*
 * Lets a signed-in member replace their password. Once the device is ready the screen applies the
 * language, shows the account's mobile number and starts the session check; a press then posts the
 * three inputs to the service. The reply ends in one of three toasts, and only an accepted change
 * touches the saved password.
 */
import "../styles/account.css";
import type { Field } from "../service/formEncoding.js";
import { isSuccess, messageOf } from "../service/replies.js";
import { COMMON_FIELD } from "../service/serviceClient.js";
import { putInEnglish, type AppText } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./changePassword.html?raw";
import { submitRunsOnPress } from "./submitButtons.js";

/**
 * Keyed by selector, so an id renamed in the markup must be renamed here too.
 */
export const ENGLISH_TEXTS = {
  "#lang_pageTitle": "Change Password",
  "#lang_changePassHint":
    "Type your current password and the new one. You stay signed in on this device.",
  "#lang_currentPass": "Type Your Current Password",
  "#lang_newPass": "New Password",
  "#lang_newPassRepeat": "Repeat New Password",
  "#changePasswordBtn": "Save",
};

export const PASSWORD_CHANGED: AppText = {
  fa: "کلمه عبور با موفقیت تغییر کرد.",
  en: "Your password was changed.",
};

function createChangePassword(context: ScreenContext): ScreenController {
  const { scope, service, stores } = context;
  // Read at the moment of the call and passed on as typed, spaces included.
  const value = (id: string) => context.byId<HTMLInputElement>(id).value;

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      submitRunsOnPress(
        context,
        context.byId<HTMLButtonElement>("changePasswordBtn"),
        controller.changePassword,
      );
    },

    onDeviceReady: (): void => {
      // Runs before the session check, so the labels are in the chosen language without waiting
      // for the service.
      applyLanguage(context, controller);
      context.byId<HTMLInputElement>("accountName").value = stores.asIs("mobile");
      controller.checkSession();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    changePassword: (): void => {
      // Held for the reply: the password saved on success is the one that was sent, even if the
      // input has been edited while the request was out.
      const newPassword = value("newPassword");
      const fields: Field[] = [
        COMMON_FIELD,
        // The cookie names the member everywhere; iOS adds the saved pair as well.
        ["doL", "0"],
        ["action", "save"],
        ["currentPassword", value("currentPassword")],
        ["newPassword", newPassword],
        ["newPasswordConfirm", value("newPasswordConfirm")],
        ...(service.passesCredentials ? service.savedCredentialFields() : []),
      ];
      scope.deliver(service.postForm("profile/changepassword", fields), (result) => {
        // Transport comes first, as a reply exists only on a result that is ok. Both early returns
        // leave the saved password and the inputs as they were.
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        if (!isSuccess(result.reply)) {
          context.toast(messageOf(result.reply));
          return;
        }
        // Later silent sign-ins and pass-through requests must carry the new password.
        stores.savePassword(newPassword);
        context.toast(PASSWORD_CHANGED);
      });
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "تغییر رمز عبور" },
  create: createChangePassword,
};
