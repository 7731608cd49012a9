import "../styles/favourites.css";
import {
  favouriteAddRequest,
  favouriteRemoveRequest,
  favouritesListRequest,
  favouritesOf,
} from "../service/favouriteRequests.js";
import { isSuccess, messageOf } from "../service/replies.js";
import {
  addDeviceFavourite,
  readDeviceFavourites,
  removeDeviceFavourite,
  TOO_MANY_FAVOURITES,
} from "../shell/deviceFavourites.js";
import { icon } from "../shell/icons.js";
import { ENGLISH, languageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import type { ScreenScope } from "../shell/screenScope.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";

export const HEART_CLASS = "favourite-heart";
const HEART_LABEL = { fa: "علاقه‌مندی", en: "Favourite" } as const;

/** A heart for one listing; its state, name and reaction are given by the screen's hearts. */
export function renderHeart(document: Document, moduleNumber: string, adId: string): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = HEART_CLASS;
  button.dataset.moduleNumber = moduleNumber;
  button.dataset.adId = adId;
  button.setAttribute("aria-pressed", "false");
  button.append(
    icon(document, "heart_outline", "icon heart-off"),
    icon(document, "heart", "icon heart-on"),
  );
  return button;
}

/**
 * The hearts of one screen. A visitor's favourites are the device's; a member's are the
 * service's, asked for once per screen (hearts show empty until the reply is in, and a tap
 * before then acts on what the heart shows). A heart changes once the change is made: at once on
 * the device, on the service's success for a member.
 */
export class FavouriteHearts {
  private readonly hearts = new Set<HTMLButtonElement>();
  private readonly kept: Set<string>;
  private readonly member: boolean;
  private readonly label: string;

  constructor(
    private readonly context: ScreenContext,
    known?: readonly string[],
  ) {
    const { stores } = context;
    this.member = stores.isExactly("loggedIn", "1");
    this.label = languageId(stores) === ENGLISH ? HEART_LABEL.en : HEART_LABEL.fa;
    if (known !== undefined) this.kept = new Set(known);
    else if (!this.member) this.kept = new Set(readDeviceFavourites(stores).map((e) => e.id));
    else {
      this.kept = new Set();
      this.loadMemberFavourites();
    }
  }

  /** Names, paints and wires every heart in `area` (or `area` itself, when it is one). */
  bind(area: HTMLElement): void {
    const found = area.classList.contains(HEART_CLASS)
      ? [area]
      : Array.from(area.querySelectorAll<HTMLElement>(`.${HEART_CLASS}`));
    for (const heart of found) {
      if (!(heart instanceof HTMLButtonElement) || this.hearts.has(heart)) continue;
      this.hearts.add(heart);
      heart.setAttribute("aria-label", this.label);
      this.paint(heart);
      this.context.scope.listen(heart, "click", (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.toggle(heart);
      });
    }
  }

  private paint(heart: HTMLButtonElement): void {
    heart.setAttribute("aria-pressed", String(this.kept.has(heart.dataset.adId ?? "")));
  }

  private set(adId: string, on: boolean): void {
    if (on) this.kept.add(adId);
    else this.kept.delete(adId);
    for (const heart of this.hearts) {
      if (!heart.isConnected) this.hearts.delete(heart);
      else if (heart.dataset.adId === adId) this.paint(heart);
    }
  }

  private loadMemberFavourites(): void {
    const { scope, service, stores } = this.context;
    // The pass-through needs the saved password, which a public screen does not wait for.
    const request = stores.loaded().then(() => favouritesListRequest(service));
    scope.deliver(request, (result) => {
      // Without the member's favourites the hearts stay empty; a tap still works.
      if (!result.ok || !isSuccess(result.reply)) return;
      for (const item of favouritesOf(result.reply)) this.kept.add(item.id);
      for (const heart of this.hearts) this.paint(heart);
    });
  }

  private toggle(heart: HTMLButtonElement): void {
    const moduleNumber = heart.dataset.moduleNumber ?? "";
    const adId = heart.dataset.adId ?? "";
    const on = heart.getAttribute("aria-pressed") !== "true";
    const { context } = this;
    if (!this.member) {
      if (!on) removeDeviceFavourite(context.stores, adId);
      else if (!addDeviceFavourite(context.stores, { mn: moduleNumber, id: adId })) {
        context.toast(TOO_MANY_FAVOURITES);
        return;
      }
      this.set(adId, on);
      return;
    }
    const request = on
      ? favouriteAddRequest(context.service, moduleNumber, adId)
      : favouriteRemoveRequest(context.service, adId);
    context.scope.deliver(request, (result) => {
      if (!result.ok) context.toast(TRANSPORT_FAILURE);
      else if (!isSuccess(result.reply)) context.toast(messageOf(result.reply));
      else this.set(adId, on);
    });
  }
}

const screenHearts = new WeakMap<ScreenScope, FavouriteHearts>();

/** The hearts of the screen, made (and, for a member, loaded) by the first card area it shows. */
export function heartsOf(context: ScreenContext): FavouriteHearts {
  let hearts = screenHearts.get(context.scope);
  if (hearts === undefined) {
    hearts = new FavouriteHearts(context);
    screenHearts.set(context.scope, hearts);
  }
  return hearts;
}
