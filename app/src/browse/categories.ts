import "../styles/categories.css";
import { isPresentValue, isStatusSuccess } from "../service/replies.js";
import { categoriesOf, type CategoryItem } from "../service/records.js";
import { adsCatsRequest } from "../service/sharedRequests.js";
import { icon } from "../shell/icons.js";
import { ENGLISH, captionIn, languageId, putInEnglish } from "../shell/language.js";
import { LatestReply } from "../shell/latestReply.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { sectionByNumber } from "../shell/sections.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./categories.html?raw";

export const ENGLISH_TEXTS = {
  "#lang_categories": "Categories",
  "#lang_businesses": "Businesses and Individuals",
  "#lang_sellAndRent": "Real Estate Listings",
  "#lang_sellingStuff": "Used Stuff Listings",
  "#lang_hiring": "Job and Hiring Ads",
};

/** The three kinds of entry, by the marker each carries. */
export type EntryKind = "goUp" | "catSelectBtn" | "subCatSelectBtn";

/**
 * A category with a parent lists its ads; one without opens the level below. By the presence
 * rule the text "0" is a parent, the number 0 is none.
 */
export function entryKindOf(parentid: unknown): "catSelectBtn" | "subCatSelectBtn" {
  // The raw value matters: 7, "7" and "0" give subCatSelectBtn, while 0, null, "" and undefined
  // give catSelectBtn.
  return isPresentValue(parentid) ? "subCatSelectBtn" : "catSelectBtn";
}

const GO_UP_LABEL = { fa: "بازگشت به دسته‌های اصلی:", en: "Back to the main categories:" };

function createCategories(context: ScreenContext): ScreenController {
  const { stores, scope } = context;
  const document = context.root.ownerDocument;
  const chooser = context.byId("mainCatsDiv");
  const collection = context.byId("catsCollection");
  const sectionButtons = Array.from(chooser.querySelectorAll<HTMLElement>(".moduleSelectBtn"));
  // A level asked for last is the one shown: a slower answer for an earlier tap never replaces it.
  const levels = new LatestReply(scope);

  const entry = (kind: EntryKind, moduleNumber: string): HTMLButtonElement => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = `cat-entry ${kind}`;
    button.dataset.kind = kind;
    button.dataset.moduleNumber = moduleNumber;
    return button;
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      for (const button of sectionButtons) {
        scope.listen(button, "click", () => {
          for (const other of sectionButtons) {
            other.classList.remove("active");
            other.setAttribute("aria-pressed", "false");
          }
          button.classList.add("active");
          button.setAttribute("aria-pressed", "true");
          controller.loadCatItems(button.dataset.moduleNumber ?? "", "0", "");
        });
      }
      // One reaction for every entry the list will hold: entries of a replaced level are gone
      // with it, so each entry shown reacts exactly once per tap.
      scope.listen(collection, "click", (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const button = target?.closest<HTMLElement>(".cat-entry");
        if (!button) return;
        const { kind, moduleNumber = "", id = "", caption = "" } = button.dataset;
        if (kind === "goUp") controller.loadCatItems(moduleNumber, "0", "");
        else if (kind === "catSelectBtn") controller.loadCatItems(moduleNumber, id, caption);
        else if (kind === "subCatSelectBtn") controller.showAds(moduleNumber, id);
      });
    },

    onDeviceReady: (): void => {
      const moduleNumber = stores.wholeNumber("categoriesPageModuleNumber");
      if (moduleNumber !== null && moduleNumber > 0) {
        const section = sectionByNumber(moduleNumber);
        if (section) {
          const english = languageId(stores) === ENGLISH;
          context.byId("pageTitle-zelmoraCats").textContent = english
            ? section.title.en
            : section.title.fa;
        }
        chooser.hidden = true;
        controller.loadCatItems(String(moduleNumber), "0", "");
        // Used once: the next start offers the choice of section again.
        stores.write("categoriesPageModuleNumber", "0");
      }
      applyLanguage(context, controller);
      context.overlay.hide();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    loadCatItems: (moduleNumber: string, parentId: string, parentCaption: string): void => {
      levels.deliver(adsCatsRequest(context.service, moduleNumber, parentId), (result) => {
        // The level shown stays when the service cannot be reached; with none shown yet, the
        // screen has nothing to offer but the way out.
        if (!result.ok) {
          if (collection.hidden) context.overlay.offerWayOut();
          return;
        }
        if (!isStatusSuccess(result.reply)) {
          // Nothing below this level: its own listings are what there is to see.
          controller.showAds(moduleNumber, parentId);
          return;
        }
        collection.replaceChildren(
          ...controller.renderAdCatsItems(moduleNumber, categoriesOf(result.reply), parentCaption),
        );
        collection.hidden = false;
        document.defaultView?.scrollTo({ top: 0 });
      });
    },

    renderAdCatsItems: (
      moduleNumber: string,
      items: readonly CategoryItem[],
      parentCaption: string,
    ): HTMLElement[] => {
      const entries: HTMLElement[] = [];
      const language = languageId(stores);
      if (parentCaption !== "") {
        const english = language === ENGLISH;
        const goUp = entry("goUp", moduleNumber);
        goUp.classList.add("active");
        const hint = document.createElement("span");
        hint.className = "visually-hidden";
        hint.textContent = english ? GO_UP_LABEL.en : GO_UP_LABEL.fa;
        const text = document.createElement("span");
        text.className = "cat-entry-text";
        text.dir = "auto";
        text.textContent = parentCaption;
        goUp.append(
          icon(document, english ? "arrow_backward" : "arrow_forward", "icon cat-entry-back"),
          hint,
          text,
        );
        entries.push(goUp);
      }
      // A category without a name to show cannot be chosen knowingly: it is left out.
      for (const item of items.filter((record) => captionIn(language, record) !== "")) {
        entries.push(
          controller.renderAdCatItem(
            moduleNumber,
            item.caption,
            item.enCaption,
            item.id,
            item.parentid,
          ),
        );
      }
      return entries;
    },

    renderAdCatItem: (
      moduleNumber: string,
      caption: string,
      enCaption: string | undefined,
      id: string,
      parentId: number | string,
    ): HTMLElement => {
      const language = languageId(stores);
      const shown = captionIn(language, {
        caption,
        ...(enCaption === undefined ? {} : { enCaption }),
      });
      const button = entry(entryKindOf(parentId), moduleNumber);
      button.dataset.id = id;
      button.dataset.caption = shown;
      button.dataset.parentid = String(parentId);
      const text = document.createElement("span");
      text.className = "cat-entry-text";
      text.dir = "auto";
      text.textContent = shown;
      // Onward points the way the text reads.
      const onward = language === ENGLISH ? "chevron_right" : "chevron_left";
      button.append(text, icon(document, onward, "icon cat-entry-onward"));
      return button;
    },

    showAds: (moduleNumber: string, categoryId: string): void => {
      stores.write("adsListModuleNumber", moduleNumber);
      stores.write("adsListCatID", categoryId);
      context.nav.goTo("adsList");
    },
  };
  return controller;
}

/**
 * The Persian title is the starting one; onDeviceReady replaces it when a known section was
 * stored.
 */
export const screen: ScreenDefinition = {
  markup,
  access: "public",
  header: {
    titleId: "pageTitle-zelmoraCats",
    title: "دسته‌بندی‌ها",
    titleTextId: "lang_categories",
  },
  create: createCategories,
};
