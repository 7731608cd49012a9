import "../styles/selectControls.css";
import "../styles/adsList.css";
import type { SelectControl } from "../platform/platform.js";
import { isStatusSuccess } from "../service/replies.js";
import { categoriesOf } from "../service/records.js";
import { adsCatsRequest, adsRequest } from "../service/sharedRequests.js";
import { watchChoice, type WatchedChoice } from "../shell/choiceChanges.js";
import { setUpSelect } from "../shell/selectSetUp.js";
import { ENGLISH, languageId, putInEnglish } from "../shell/language.js";
import { LatestReply } from "../shell/latestReply.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { sectionByNumber } from "../shell/sections.js";
import { ALL_ADS, TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { openAdDetail } from "./adCards.js";
import { showAdCardList } from "./adCardList.js";
import { ALL_CATEGORIES, renderCatsOptions } from "./categoryOptions.js";
import markup from "./adsList.html?raw";
import { PRICE_RANGE_ENGLISH, priceRangeFields, sectionHasPrices } from "./priceRange.js";
import { bindSaveSearch, SAVE_SEARCH_ENGLISH } from "./saveSearchButton.js";
import { sortOrdersOf } from "./sortOrders.js";

export const ENGLISH_TEXTS = {
  "#lang_zelmora": "Zelmora",
  "#lang_search": "Search",
  "#lang_businesses": "Businesses and Individuals",
  "#lang_sellAndRent": "Real Estate Listings",
  "#lang_sellingStuff": "Used Stuff Listings",
  "#lang_hiring": "Job and Hiring Ads",
  "#firstLevelCatLabel": "Category",
  "#secondLevelCatLabel": "Subcategory",
  ...PRICE_RANGE_ENGLISH,
  ...SAVE_SEARCH_ENGLISH,
};

const SORT_LABEL = { fa: "ترتیب نمایش", en: "Sort order" };

/** How tall the title bar stands while it holds the category filter. */
export const FILTER_BAR_HEIGHT = "94px";
/** Card taps stay ignored this long after a category list has closed. */
export const TAP_GUARD_MS = 500;
const ROWS = "200";

const SECTION_LABELS = ["lang_businesses", "lang_sellAndRent", "lang_sellingStuff", "lang_hiring"];

function createAdsList(context: ScreenContext): ScreenController {
  const { stores, scope } = context;
  const document = context.root.ownerDocument;
  const navbar = context.byId("navbar-fixed");
  const firstSelect = context.byId<HTMLSelectElement>("firstLevelCatID");
  const secondSelect = context.byId<HTMLSelectElement>("secondLevelCatID");
  const listArea = context.byId("page-ads-list");
  const cards = context.byId("adsListCards");
  // Only the answer to the latest filter or order is shown, and only the sub-categories of the
  // latest main category fill the second select.
  const lists = new LatestReply(scope);
  let listShown = false;
  const subCategories = new LatestReply(scope);

  let moduleNumber = "";
  /** The module number read as a number, for the choices that depend on the section. */
  let section: number | null = null;
  let categoryId = ALL_CATEGORIES;
  /** The order the sort control shows, which a new price range is listed in. */
  let shownSort = "0";
  let firstControl: SelectControl | null = null;
  let secondControl: SelectControl | null = null;
  let secondChoice: WatchedChoice | null = null;
  /** The tap guard: on while a category list is open and shortly after it closes. */
  let disableShowAd = false;
  // A new range reloads the list as it stands: its category and its order.
  const prices = priceRangeFields(scope, context.byId("priceRange"), () => {
    controller.loadRenderedAdCards(moduleNumber, categoryId, shownSort);
  });

  /** The tap guard's reactions, given to both category selects. */
  const formSelectOptions = (control: SelectControl): void => {
    control.onDropdownOpen(() => {
      disableShowAd = true;
    });
    control.onDropdownClosed(() => {
      // Each close has its own timer: the tap that closed a list never reaches a card below it.
      scope.once(TAP_GUARD_MS, () => {
        disableShowAd = false;
      });
    });
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      bindSaveSearch(context, context.byId<HTMLButtonElement>("saveSearchBtn"), () => ({
        name: controller.listName(),
        mn: moduleNumber,
        cid: categoryId,
        ...prices.bounds(),
      }));
    },

    /** What the list is called among the saved searches: its section, and its category if one. */
    listName: (): string => {
      const english = languageId(stores) === ENGLISH;
      const title = sectionByNumber(section)?.title;
      const parts = [title === undefined ? "" : english ? title.en : title.fa];
      if (categoryId !== ALL_CATEGORIES) {
        const chosen = [secondSelect, firstSelect]
          .map((select) => select.selectedOptions[0])
          .find((option) => option !== undefined && option.value === categoryId);
        parts.push(chosen?.textContent.trim() ?? "");
      }
      return parts.filter((part) => part !== "").join(" – ");
    },

    onDeviceReady: (): void => {
      moduleNumber = stores.asIs("adsListModuleNumber");
      categoryId = stores.asIs("adsListCatID");
      const filterFlag = stores.wholeNumber("showCatFilter");
      section = stores.wholeNumber("adsListModuleNumber");
      // The filter is asked for once: a later return to this screen opens it without.
      stores.write("showCatFilter", "0");
      const labelId = section === null ? undefined : SECTION_LABELS[section - 1];
      if (labelId !== undefined) context.byId(labelId).hidden = false;
      prices.show(sectionHasPrices(moduleNumber));

      if (filterFlag === 1) controller.showCategoryFilter();
      applyLanguage(context, controller);
      if (filterFlag !== 1) controller.renderSortBySelect(section);
      controller.loadRenderedAdCards(moduleNumber, categoryId, "0");
      context.overlay.hide();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    showCategoryFilter: (): void => {
      const english = languageId(stores) === ENGLISH;
      navbar.style.height = FILTER_BAR_HEIGHT;
      navbar.classList.add("with-filter");
      context.byId("catFilterWrapper").hidden = false;
      if (section === 2) {
        context.byId("secondLevelCatCol").hidden = false;
        context.byId("firstLevelCatCol").classList.add("half");
        const head = secondSelect.options[0];
        if (english && head) head.textContent = ALL_ADS.en;
        setUpSelect(context, secondSelect, (control) => {
          formSelectOptions(control);
          secondControl = control;
          secondChoice = watchChoice(control, controller.chooseSecondLevel);
        });
      }
      const head = firstSelect.options[0];
      if (english && head) head.textContent = ALL_ADS.en;
      setUpSelect(context, firstSelect, (control) => {
        formSelectOptions(control);
        firstControl = control;
        watchChoice(control, controller.chooseFirstLevel);
      });
      controller.loadRenderedCats(moduleNumber);
    },

    chooseFirstLevel: (value: string): void => {
      categoryId = value;
      controller.loadRenderedAdCards(moduleNumber, value, "0");
      if (section === 2) controller.loadRenderedSubCats(moduleNumber, value);
    },

    chooseSecondLevel: (value: string): void => {
      // "All" below a main category means all of that main category, not the whole section.
      const chosen = value === ALL_CATEGORIES ? firstSelect.value : value;
      categoryId = chosen;
      controller.loadRenderedAdCards(moduleNumber, chosen, "0");
    },

    loadRenderedAdCards: (listModule: string, listCategory: string, sortId: string): void => {
      const request = adsRequest(context.service, {
        mn: listModule,
        cid: listCategory,
        at: "0",
        nr: ROWS,
        sid: sortId,
        ...prices.bounds(),
      });
      lists.deliver(request, (result) => {
        // The list shown stays when the service cannot be reached; with none shown yet, the
        // screen has nothing to offer but the way out.
        if (!result.ok) {
          if (!listShown) context.overlay.offerWayOut();
          return;
        }
        listShown = true;
        // A refusal replaces only the cards: the sort control stays to try another order.
        showAdCardList(context, cards, listModule, result.reply, controller.showAd);
      });
    },

    /** The sort control, built once and kept: a list that found nothing can be sorted again. */
    renderSortBySelect: (listSection: number | null): void => {
      const orders = sortOrdersOf(listSection);
      if (orders.length === 0) return;
      const english = languageId(stores) === ENGLISH;
      const block = document.createElement("div");
      block.className = "sort-control select-field";
      const label = document.createElement("label");
      label.className = "visually-hidden";
      label.htmlFor = "sortIDSelect";
      label.id = "sortIDLabel";
      label.textContent = english ? SORT_LABEL.en : SORT_LABEL.fa;
      const select = document.createElement("select");
      select.id = "sortIDSelect";
      // The control takes the label over; the `<select>` it keeps in the form keeps its name too.
      select.setAttribute("aria-labelledby", label.id);
      for (const order of orders) {
        const option = document.createElement("option");
        option.value = order.value;
        option.textContent = english ? order.en : order.fa;
        select.append(option);
      }
      block.append(label, select);
      listArea.prepend(block);
      // The sort control's list does not touch the tap guard.
      setUpSelect(context, select, (control) => {
        watchChoice(control, (chosen) => {
          shownSort = chosen;
          controller.loadRenderedAdCards(moduleNumber, categoryId, chosen);
        });
      });
    },

    loadRenderedCats: (listModule: string): void => {
      scope.deliver(adsCatsRequest(context.service, listModule, ALL_CATEGORIES), (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        if (!isStatusSuccess(result.reply)) return;
        firstSelect.replaceChildren(
          ...renderCatsOptions(document, categoriesOf(result.reply), languageId(stores)),
        );
        firstControl?.refresh();
      });
    },

    loadRenderedSubCats: (listModule: string, parentId: string): void => {
      const request = adsCatsRequest(context.service, listModule, parentId);
      subCategories.deliver(request, (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        // No sub-categories: the all-categories entry alone, never those of another category.
        const items = isStatusSuccess(result.reply) ? categoriesOf(result.reply) : [];
        secondSelect.replaceChildren(...renderCatsOptions(document, items, languageId(stores)));
        secondControl?.refresh();
        secondChoice?.settle();
      });
    },

    showAd: (adModule: string, adId: string): void => {
      if (disableShowAd) return;
      openAdDetail(context, adModule, adId);
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "public",
  header: { titleId: "adsListTitle", title: "زلمورا", titleTextId: "lang_zelmora" },
  create: createAdsList,
};
