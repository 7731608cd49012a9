// The advertiser's number stays behind a button until a tap that the service answers, so that
// nobody collects numbers by reading listings; once it has answered, the call button and the
// phone row work as they always have. Where the service cannot be reached and the detail carried
// the number (as it does for older copies of the app, and offline from a kept reply), that number
// is shown: it is on the phone already.
import { field, isSuccess, messageOf } from "../service/replies.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";

export const PHONE_PATH = "app-api-adPhone.php";

/** The number of a phone reply that has one; anything else has none. */
export function revealedPhone(reply: unknown): string | undefined {
  const phone = field(reply, "phoneNumber");
  return isSuccess(reply) && typeof phone === "string" && phone !== "" ? phone : undefined;
}

/** Wires the reveal button: a tap asks the service, whose number then goes to `show`. */
export function offerPhoneReveal(
  context: ScreenContext,
  listing: { moduleNumber: string; adId: string },
  inDetail: string | undefined,
  show: (phoneNumber: string) => void,
): void {
  const button = context.byId<HTMLButtonElement>("revealPhoneBtn");
  context.scope.listen(button, "click", () => {
    if (button.disabled) return;
    button.disabled = true;
    const request = context.service.postForm(PHONE_PATH, [
      ["mn", listing.moduleNumber],
      ["ai", listing.adId],
    ]);
    context.scope.deliver(request, (result) => {
      button.disabled = false;
      if (!result.ok) {
        if (inDetail === undefined) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        button.hidden = true;
        show(inDetail);
        return;
      }
      const phone = revealedPhone(result.reply);
      if (phone === undefined) {
        const message = messageOf(result.reply);
        context.toast(message === "" ? TRANSPORT_FAILURE : message);
        return;
      }
      button.hidden = true;
      show(phone);
    });
  });
}
