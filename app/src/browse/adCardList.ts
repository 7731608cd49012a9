import { isStatusSuccess, type Reply } from "../service/replies.js";
import { adsOf } from "../service/records.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { NOTHING_FOUND } from "../shell/sharedTexts.js";
import { bindAdCardTaps, renderAdCards } from "./adCards.js";
import { heartsOf } from "./favouriteHearts.js";

/**
 * Puts what a list reply holds in place of everything `area` held: the listings as list cards,
 * each with its one tap reaction and its heart (and the name of its section, when given), or the
 * not-found text when the service found none.
 */
export function showAdCardList(
  context: ScreenContext,
  area: HTMLElement,
  moduleNumber: string,
  reply: Reply,
  showAd: (moduleNumber: string, adId: string) => void,
  sectionName?: string,
): void {
  const document = area.ownerDocument;
  if (!isStatusSuccess(reply)) {
    const empty = document.createElement("p");
    empty.className = "ad-list-empty";
    empty.textContent = context.text(NOTHING_FOUND);
    area.replaceChildren(empty);
    return;
  }
  const imageUrl = (path: string): string => context.service.imageUrl(path);
  area.replaceChildren(
    ...renderAdCards(document, moduleNumber, adsOf(reply), imageUrl, sectionName),
  );
  bindAdCardTaps(context.scope, area, showAd);
  heartsOf(context).bind(area);
}
