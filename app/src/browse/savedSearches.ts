/*
 * Shows a member's saved searches with their counts of new matches and a daily SMS switch, and in
 * a second view the listings of the one opened. Once the device is ready the language is settled,
 * the session checked and the list requested; its reply sets the switch and builds the rows.
 * Opening a row asks the service for that search first, then for its listings. The two views take
 * turns through `hidden`, so going back sends no request. No array of searches is kept: a row's
 * listeners hold its search, and changes are made directly on the row.
 */
import "../styles/adCards.css";
import "../styles/savedSearches.css";
import { adsRequest } from "../service/sharedRequests.js";
import { field, isSuccess, messageOf } from "../service/replies.js";
import {
  adsQueryOf,
  openedSearchOf,
  openSavedSearchRequest,
  removeSavedSearchRequest,
  savedSearchesListRequest,
  savedSearchesOf,
  smsDigestRequest,
  type SavedSearch,
} from "../service/savedSearchRequests.js";
import { bindServiceSwitch } from "../shell/serviceSwitch.js";
import { ENGLISH, putInEnglish, type LanguageId } from "../shell/language.js";
import { dollarRangeText, dollarText } from "../shell/moneyText.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { sectionByNumber } from "../shell/sections.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { openAdDetail } from "./adCards.js";
import { showAdCardList } from "./adCardList.js";
import markup from "./savedSearches.html?raw";

/**
 * Keyed by selector, for elements that stand in the screen's markup. Texts built in code are in
 * `SAVED_SEARCHES_TEXTS`.
 */
export const ENGLISH_TEXTS = {
  "#lang_savedSearches": "Saved Searches",
  "#lang_smsDigest": "Daily SMS of new listings",
  "#lang_smsDigestHint": "One SMS a day at most, and only when new listings match your searches.",
  "#lang_allSavedSearches": "All saved searches",
};

export const SAVED_SEARCHES_TEXTS = {
  fa: {
    empty:
      "هنوز جست‌وجویی ذخیره نکرده‌اید. دکمه‌ی «ذخیره این جست‌وجو» در فهرست آگهی‌ها و در جستجو آن را اینجا نگه می‌دارد.",
    remove: (name: string) => `حذف «${name}»`,
    // Persian digits and one form for each number: 3 gives "۳ آگهی تازه".
    newMatches: (count: number) => `${count.toLocaleString("fa-IR")} آگهی تازه`,
    noNewMatches: "آگهی تازه‌ای نیست",
    cities: (count: number) => `${count.toLocaleString("fa-IR")} شهر`,
    citySeparator: "، ",
    priceFrom: (low: string) => `از ${low}`,
    priceTo: (high: string) => `تا ${high}`,
    untitled: "جست‌وجو",
  },
  en: {
    empty:
      "No saved searches yet. The “Save this search” button on the listings and the search keeps one here.",
    remove: (name: string) => `Delete “${name}”`,
    // English needs a singular: 1 gives "1 new listing", 3 gives "3 new listings".
    newMatches: (count: number) => (count === 1 ? "1 new listing" : `${count} new listings`),
    noNewMatches: "Nothing new",
    cities: (count: number) => (count === 1 ? "1 city" : `${count} cities`),
    citySeparator: ", ",
    priceFrom: (low: string) => `from ${low}`,
    priceTo: (high: string) => `up to ${high}`,
    untitled: "Search",
  },
};

/** Rows asked for when a saved search is run, as many as the ads list asks for. */
const ROWS = "200";

