// What a my-ads card does: its main area opens its options, Cancel closes them, and Delete and
// the mark as sold each ask to confirm with their own text before they are sent.
import { isSuccess, messageOf } from "../service/replies.js";
import { FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import type { LanguageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import type { ScreenScope } from "../shell/screenScope.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { cardTexts, markCardSold, type CardTexts } from "./myAdCards.js";

/** What the card's option buttons ask of the screen. */
export interface CardActions {
  readonly edit: () => void;
  readonly upgrade: () => void;
  readonly remove: (button: HTMLButtonElement) => void;
  readonly markSold: (button: HTMLButtonElement) => void;
}

/** Wires one rendered card; a card that lacks a part of its own is left as it is. */
export function wireMyAdCard(
  scope: ScreenScope,
  card: HTMLElement,
  language: LanguageId,
  actions: CardActions,
): void {
  const main = card.querySelector<HTMLButtonElement>(".adCardBtn");
  const options = card.querySelector<HTMLElement>(".adOptionsDiv");
  const button = (name: string) => card.querySelector<HTMLButtonElement>(`.${name}`);
  const edit = button("modifyAdBtn");
  const upgrade = button("upgradeAdBtn");
  const remove = button("deleteAdBtn");
  const cancel = button("hideOptionsDiv");
  const sold = button("soldAdBtn");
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
    remove.textContent = cardTexts(language).delete;
    remove.classList.remove("is-armed");
    if (sold?.classList.contains("is-armed") === true) {
      sold.textContent = sold.dataset.plainText ?? "";
      sold.classList.remove("is-armed");
    }
    main.setAttribute("aria-expanded", "false");
    fadeOut(scope, options, FADE_MS, () => {
      fadeIn(scope, main, FADE_MS);
      main.focus({ preventScroll: true });
    });
  });
  scope.listen(edit, "click", actions.edit);
  scope.listen(upgrade, "click", actions.upgrade);
  scope.listen(remove, "click", () => {
    actions.remove(remove);
  });
  if (sold)
    scope.listen(sold, "click", () => {
      actions.markSold(sold);
    });
}

/**
 * The first tap on the mark as sold asks to confirm; the second sends it, and the card then says
 * the listing is sold (a job: filled) and offers the mark no more.
 */
export function markListingSold(
  context: ScreenContext,
  button: HTMLButtonElement,
  moduleName: string,
  card: HTMLElement,
  texts: CardTexts,
): void {
  if (!button.classList.contains("is-armed")) {
    button.dataset.plainText = button.textContent;
    button.textContent = texts.confirm;
    button.classList.add("is-armed");
    return;
  }
  if (button.disabled) return;
  button.disabled = true;
  const path = `profile/${moduleName}/sold?id=${encodeURIComponent(button.dataset.adId ?? "")}`;
  context.scope.deliver(context.service.postMemberForm(path), (result) => {
    button.disabled = false;
    if (!result.ok) {
      context.toast(TRANSPORT_FAILURE);
      return;
    }
    const message = messageOf(result.reply);
    if (message !== "") context.toast(message);
    if (!isSuccess(result.reply)) return;
    const main = card.querySelector(".adCardBtn");
    if (main) markCardSold(main, moduleName === "hiring" ? texts.filled : texts.sold);
    button.remove();
  });
}

/**
 * The first tap on Delete turns it into Confirm; the second deletes the listing, and its card
 * fades out, then `onGone` runs.
 */
export function deleteListing(
  context: ScreenContext,
  button: HTMLButtonElement,
  moduleName: string,
  card: HTMLElement,
  onGone: () => void,
): void {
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
  context.scope.deliver(context.service.postMemberForm(path), (result) => {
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
    fadeOut(context.scope, card, FADE_MS, onGone);
  });
}
