/*
 * Runs the member's menu: it opens the own listings of one kind, switches the language and signs
 * out. Choices travel to the next screen through the stores, so a value is written before the
 * navigation that reads it. On start the language is applied first, then the session check runs,
 * whose success uncovers the menu.
 */
import "../styles/account.css";
import { COMMON_FIELD } from "../service/serviceClient.js";
import { ENGLISH, putInEnglish, type LanguageId } from "../shell/language.js";
import { forgetMemberKeys } from "../shell/memberKeys.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./profile.html?raw";

/**
 * Selector to English text. `#lang_profile` is the header title, whose Persian text is given in
 * the screen definition at the end.
 */
export const ENGLISH_TEXTS = {
  "#lang_profile": "Profile",
  "#lang_myAds": "My Ads",
  "#lang_myBusinesses": "My Businesses",
  "#lang_myRealStates": "My Real Estate Ads",
  "#lang_myUsedStuff": "My Used Stuff Listings",
  "#lang_myHirings": "My Hiring Ads",
  "#lang_account": "Account",
  "#lang_conversations": "Messages",
  "#lang_myFavourites": "My Favourites",
  "#lang_savedSearches": "Saved Searches",
  "#lang_creditCard": "Credit Card Info",
  "#lang_contactUs": "Contact Us",
  "#lang_changePassword": "Change Password",
  "#lang_language": "Language",
  "#lang_logout": "Sign Out",
};

function createProfile(context: ScreenContext): ScreenController {
  const { scope, stores } = context;
  const englishButton = context.byId<HTMLButtonElement>("englishBtn");
  const farsiButton = context.byId<HTMLButtonElement>("farsiBtn");

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    // Wired at once; the loading overlay keeps them out of reach until the member is known.
    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(context.byId("logoutBtn"), "click", controller.logout);
      for (const entry of context.root.querySelectorAll<HTMLElement>(".myAdsListBtn")) {
        scope.listen(entry, "click", () => {
          // The kind of listing comes from the entry's `data-mn`; an entry without it would store
          // an empty string.
          controller.gotoMyAdsListPage(entry.dataset.mn ?? "");
        });
      }
      scope.listen(englishButton, "click", () => {
        controller.changeLanguage(ENGLISH);
      });
      scope.listen(farsiButton, "click", () => {
        controller.changeLanguage(1);
      });
    },

    onDeviceReady: (): void => {
      applyLanguage(context, controller);
      controller.checkSession();
    },

    handleLANG: (language: number): void => {
      // Leaves early for the sake of the buttons: for any other language they must stay as the
      // markup has them.
      if (language !== ENGLISH) return;
      putInEnglish(context.root, language, ENGLISH_TEXTS);
      englishButton.hidden = true;
      farsiButton.hidden = false;
    },

    checkSession: (): void => {
      context.checkSession();
    },

    gotoMyAdsListPage: (moduleNumber: string): void => {
      stores.write("myAdsListModuleNumber", moduleNumber);
      context.nav.goTo("myAdsList");
    },

    // Opening `profile` again builds it anew from the stored language and repeats the session
    // check.
    changeLanguage: (language: LanguageId): void => {
      stores.write("language", language);
      context.nav.goTo("profile");
    },

    // Any decoded reply, even a refusal, counts as signed out; only `result.ok` is looked at.
    logout: (): void => {
      scope.deliver(context.service.postForm("logout", [COMMON_FIELD]), (result) => {
        // Without an answer the service still holds the session, and its cookie would sign the
        // member straight back in: keep the device signed in too, and say so.
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        // Must come before going to index: that screen reads `loggedIn` on start and would run a
        // session check if "1" were still stored.
        forgetMemberKeys(stores);
        context.unreadBadge.forget();
        stores.remove("mobile");
        context.nav.goTo("index");
      });
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_profile", title: "حساب من" },
  create: createProfile,
};
