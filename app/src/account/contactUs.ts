/*
 * Shows the operator's contact details and sends the member's message to the service. The details
 * come from the settings and are put in while events are bound, before the ready step applies the
 * language, builds the select controls and checks the session. Pressing the button posts the form,
 * and the shared save helpers send it and show the outcome.
 */
import "../styles/account.css";
import { putInEnglish } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { applyLanguage } from "../shell/startSequence.js";
import { mailAddress, telAddress } from "./contactAddresses.js";
import markup from "./contactUs.html?raw";
import { postMemberSave, showSaveOutcome } from "./memberSaves.js";
import { buildSelectControls } from "./selectControls.js";
import { submitRunsOnPress } from "./submitButtons.js";

export const ENGLISH_TEXTS = {
  "#lang_pageTitle": "Contact Us",
  "#lang_contacts": "Contacts",
  "#lang_tel1": "Tel",
  "#lang_tel2": "Tel",
  "#lang_email": "Email",
  "#lang_contactUsForm": "Contact Us Form",
  "#lang_subject": "Subject (optional)",
  "#lang_message": "Message",
  "#saveForm": "Submit",
};

function createContactUs(context: ScreenContext): ScreenController {
  const { scope } = context;
  const form = context.byId<HTMLFormElement>("contactUsForm");

  /** One of the operator's details: shown as text, a link where it makes an address, or no row. */
  const showContact = (id: string, text: string, address: string | null): void => {
    const link = context.byId<HTMLAnchorElement>(id);
    const row = link.closest("li");
    // Blank text hides the row, but the steps below still run and clear any link address.
    if (row) row.hidden = text.trim() === "";
    // The text goes into the inner `bdi` element if there is one, otherwise into the link itself.
    // Setting it as text keeps markup in the settings from becoming elements.
    const value = link.querySelector("bdi") ?? link;
    value.textContent = text;
    // Text that makes no address stays visible, just without a link, and gets no click handler.
    if (address === null) {
      link.removeAttribute("href");
      return;
    }
    link.href = address;
    scope.listen(link, "click", (event) => {
      // Stops the page from following the link itself, so the address is opened once, through the
      // platform.
      event.preventDefault();
      context.platform.opener.handler(address);
    });
  };

  // Methods refer to this constant instead of `this`, which lets `onDeviceReady` and `saveForm` be
  // passed on as plain functions.
  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      submitRunsOnPress(context, context.byId<HTMLButtonElement>("saveForm"), controller.saveForm);
      const { tel1, tel2, email } = context.config.contact;
      showContact("contactTel1", tel1, telAddress(tel1));
      showContact("contactTel2", tel2, telAddress(tel2));
      showContact("contactEmail", email, mailAddress(email));
      const card = context.root.querySelector<HTMLElement>(".contact-card");
      // One usable detail keeps the card: with "", "021" and "" the first and third rows are
      // hidden and the card stays.
      if (card) card.hidden = [tel1, tel2, email].every((text) => text.trim() === "");
    },

    onDeviceReady: (): void => {
      applyLanguage(context, controller);
      buildSelectControls(context);
      controller.checkSession();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    // Nothing is checked here: an empty message goes empty and the service says what is wrong.
    saveForm: (): void => {
      // The form element is handed over whole, so the helper takes the values from it. Success,
      // refusal and transport failure all go to the same outcome function, and none is told apart
      // here.
      scope.deliver(postMemberSave(context, "profile-contactUs.php", form), (result) => {
        showSaveOutcome(context, result);
      });
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "تماس با ما" },
  create: createContactUs,
};
