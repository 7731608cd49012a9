import "../styles/posting.css";
import { isSuccess, listField, messageOf, field } from "../service/replies.js";
import { FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import { ENGLISH, putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { SECTIONS, type Section } from "../shell/sections.js";
import {
  NOTHING_FOUND,
  OWN_LISTINGS_TRANSPORT_FAILURE,
  TRANSPORT_FAILURE,
} from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { cardTexts, renderAdCards, userAdSummaryOf, type UserAdSummary } from "./myAdCards.js";
import markup from "./myAdsList.html?raw";
import { planPricesOf, planPriceText, PLANS_PATH } from "./planPrices.js";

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

/** What an armed plan button asks for in place of its plan's name. */
const PLAN_CONFIRM = { fa: "تایید و پرداخت", en: "Confirm and Pay" } as const;

/** A plan button's two lines: the plan's name (or the confirmation) and its price. */
interface PlanButton {
  readonly button: HTMLButtonElement;
  readonly name: string;
  readonly nameLine: HTMLElement;
  readonly priceLine: HTMLElement;
}

function planLine(document: Document, className: string, text: string): HTMLElement {
  const line = document.createElement("span");
  line.className = className;
  line.textContent = text;
  return line;
}

/** Splits a plan button, as the language left its text, into its name and an empty price line. */
function planButtonOf(button: HTMLButtonElement): PlanButton {
  const document = button.ownerDocument;
  const name = button.textContent.trim();
  const nameLine = planLine(document, "plan-name", name);
  const priceLine = planLine(document, "plan-price", "");
  priceLine.hidden = true;
  button.replaceChildren(nameLine, priceLine);
  return { button, name, nameLine, priceLine };
}

/** The stored section's number picks the section; anything else lists the businesses. */
export function myAdsSection(stored: string): Section {
  return SECTIONS.find((section) => String(section.moduleNumber) === stored) ?? SECTIONS[0];
}

function createMyAdsList(context: ScreenContext): ScreenController {
  const { root, scope, service, stores } = context;
  const listPage = context.byId("page-ads-list");
  const plansPage = context.byId("page-upgrade-buttons");
  const listArea = context.byId("adsList");
  const noAdsYet = context.byId("lang_noAdsYet");
  const planButtons = Array.from(
    plansPage.querySelectorAll<HTMLButtonElement>("button.upgradeBtn"),
  );
  let plans: PlanButton[] = [];
  /** The plan button tapped once; the next tap on it charges. */
  let armedPlan: PlanButton | null = null;
  let section: Section = SECTIONS[0];
  let language: LanguageId = 1;

  const disarmPlans = (): void => {
    armedPlan = null;
    for (const plan of plans) {
      plan.nameLine.textContent = plan.name;
      plan.button.classList.remove("is-armed");
    }
  };

  const armPlan = (plan: PlanButton): void => {
    disarmPlans();
    armedPlan = plan;
    plan.nameLine.textContent = language === ENGLISH ? PLAN_CONFIRM.en : PLAN_CONFIRM.fa;
    plan.button.classList.add("is-armed");
  };

  const showPrices = (prices: ReadonlyMap<string, number>): void => {
    for (const plan of plans) {
      const price = prices.get(plan.button.dataset.plan ?? "");
      plan.priceLine.textContent = price === undefined ? "" : planPriceText(price, language);
      plan.priceLine.hidden = price === undefined;
    }
  };

  const showPlans = (adId: string, caption: string): void => {
    for (const button of planButtons) button.dataset.adId = adId;
    context.byId("upgradeAdCaption").textContent = caption;
    fadeOut(scope, listPage, FADE_MS, () => {
      fadeIn(scope, plansPage, FADE_MS);
      context.byId("lang_plansHeading").focus({ preventScroll: true });
    });
  };

  const showList = (): void => {
    // A plan armed here must not pay for the next listing on one tap.
    disarmPlans();
    fadeOut(scope, plansPage, FADE_MS, () => {
      fadeIn(scope, listPage, FADE_MS);
    });
  };

  const disarm = (button: HTMLButtonElement): void => {
    button.textContent = cardTexts(language).delete;
    button.classList.remove("is-armed");
  };

  const wireCard = (card: HTMLElement, ad: UserAdSummary): void => {
    const main = card.querySelector<HTMLButtonElement>(".adCardBtn");
    const options = card.querySelector<HTMLElement>(".adOptionsDiv");
    const button = (name: string) => card.querySelector<HTMLButtonElement>(`.${name}`);
    const edit = button("modifyAdBtn");
    const upgrade = button("upgradeAdBtn");
    const remove = button("deleteAdBtn");
    const cancel = button("hideOptionsDiv");
    if (!main || !options || !edit || !upgrade || !remove || !cancel) return;
    scope.listen(main, "click", () => {
      main.setAttribute("aria-expanded", "true");
      fadeOut(scope, main, FADE_MS, () => {
        fadeIn(scope, options, FADE_MS);
        edit.focus({ preventScroll: true });
      });
    });
    scope.listen(cancel, "click", () => {
      // A later single tap must ask again.
      disarm(remove);
      main.setAttribute("aria-expanded", "false");
      fadeOut(scope, options, FADE_MS, () => {
        fadeIn(scope, main, FADE_MS);
        main.focus({ preventScroll: true });
      });
    });
    scope.listen(edit, "click", () => {
      stores.write("modifyAdID", ad.id);
      context.nav.goTo(section.formScreen);
    });
    scope.listen(upgrade, "click", () => {
      showPlans(ad.id, ad.caption);
    });
    scope.listen(remove, "click", () => {
      controller.deleteAd(remove, section.moduleName, card);
    });
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      for (const button of planButtons) {
        scope.listen(button, "click", () => {
          controller.choosePlan(button);
        });
      }
      scope.listen(context.byId("hidePlansBtn"), "click", showList);
    },

    onDeviceReady: (): void => {
      const stored = stores.asIs("myAdsListModuleNumber");
      section = myAdsSection(stored);
      // Golden plans are for business listings alone.
      if (stored !== "1") {
        for (const group of plansPage.querySelectorAll<HTMLElement>(".golden-plans"))
          group.hidden = true;
      }
      language = applyLanguage(context, controller);
      plans = planButtons.map(planButtonOf);
      context.byId("sectionName").textContent =
        language === ENGLISH ? section.title.en : section.title.fa;
      controller.loadRenderedAdCards(section);
      controller.checkSession();
      controller.loadPlanPrices();
    },

    /** The plans' prices on their buttons; without them the buttons work as they are. */
    loadPlanPrices: (): void => {
      scope.deliver(service.get(PLANS_PATH), (result) => {
        if (result.ok) showPrices(planPricesOf(result.reply));
      });
    },

    /** The first tap on a plan asks to confirm; a second tap on the same plan charges. */
    choosePlan: (button: HTMLButtonElement): void => {
      const plan = plans.find((candidate) => candidate.button === button);
      if (plan === undefined || button.disabled) return;
      if (armedPlan !== plan) {
        armPlan(plan);
        return;
      }
      controller.upgradeApp(
        section.moduleName,
        button.dataset.adId ?? "",
        button.dataset.plan ?? "",
      );
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    /** From the plans, back to the list; from the list, to the account menu. */
    goBack: (): void => {
      if (!plansPage.hidden) showList();
      else context.nav.goTo("profile");
    },

    loadRenderedAdCards: (shown: Section): void => {
      context.memberRequests.start((deliver) => {
        deliver(service.postMemberForm(`profile/${shown.moduleName}`), (result) => {
          if (!result.ok) {
            context.toast(OWN_LISTINGS_TRANSPORT_FAILURE);
            return;
          }
          if (!isSuccess(result.reply) || !Array.isArray(field(result.reply, "userAds"))) {
            const none = root.ownerDocument.createElement("p");
            none.className = "no-ads";
            none.textContent = NOTHING_FOUND;
            listArea.replaceChildren(none);
            return;
          }
          const ads = listField(result.reply, "userAds").map(userAdSummaryOf);
          // The section is empty, which is not the same as a list that could not be had.
          noAdsYet.hidden = ads.length > 0;
          const cards = controller.renderAdCards(ads);
          listArea.replaceChildren(...cards);
          cards.forEach((card, index) => {
            const ad = ads[index];
            if (ad) wireCard(card, ad);
          });
        });
      });
    },

    renderAdCards: (ads: readonly UserAdSummary[]): HTMLElement[] =>
      renderAdCards(root.ownerDocument, ads, language, (path) => service.imageUrl(path)),

    deleteAd: (button: HTMLButtonElement, moduleName: string, card: HTMLElement): void => {
      const text = button.textContent;
      if (text === "حذف" || text === "Delete") {
        button.textContent = text === "Delete" ? "Confirm" : "تایید";
        button.classList.add("is-armed");
        return;
      }
      if (button.disabled) return;
      // One deletion at a time: a second tap while it is out would only be refused.
      button.disabled = true;
      const path = `profile/${moduleName}/delete?id=${encodeURIComponent(button.dataset.adId ?? "")}`;
      scope.deliver(service.postMemberForm(path), (result) => {
        button.disabled = false;
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        const message = messageOf(result.reply);
        if (!isSuccess(result.reply)) {
          if (message !== "") context.toast(message);
          return;
        }
        context.toast(message);
        fadeOut(scope, card, FADE_MS, () => {
          noAdsYet.hidden = listArea.querySelector(".my-ad:not([hidden])") !== null;
        });
      });
    },

    upgradeApp: (moduleName: string, adId: string, planId: string): void => {
      disarmPlans();
      // A double tap must not pay twice: the plans wait for the answer to this one.
      for (const button of planButtons) button.disabled = true;
      const path =
        `profile/${moduleName}/upgrade?id=${encodeURIComponent(adId)}` +
        `&plan=${encodeURIComponent(planId)}`;
      scope.deliver(service.postMemberForm(path), (result) => {
        for (const button of planButtons) button.disabled = false;
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        context.toast(messageOf(result.reply));
        showList();
      });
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
