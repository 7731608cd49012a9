import { isStatusSuccess } from "../service/replies.js";
import { checkSessionRequest, loginRequest } from "../service/sharedRequests.js";
import type { AppText } from "./language.js";
import { forgetMemberKeys } from "./memberKeys.js";
import type { ScreenContext } from "./screenContext.js";
import {
  GUARDED_CHECK_TRANSPORT_FAILURE,
  RELOGIN_TRANSPORT_FAILURE,
  TRANSPORT_FAILURE,
} from "./sharedTexts.js";

/** What each outcome leads to; the two variants differ only here. */
interface Outcomes {
  readonly checkFailureText: AppText;
  alive(): void;
  renewed(): void;
  refused(savedMobile: string): void;
}

/**
 * Asks whether the session lives and, if not, signs in again silently with the saved
 * mobile and password. Runs once per screen and never retries by itself: after a transport
 * failure the overlay stays, offering the user a way back and a fresh start of the screen.
 */
function keepSession(context: ScreenContext, outcomes: Outcomes): void {
  const { scope, service, stores } = context;
  scope.deliver(checkSessionRequest(service), (check) => {
    if (!check.ok) {
      context.toast(outcomes.checkFailureText);
      context.memberRequests.release();
      context.overlay.offerWayOut();
      return;
    }
    if (isStatusSuccess(check.reply)) {
      context.memberRequests.release();
      outcomes.alive();
      return;
    }
    const mobile = stores.asIs("mobile");
    scope.deliver(loginRequest(service, mobile, stores.savedPassword()), (login) => {
      if (!login.ok) {
        context.toast(RELOGIN_TRANSPORT_FAILURE);
        context.memberRequests.release();
        context.overlay.offerWayOut();
        return;
      }
      if (isStatusSuccess(login.reply)) {
        stores.write("loggedIn", "1");
        // What waited for the member to be known again.
        context.outbox.flush();
        outcomes.renewed();
        return;
      }
      forgetMemberKeys(stores);
      context.unreadBadge.forget();
      outcomes.refused(mobile);
    });
  });
}

/** Guarded screens: covered until the member is known; a refusal leads to `index`. */
export function checkSessionGuarded(context: ScreenContext): void {
  keepSession(context, {
    checkFailureText: GUARDED_CHECK_TRANSPORT_FAILURE,
    alive: () => {
      context.overlay.hide();
    },
    renewed: () => {
      context.overlay.hide();
      context.memberRequests.repeatAfterRenewal();
    },
    refused: () => {
      context.nav.goTo("index");
    },
  });
}

/** `index`: a live or renewed session passes on to `main`; a refusal shows the form. */
export function checkSessionOnLogin(
  context: ScreenContext,
  showLoginForm: (savedMobile: string) => void,
): void {
  keepSession(context, {
    checkFailureText: TRANSPORT_FAILURE,
    alive: () => {
      context.nav.goTo("main");
    },
    renewed: () => {
      context.nav.goTo("main");
    },
    refused: showLoginForm,
  });
}