function createSavedSearches(context: ScreenContext): ScreenController {
  const { scope, service } = context;
  const document = context.root.ownerDocument;
  const view = context.byId("savedSearchesView");
  const list = context.byId("savedSearchesList");
  const results = context.byId("savedSearchResults");
  const resultsTitle = context.byId("savedSearchResultsTitle");
  const cards = context.byId("savedSearchCards");
  const smsSwitch = context.byId<HTMLInputElement>("smsDigest");
  // Holds 1 until `onDeviceReady` sets it. `texts` reads it at each call, so what is built
  // afterwards follows the language chosen.
  let language: LanguageId = 1;
  const texts = () => (language === ENGLISH ? SAVED_SEARCHES_TEXTS.en : SAVED_SEARCHES_TEXTS.fa);

  // Replaces whatever the list holds. Used for an empty reply and after the last row is removed.
  const showEmpty = (): void => {
    const item = document.createElement("li");
    item.className = "saved-searches-empty";
    item.textContent = texts().empty;
    list.replaceChildren(item);
  };

  // Also names the search in the delete label and above its listings, so an unnamed one reads the
  // same in the three places.
  const nameOf = (search: SavedSearch): string =>
    search.name === "" ? texts().untitled : search.name;

  /** Its cities by name in the screen's language; their count where the service named none. */
  const citiesOf = (search: SavedSearch): string => {
    // With `qc` of one id and no names this gives "1 city". `detailOf` calls here only when `qc`
    // is present.
    if (search.cities.length === 0) return texts().cities(search.qc?.length ?? 0);
    return search.cities
      .map((city) => (language === ENGLISH ? (city.enCaption ?? city.caption) : city.caption))
      .join(texts().citySeparator);
  };

  // Turns "5000000" into 5000000. Text that `Number` cannot read, Persian digits among it, counts
  // as no bound, so the row never shows NaN.
  const dollarsOf = (bound: string | undefined): number | undefined => {
    const dollars = bound === undefined ? Number.NaN : Number(bound);
    return Number.isFinite(dollars) ? dollars : undefined;
  };

  /** "$10–$500", "from $10", "up to $500"; nothing without a range. */
  const priceRangeOf = (search: SavedSearch): string => {
    const low = dollarsOf(search.pmin);
    const high = dollarsOf(search.pmax);
    if (low !== undefined && high !== undefined) return dollarRangeText(low, high, language);
    if (low !== undefined) return texts().priceFrom(dollarText(low, language));
    // Reached only without a lower bound, so what is left is an upper bound alone or no range.
    return high === undefined ? "" : texts().priceTo(dollarText(high, language));
  };

  /** The line under a name: its section, its text when the name is not it, its cities, its prices. */
  const detailOf = (search: SavedSearch): string => {
    // `mn` is text, while sections are looked up by number. An unknown section gives an empty
    // part, dropped below.
    const title = sectionByNumber(Number(search.mn))?.title;
    const parts = [title === undefined ? "" : language === ENGLISH ? title.en : title.fa];
    // A search saved under its own text would otherwise show the same words twice.
    if (search.q !== undefined && search.q !== search.name) parts.push(`«${search.q}»`);
    if (search.qc !== undefined) parts.push(citiesOf(search));
    parts.push(priceRangeOf(search));
    // Empty parts go before joining, so no separator stands alone: a search with just a section
    // reads "Used Stuff".
    return parts.filter((part) => part !== "").join(" · ");
  };

  // The methods name `controller` and not `this`, so they can be handed over bare, as `showList`
  // is to a listener and `renderSearch` to `map`.
  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(context.byId("savedSearchesBackBtn"), "click", controller.showList);
      bindServiceSwitch(context, smsSwitch, (on) => smsDigestRequest(service, on));
    },

    onDeviceReady: (): void => {
      // Must come before the list is requested: the rows and the empty text are written in this
      // language when the reply arrives, and are not rewritten later.
      language = applyLanguage(context, controller);
      controller.checkSession();
      controller.loadSavedSearches();
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    /** From a search's listings, back to the saved searches; from them, a step back. */
    goBack: (): void => {
      // Which view is open is recorded nowhere but in `hidden`.
      if (!results.hidden) controller.showList();
      else context.nav.stepBack();
    },

    loadSavedSearches: (): void => {
      context.memberRequests.start((deliver) => {
        deliver(savedSearchesListRequest(service), controller.showSavedSearches);
      });
    },

    // A failed or refused load returns early with a toast and leaves the list and the switch as
    // they were.
    showSavedSearches: (result: Awaited<ReturnType<typeof savedSearchesListRequest>>): void => {
      if (!result.ok) {
        context.toast(TRANSPORT_FAILURE);
        return;
      }
      if (!isSuccess(result.reply)) {
        context.toast(messageOf(result.reply));
        return;
      }
      // Only a real `true` turns it on; a missing field or a text such as "1" reads as off.
      smsSwitch.checked = field(result.reply, "smsDigest") === true;
      // Enabled after its state is set, so it cannot be changed before the service has said what
      // it is.
      smsSwitch.disabled = false;
      const searches = savedSearchesOf(result.reply);
      if (searches.length === 0) showEmpty();
      else list.replaceChildren(...searches.map(controller.renderSearch));
    },

    // Builds a row and binds its two buttons. The `count` element goes along to `openSearch`,
    // which can then reset it without building the row again.
    renderSearch: (search: SavedSearch): HTMLElement => {
      const item = document.createElement("li");
      item.className = "saved-search";
      item.dataset.searchId = search.id;
      const open = document.createElement("button");
      open.type = "button";
      open.className = "saved-search-open";
      const name = document.createElement("span");
      name.className = "saved-search-name";
      // A name may be Persian or Latin whatever the screen's language, so its own letters decide
      // its direction.
      name.dir = "auto";
      name.textContent = nameOf(search);
      const detail = document.createElement("span");
      detail.className = "saved-search-detail";
      detail.textContent = detailOf(search);
      const count = document.createElement("span");
      count.className = "saved-search-new";
      // The number stands here and in the text; `openSearch` has to change both.
      count.dataset.count = String(search.newMatches);
      count.textContent =
        search.newMatches > 0 ? texts().newMatches(search.newMatches) : texts().noNewMatches;
      open.append(name, detail, count);
      const remove = document.createElement("button");
      remove.type = "button";
      remove.className = "saved-search-remove";
      // The button shows just a "×", so the label says which search it deletes.
      remove.setAttribute("aria-label", texts().remove(nameOf(search)));
      remove.textContent = "×";
      // Beside each other, not nested: a button may not contain a button, and a tap on delete
      // would also reach the opening one.
      item.append(open, remove);
      scope.listen(open, "click", () => {
        controller.openSearch(search, count);
      });
      scope.listen(remove, "click", () => {
        controller.removeSearch(search, item, remove);
      });
      return item;
    },

    /** Opening starts the count of new matches again, and runs the search as it was saved. */
    openSearch: (search: SavedSearch, count: HTMLElement): void => {
      scope.deliver(openSavedSearchRequest(service, search.id), (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        // A successful reply without a readable search is handled like a refusal: its message is
        // shown and the list stays.
        const opened = isSuccess(result.reply) ? openedSearchOf(result.reply) : undefined;
        if (opened === undefined) {
          context.toast(messageOf(result.reply));
          return;
        }
        // Done after the service has confirmed the opening, so a failed one keeps its count. The
        // list is not loaded again on the way back, so the row is corrected here.
        count.dataset.count = "0";
        count.textContent = texts().noNewMatches;
        // From here on the reply's search is used, not the row's: its name, section and query.
        resultsTitle.textContent = nameOf(opened);
        // Takes away the cards of the search opened before, which would otherwise stand under the
        // new title while the listings load or if they fail.
        cards.replaceChildren();
        view.hidden = true;
        results.hidden = false;
        // If this fails, the results view stays open without cards, and the way back still works.
        scope.deliver(adsRequest(service, adsQueryOf(opened, ROWS)), (listed) => {
          if (!listed.ok) {
            context.toast(TRANSPORT_FAILURE);
            return;
          }
          showAdCardList(context, cards, opened.mn, listed.reply, (moduleNumber, adId) => {
            openAdDetail(context, moduleNumber, adId);
          });
        });
      });
    },

    // The cards are left in place, hidden; the next opening clears them.
    showList: (): void => {
      results.hidden = true;
      view.hidden = false;
    },

    removeSearch: (search: SavedSearch, item: HTMLElement, button: HTMLButtonElement): void => {
      // Disabled while the removal is out, so a second tap does not ask for it twice.
      button.disabled = true;
      scope.deliver(removeSavedSearchRequest(service, search.id), (result) => {
        // Comes first for each outcome, so that a removal that failed or was refused can be tried
        // again.
        button.disabled = false;
        if (!result.ok) context.toast(TRANSPORT_FAILURE);
        else if (!isSuccess(result.reply)) context.toast(messageOf(result.reply));
        else {
          item.remove();
          // With the last row gone the list would be blank, so the text for no searches takes its
          // place.
          if (list.childElementCount === 0) showEmpty();
        }
      });
    },
  };
  return controller;
}

/**
 * The header's `titleId` matches the "#lang_savedSearches" key of `ENGLISH_TEXTS`; change them
 * together, or the title has no English text.
 */
export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_savedSearches", title: "جست‌وجوهای ذخیره‌شده" },
  create: createSavedSearches,
};
