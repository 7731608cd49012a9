/*
 * Lists the favourites of whoever is using the app, taking a member's from the service and a
 * visitor's from the device. Once the screen is ready the language is settled first, then a single
 * request is chosen and its reply becomes rows: a card for a listing that still exists, a short
 * notice with a remove button for one that has gone. The list element holds either rows or one
 * line of text, and removing the last notice from an otherwise empty list brings the text back.
 */
import "../styles/adCards.css";
import "../styles/favourites.css";
import {
  favouriteRemoveRequest,
  favouritesListRequest,
  favouritesLookRequest,
  favouritesMergeRequest,
  favouritesOf,
  type FavouriteItem,
} from "../service/favouriteRequests.js";
import { isSuccess, messageOf } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import {
  clearDeviceFavourites,
  readDeviceFavourites,
  removeDeviceFavourite,
} from "../shell/deviceFavourites.js";
import { ENGLISH, putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { bindAdCardTaps, openAdDetail, renderAdCards } from "./adCards.js";
import { FavouriteHearts } from "./favouriteHearts.js";
import markup from "./favourites.html?raw";

/**
 * The key is the header's titleId written as a selector, so the two have to change together.
 */
export const ENGLISH_TEXTS = { "#lang_favourites": "Favourites" };

export const FAVOURITES_TEXTS = {
  fa: {
    gone: "این آگهی دیگر در دسترس نیست",
    remove: "حذف",
    empty: "هنوز آگهی‌ای را به علاقه‌مندی‌ها نیفزوده‌اید. قلب هر آگهی آن را اینجا نگه می‌دارد.",
  },
  en: {
    gone: "This listing is no longer available",
    remove: "Remove",
    empty: "No favourites yet. The heart on a listing keeps it here.",
  },
} as const;

function createFavourites(context: ScreenContext): ScreenController {
  const { scope, stores, service } = context;
  const document = context.root.ownerDocument;
  const list = context.byId("favouritesList");
  let language: LanguageId = 1;
  // A function rather than a constant, because the language is only known once onDeviceReady has
  // run.
  const texts = () => (language === ENGLISH ? FAVOURITES_TEXTS.en : FAVOURITES_TEXTS.fa);

  const showText = (text: string): void => {
    const shown = document.createElement("p");
    shown.className = "favourites-empty";
    shown.textContent = text;
    list.replaceChildren(shown);
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
    },

    onDeviceReady: (): void => {
      // Must come before loading: the empty text and the notices for gone listings are worded in
      // this language.
      language = applyLanguage(context, controller);
      controller.loadFavourites();
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    /**
     * A member's from the service; what the device still keeps from before a sign-in goes with
     * the request (its merge at sign-in did not get through). A visitor's from the device, looked
     * up on the service to see which have gone.
     */
    loadFavourites: (): void => {
      const member = stores.isExactly("loggedIn", "1");
      const onDevice = readDeviceFavourites(stores).map((entry) => entry.id);
      // With nothing to look up no request is made, so the overlay is hidden here instead of in
      // the reply handler.
      if (!member && onDevice.length === 0) {
        showText(texts().empty);
        context.overlay.hide();
        return;
      }
      let request: Promise<ServiceResult>;
      // A member's request waits for the stores to load, since it needs the saved password; a
      // visitor's goes out at once. A member with 40 and 41 still on the device sends both in the
      // merge, and one with none asks for the plain list.
      if (!member) request = favouritesLookRequest(service, onDevice);
      else
        request = stores
          .loaded()
          .then(() =>
            onDevice.length === 0
              ? favouritesListRequest(service)
              : favouritesMergeRequest(service, onDevice),
          );
      scope.deliver(request, (result) => {
        // Leaves before the device's favourites are cleared, so a merge that did not get through
        // is tried again at the next visit.
        if (!result.ok) {
          context.overlay.offerWayOut();
          return;
        }
        context.overlay.hide();
        if (!isSuccess(result.reply)) {
          showText(messageOf(result.reply));
          return;
        }
        // Only a successful reply gets this far, which means the service has taken the ids before
        // the device forgets them.
        if (member && onDevice.length > 0) clearDeviceFavourites(stores);
        controller.renderFavourites(favouritesOf(result.reply), member);
      });
    },

    renderFavourites: (items: readonly FavouriteItem[], member: boolean): void => {
      if (items.length === 0) {
        showText(texts().empty);
        return;
      }
      const imageUrl = (path: string): string => service.imageUrl(path);
      // Cards are rendered one item at a time because each favourite carries its own module
      // number. The first element of the result may be undefined, and such rows are filtered out
      // below.
      const rows = items.map((item) =>
        item.gone
          ? controller.renderGone(item.id, member)
          : renderAdCards(document, item.moduleNumber, [item], imageUrl)[0],
      );
      list.replaceChildren(...rows.filter((row): row is HTMLElement => row !== undefined));
      bindAdCardTaps(scope, list, (moduleNumber, adId) => {
        openAdDetail(context, moduleNumber, adId);
      });
      // Handing over the ids makes the hearts start filled and spares a second request for the
      // member's list. A heart tapped off here is only repainted: its card stays until the list is
      // loaded again.
      new FavouriteHearts(
        context,
        items.map((item) => item.id),
      ).bind(list);
    },

    /** A favourite whose listing has gone: said so, not as an error, with a way to drop it. */
    renderGone: (adId: string, member: boolean): HTMLElement => {
      const row = document.createElement("div");
      row.className = "favourite-gone";
      const said = document.createElement("p");
      said.textContent = texts().gone;
      const remove = document.createElement("button");
      remove.type = "button";
      remove.className = "text-button";
      remove.textContent = texts().remove;
      row.append(said, remove);
      // A visitor's row goes at once with the device's entry. A member's goes only after the
      // service confirms, so on a failure the row and its button stay for another try.
      scope.listen(remove, "click", () => {
        if (!member) {
          removeDeviceFavourite(stores, adId);
          controller.dropRow(row);
          return;
        }
        scope.deliver(favouriteRemoveRequest(service, adId), (result) => {
          if (!result.ok) context.toast(TRANSPORT_FAILURE);
          else if (!isSuccess(result.reply)) context.toast(messageOf(result.reply));
          else controller.dropRow(row);
        });
      });
      return row;
    },

    dropRow: (row: HTMLElement): void => {
      row.remove();
      // Cards count as well as notices: with one card and one notice, dropping the notice leaves a
      // count of 1 and no empty text.
      if (list.childElementCount === 0) showText(texts().empty);
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "public",
  header: { titleId: "lang_favourites", title: "علاقه‌مندی‌ها" },
  create: createFavourites,
};
