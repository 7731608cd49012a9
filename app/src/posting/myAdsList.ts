/*
 * Shows a member's own listings for one section, each as a card that can be edited, marked sold,
 * deleted or upgraded to a paid plan. When the device is ready, the stored module number picks the
 * section, the language is applied, and the listings and plan prices are requested separately.
 * Each listing in the reply becomes a card whose controls lead to the controller, the shared
 * listing helpers or the plans page. The section and language live in closure variables that
 * onDeviceReady sets before anything is requested or rendered.
 */
import "../styles/posting.css";
import { field, isSuccess, listField, type Reply } from "../service/replies.js";
import { ENGLISH, putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { SECTIONS, type Section } from "../shell/sections.js";
import { NOTHING_FOUND, OWN_LISTINGS_TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { deleteListing, markListingSold, wireMyAdCard } from "./myAdCardControls.js";
import { cardTexts, renderAdCards, userAdSummaryOf, type UserAdSummary } from "./myAdCards.js";
import markup from "./myAdsList.html?raw";
import { planPricesOf, PLANS_PATH } from "./planPrices.js";
import { UpgradePlans } from "./upgradePlans.js";

export const ENGLISH_TEXTS = {
  "#lang_pageTitle": "My Ads",
  "#lang_newAd": "Post a New Ad",
  "#lang_plansHeading": "Renew or Upgrade the Ad",
  "#lang_1monthRegular": "Regular 1 Month Plan",
  "#lang_3monthRegular": "Regular 3 Month Plan",
  "#lang_6monthRegular": "Regular 6 Month Plan",
  "#lang_12monthRegular": "Regular 12 Month Plan",
  "#lang_1monthSpecial": "Special 1 Month Plan",
  "#lang_3monthSpecial": "Special 3 Month Plan",
  "#lang_6monthSpecial": "Special 6 Month Plan",
  "#lang_12monthSpecial": "Special 12 Month Plan",
  "#lang_1monthGolden": "Golden 1 Month Plan",
  "#lang_3monthGolden": "Golden 3 Month Plan",
  "#lang_6monthGolden": "Golden 6 Month Plan",
  "#lang_12monthGolden": "Golden 12 Month Plan",
  "#hidePlansBtn": "Back to My Ads",
  "#lang_noAdsYet": "You have no ads in this section yet.",
};

/** The stored section's number picks the section; anything else lists the businesses. */
export function myAdsSection(stored: string): Section {
  // Compared as text, so the stored value must match exactly: "01" or an empty string finds no
  // section numbered 1 and falls back to the first entry.
  return SECTIONS.find((section) => String(section.moduleNumber) === stored) ?? SECTIONS[0];
}

/** The section's listings as cards, each wired; or why there are none. */
function showOwnAds(
  context: ScreenContext,
  reply: Reply,
  render: (ads: readonly UserAdSummary[]) => HTMLElement[],
  wire: (card: HTMLElement, ad: UserAdSummary) => void,
): void {
  const listArea = context.byId("adsList");
  // A successful reply whose userAds is not an array is treated like a refusal: one paragraph
  // replaces the list and the empty-section text is left as it was.
  if (!isSuccess(reply) || !Array.isArray(field(reply, "userAds"))) {
    const none = context.root.ownerDocument.createElement("p");
    none.className = "no-ads";
    none.textContent = context.text(NOTHING_FOUND);
    listArea.replaceChildren(none);
    return;
  }
  const ads = listField(reply, "userAds").map(userAdSummaryOf);
  // The section is empty, which is not the same as a list that could not be had.
  context.byId("lang_noAdsYet").hidden = ads.length > 0;
  const cards = render(ads);
  listArea.replaceChildren(...cards);
  // Cards and ads are paired by position, so render must return one card per ad in the same order;
  // otherwise a button would act on another listing.
  cards.forEach((card, index) => {
    const ad = ads[index];
    if (ad) wire(card, ad);
  });
}

function createMyAdsList(context: ScreenContext): ScreenController {
  const { root, scope, service, stores } = context;
  const listArea = context.byId("adsList");
  const noAdsYet = context.byId("lang_noAdsYet");
  let section: Section = SECTIONS[0];
  let language: LanguageId = 1;
  // The language is passed as a function because it is still the default here; onDeviceReady
  // assigns the real one later.
  const plans = new UpgradePlans(context, context.byId("page-ads-list"), () => language);

  const wireCard = (card: HTMLElement, ad: UserAdSummary): void => {
    wireMyAdCard(scope, card, language, {
      edit: () => {
        // The id is stored before navigating, so it is already in place when the form screen
        // opens.
        stores.write("modifyAdID", ad.id);
        context.nav.goTo(section.formScreen);
      },
      upgrade: () => {
        plans.showFor(ad.id, ad.caption);
      },
      remove: (button) => {
        controller.deleteAd(button, section.moduleName, card);
      },
      markSold: (button) => {
        markListingSold(context, button, section.moduleName, card, cardTexts(language));
      },
    });
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      plans.wire(controller.choosePlan);
    },

    onDeviceReady: (): void => {
      const stored = stores.asIs("myAdsListModuleNumber");
      section = myAdsSection(stored);
      plans.offerGolden(stored === "1");
      // The language must come before splitButtons, which keeps each button's current text as the
      // plan name and restores it when a plan is disarmed. Splitting first would record the
      // untranslated text.
      language = applyLanguage(context, controller);
      plans.splitButtons();
      context.byId("sectionName").textContent =
        language === ENGLISH ? section.title.en : section.title.fa;
      controller.loadRenderedAdCards(section);
      controller.checkSession();
      // Needs the split buttons: showPrices writes into the price lines that splitButtons creates.
      controller.loadPlanPrices();
    },

    /** The plans' prices on their buttons; without them the buttons work as they are. */
    loadPlanPrices: (): void => {
      scope.deliver(service.get(PLANS_PATH), (result) => {
        if (result.ok) plans.showPrices(planPricesOf(result.reply));
      });
    },

    /** The first tap on a plan asks to confirm; a second tap on the same plan charges. */
    choosePlan: (button: HTMLButtonElement): void => {
      // The section is read when the charge runs, while the listing and plan ids come from the
      // tapped button's data attributes, set by showFor and the markup.
      plans.choose(button, (adId, planId) => {
        controller.upgradeApp(section.moduleName, adId, planId);
      });
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    /** From the plans, back to the list; from the list, to the account menu. */
    goBack: (): void => {
      if (plans.shown) plans.hide();
      else context.nav.goTo("profile");
    },

    loadRenderedAdCards: (shown: Section): void => {
      context.memberRequests.start((deliver) => {
        deliver(service.postMemberForm(`profile/${shown.moduleName}`), (result) => {
          // Only a transport failure ends here, with a toast and the list area untouched. A
          // refusal from the service still reaches showOwnAds, which explains it inside the list.
          if (!result.ok) {
            context.toast(OWN_LISTINGS_TRANSPORT_FAILURE);
            return;
          }
          showOwnAds(context, result.reply, controller.renderAdCards, wireCard);
        });
      });
    },

    renderAdCards: (ads: readonly UserAdSummary[]): HTMLElement[] =>
      renderAdCards(
        root.ownerDocument,
        ads,
        language,
        (path) => service.imageUrl(path),
        section.moduleName === "hiring",
      ),

    deleteAd: (button: HTMLButtonElement, moduleName: string, card: HTMLElement): void => {
      // The callback looks for a card that is not hidden, so hidden cards count as gone. With two
      // cards and one hidden, the empty-section text stays hidden; once no visible card is left,
      // it appears.
      deleteListing(context, button, moduleName, card, () => {
        noAdsYet.hidden = listArea.querySelector(".my-ad:not([hidden])") !== null;
      });
    },

    upgradeApp: (moduleName: string, adId: string, planId: string): void => {
      plans.upgrade(moduleName, adId, planId);
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_pageTitle", title: "آگهی‌های من" },
  create: createMyAdsList,
};
