import "../styles/selectControls.css";
import "../styles/search.css";
import type { SelectControl, TimerHandle } from "../platform/platform.js";
import { isStatusSuccess } from "../service/replies.js";
import { citiesOf } from "../service/records.js";
import { adsRequest, citiesRequest } from "../service/sharedRequests.js";
import { FAST_FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import { ENGLISH, languageId, putInEnglish } from "../shell/language.js";
import { setUpSelect } from "../shell/selectSetUp.js";
import { LatestReply } from "../shell/latestReply.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import type { ScreenScope } from "../shell/screenScope.js";
import { sectionByNumber } from "../shell/sections.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { openAdDetail } from "./adCards.js";
import { showAdCardList } from "./adCardList.js";
import { adjustedCityChoice } from "./cityChoice.js";
import markup from "./search.html?raw";
import { PRICE_RANGE_ENGLISH, priceRangeFields, sectionHasPrices } from "./priceRange.js";
import { bindSaveSearch, SAVE_SEARCH_ENGLISH } from "./saveSearchButton.js";

export const ENGLISH_TEXTS = {
  "#lang_search": "Search",
  "#search@placeholder": "Enter Business or Service",
  "#searchCities > option:first-child": "All Regions",
  "#searchLabel": "Search text",
  "#searchClearText": "Clear the search text",
  "#searchCitiesLabel": "Cities",
  "#searchBusyText": "Searching…",
  "#searchSectionsLegend": "Section",
  "#lang_searchSection1": "Businesses",
  "#lang_searchSection2": "Real estate",
  "#lang_searchSection3": "Stuff",
  "#lang_searchSection4": "Jobs",
  ...PRICE_RANGE_ENGLISH,
  ...SAVE_SEARCH_ENGLISH,
};

/** What the text field asks for: a business, or in the other sections a listing. */
const PLACEHOLDERS = {
  businesses: { fa: "نام کسب‌وکار یا خدمت", en: "Enter Business or Service" },
  listings: { fa: "عنوان یا توضیحات آگهی", en: "Title or description" },
};

/** A committed text is searched for this long after it was committed, unless another follows. */
export const SEARCH_DELAY_MS = 100;
/** Texts up to this many UTF-16 units are too short to search for as they are typed. */
const SHORTEST_UNSEARCHED = 2;
/** The home province, whose cities the chooser offers. */
const HOME_PROVINCE = "516";
/** The section searched until another is chosen. */
const BUSINESSES = "1";
const ROWS = "20";

/**
 * The result list and the preloader in its place while a search is out. Each fade starts when
 * the one before has ended, and once a reply is handled the list ends up shown and the
 * preloader hidden, whatever the timing of replies and fades.
 */
function resultArea(scope: ScreenScope, list: HTMLElement, preloader: HTMLElement) {
  let busy = false;
  return {
    showBusy(): void {
      busy = true;
      fadeOut(scope, list, FAST_FADE_MS, () => {
        if (busy) fadeIn(scope, preloader, FAST_FADE_MS);
      });
    },
    showResults(): void {
      busy = false;
      fadeOut(scope, preloader, FAST_FADE_MS, () => {
        if (!busy) fadeIn(scope, list, FAST_FADE_MS);
      });
    },
  };
}

function createSearch(context: ScreenContext): ScreenController {
  const { stores, scope } = context;
  const document = context.root.ownerDocument;
  const field = context.byId<HTMLInputElement>("search");
  const cities = context.byId<HTMLSelectElement>("searchCities");
  const list = context.byId("ads-list-div");
  const area = resultArea(scope, list, context.byId("searchPreloader"));
  // Only the answer to the latest search is shown; an older, slower one is dropped.
  const searches = new LatestReply(scope);
  let pendingSearch: TimerHandle | null = null;
  let cityControl: SelectControl | null = null;
  let searchModule = BUSINESSES;
  const sectionChoices = Array.from(
    context.root.querySelectorAll<HTMLInputElement>('input[name="searchSection"]'),
  );
  // A new range is searched for at once, as a new city choice is.
  const prices = priceRangeFields(scope, context.byId("priceRange"), () => {
    controller.searchAgain();
  });

  /** The values of the chosen entries, in the order of the chooser. */
  const chosenCities = (): string[] =>
    Array.from(cities.options)
      .filter((option) => option.selected)
      .map((option) => option.value);

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(context.byId("searchCloseBtn"), "click", controller.clearSearch);
      // "change" is a committed text: confirmed, or left after changing it.
      scope.listen(field, "change", () => {
        controller.commitText(field.value);
      });
      for (const choice of sectionChoices) {
        scope.listen(choice, "change", () => {
          if (choice.checked) controller.chooseSection(choice.value);
        });
      }
      bindSaveSearch(context, context.byId<HTMLButtonElement>("saveSearchBtn"), () => {
        const text = field.value.trim();
        const section = sectionByNumber(Number(searchModule))?.title;
        const sectionName = languageId(stores) === ENGLISH ? section?.en : section?.fa;
        return {
          name: text === "" ? (sectionName ?? "") : text,
          mn: searchModule,
          cid: "0",
          ...(text === "" ? {} : { q: text }),
          qc: chosenCities(),
          ...prices.bounds(),
        };
      });
    },

    onDeviceReady: (): void => {
      // A text handed over in advance is searched for as it is, however short.
      if (stores.isSet("searchQuery")) controller.loadRenderedAdCards(stores.asIs("searchQuery"));
      applyLanguage(context, controller);
      controller.loadSearchCities();
      context.overlay.hide();
      field.focus();
    },

    handleLANG: (language: number): void => {
      putInEnglish(context.root, language, ENGLISH_TEXTS);
    },

    commitText: (text: string): void => {
      // Counted in UTF-16 units, nothing trimmed: three spaces are searched for.
      if (text.length <= SHORTEST_UNSEARCHED) return;
      pendingSearch?.cancel();
      pendingSearch = scope.once(SEARCH_DELAY_MS, () => {
        pendingSearch = null;
        controller.loadRenderedAdCards(text);
      });
    },

    loadSearchCities: (): void => {
      scope.deliver(citiesRequest(context.service, HOME_PROVINCE), (result) => {
        // Without cities the chooser stays as it started: not usable, All Regions chosen.
        if (!result.ok || !isStatusSuccess(result.reply)) return;
        // A city without a name cannot be chosen knowingly: it is left out.
        for (const city of citiesOf(result.reply).filter((item) => item.caption !== "")) {
          const option = document.createElement("option");
          option.value = city.id;
          // Persian names in both languages.
          option.textContent = city.caption;
          cities.append(option);
        }
        cities.disabled = false;
        setUpSelect(context, cities, (control) => {
          cityControl = control;
          control.onChange(controller.chooseCities);
        });
      });
    },

    chooseCities: (): void => {
      const chosen = chosenCities();
      const adjusted = adjustedCityChoice(chosen);
      // The adjustment is the screen's, not the person's: it notifies nobody.
      if (adjusted.join("\n") !== chosen.join("\n")) cityControl?.setValue(adjusted, true);
      controller.searchAgain();
    },

    /** The text in the field searched for at once, under a new choice, if it is long enough. */
    searchAgain: (): void => {
      if (field.value.length > SHORTEST_UNSEARCHED) controller.loadRenderedAdCards(field.value);
    },

    chooseSection: (moduleNumber: string): void => {
      searchModule = moduleNumber;
      const texts = moduleNumber === BUSINESSES ? PLACEHOLDERS.businesses : PLACEHOLDERS.listings;
      field.placeholder = languageId(stores) === ENGLISH ? texts.en : texts.fa;
      prices.show(sectionHasPrices(moduleNumber));
      controller.searchAgain();
    },

    loadRenderedAdCards: (query: string): void => {
      const qc = chosenCities();
      area.showBusy();
      // The section as it was when the search went out: its cards open in it.
      const moduleNumber = searchModule;
      const request = adsRequest(context.service, {
        mn: moduleNumber,
        cid: "0",
        at: "0",
        nr: ROWS,
        q: query,
        qc,
        ...prices.bounds(),
      });
      searches.deliver(request, (result) => {
        if (!result.ok) {
          // The list stays as it was, and the person hears why nothing came.
          area.showResults();
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        const section = sectionByNumber(Number(moduleNumber));
        const sectionName =
          section === undefined
            ? undefined
            : languageId(stores) === ENGLISH
              ? section.title.en
              : section.title.fa;
        showAdCardList(context, list, moduleNumber, result.reply, controller.showAd, sectionName);
        area.showResults();
      });
    },

    clearSearch: (): void => {
      // A search already scheduled still runs and fills the emptied list.
      field.value = "";
      list.replaceChildren();
      field.focus();
    },

    showAd: (moduleNumber: string, adId: string): void => {
      openAdDetail(context, moduleNumber, adId);
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "public",
  header: { titleId: "searchTitle", title: "جستجو", titleTextId: "lang_search" },
  create: createSearch,
};
