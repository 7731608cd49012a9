import "../styles/savedSearches.css";
import { isSuccess, messageOf } from "../service/replies.js";
import {
  alreadySavedIn,
  saveSearchRequest,
  type SearchToSave,
} from "../service/savedSearchRequests.js";
import { ENGLISH, languageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";

export const SAVE_SEARCH_TEXTS = {
  fa: {
    button: "ذخیره این جست‌وجو",
    signIn: "برای ذخیره جست‌وجو ابتدا وارد حساب کاربری خود شوید.",
    saved: "جست‌وجو ذخیره شد. آگهی‌های تازه‌ی آن در «جست‌وجوهای ذخیره‌شده» شمرده می‌شوند.",
    alreadySaved: "این جست‌وجو پیش‌تر ذخیره شده است. آن را در «جست‌وجوهای ذخیره‌شده» می‌یابید.",
  },
  en: {
    button: "Save this search",
    signIn: "Sign in to save this search.",
    saved: "Search saved. New listings that match it are counted under Saved Searches.",
    alreadySaved: "This search is saved already. You find it under Saved Searches.",
  },
} as const;

/** The English of the button, for the screens' own tables of English texts. */
export const SAVE_SEARCH_ENGLISH = { ".save-search-text": SAVE_SEARCH_TEXTS.en.button };

/**
 * The "save this search" button of a list or search screen: one tap saves what the screen shows
 * (`current` says what that is, or nothing while there is nothing to save). A visitor is sent to
 * sign in first; the button rests while a save is out, so a second tap saves nothing twice.
 */
export function bindSaveSearch(
  context: ScreenContext,
  button: HTMLButtonElement,
  current: () => SearchToSave | undefined,
): void {
  const texts = () =>
    languageId(context.stores) === ENGLISH ? SAVE_SEARCH_TEXTS.en : SAVE_SEARCH_TEXTS.fa;
  context.scope.listen(button, "click", () => {
    if (!context.stores.isExactly("loggedIn", "1")) {
      context.toast(texts().signIn);
      context.nav.goTo("index");
      return;
    }
    const search = current();
    if (search === undefined || button.disabled) return;
    button.disabled = true;
    // The saved password is read at boot in the background; a member request waits for it.
    const saving = context.stores.loaded().then(() => saveSearchRequest(context.service, search));
    context.scope.deliver(saving, (result) => {
      button.disabled = false;
      if (!result.ok) context.toast(TRANSPORT_FAILURE);
      else if (!isSuccess(result.reply)) context.toast(messageOf(result.reply));
      else context.toast(alreadySavedIn(result.reply) ? texts().alreadySaved : texts().saved);
    });
  });
}
