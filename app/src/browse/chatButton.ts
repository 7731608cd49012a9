import { conversationOf, startConversationRequest } from "../service/conversationRequests.js";
import { field, isSuccess, messageOf, textField } from "../service/replies.js";
import { languageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { conversationTexts } from "../conversations/conversationTexts.js";

export const CHAT_ENGLISH_TEXTS = { "#lang_chat": "Chat with the advertiser" };

/**
 * The detail's way to write to the advertiser: a visitor signs in first and comes back to the
 * listing; a member opens (or starts) their conversation about it. The service knows whose the
 * listing is: on one's own it refuses, and the button goes.
 */
export function offerChat(
  context: ScreenContext,
  listing: { readonly moduleNumber: string; readonly adId: string },
): void {
  const { stores, scope } = context;
  const button = context.byId<HTMLButtonElement>("chatBtn");
  button.hidden = false;
  scope.listen(button, "click", () => {
    if (!stores.isExactly("loggedIn", "1")) {
      context.toast(conversationTexts(languageId(stores)).signIn);
      stores.write("returnAfterSignIn", "showAd");
      context.nav.goTo("index");
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    const starting = stores
      .loaded()
      .then(() => startConversationRequest(context.service, listing.moduleNumber, listing.adId));
    scope.deliver(starting, (result) => {
      button.disabled = false;
      if (!result.ok) {
        context.toast(TRANSPORT_FAILURE);
        return;
      }
      const conversation = isSuccess(result.reply)
        ? conversationOf(field(result.reply, "conversation"))
        : undefined;
      if (conversation === undefined) {
        context.toast(messageOf(result.reply));
        if (textField(result.reply, "code") === "OWN_LISTING") button.hidden = true;
        return;
      }
      stores.write("conversationId", conversation.id);
      context.nav.goTo("conversation");
    });
  });
}
