import { isSuccess, messageOf } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { asciiDigits } from "./asciiDigits.js";

export type Part = readonly [string, string | Blob];

/** How long the service's message stays after an accepted save before the account menu comes. */
export const SAVED_TOAST_MS = 2000;

/**
 * The parts a submission of `form` carries, in the form's order, with the digits of the
 * fields named in `digitFields` as ASCII.
 */
export function formParts(form: HTMLFormElement, digitFields: readonly string[] = []): Part[] {
  return Array.from(new FormData(form), ([name, value]): Part => [
    name,
    typeof value === "string" && digitFields.includes(name) ? asciiDigits(value) : value,
  ]);
}

/**
 * A save of one of the member's own forms: the form's parts, `a`, `action` "save", the extra
 * parts, then the credential pass-through where the platform needs it.
 */
export function postMemberSave(
  context: ScreenContext,
  path: string,
  form: HTMLFormElement,
  options: { readonly extra?: readonly Part[]; readonly digitFields?: readonly string[] } = {},
): Promise<ServiceResult> {
  const { service } = context;
  return service.postMultipart(path, {
    add: [
      ...formParts(form, options.digitFields),
      ["a", "1"],
      ["action", "save"],
      ...(options.extra ?? []),
      ...service.multipartCredentialParts(),
    ],
  });
}

/**
 * What a save's result shows: the transport text, a refusal's message, or an acceptance's
 * message for 2000 ms and then the account menu. `leave` is asked when that toast has gone,
 * so a toast the screen ended itself can keep the screen open. True when a reply came.
 */
export function showSaveOutcome(
  context: ScreenContext,
  result: ServiceResult,
  leave: () => boolean = () => true,
): boolean {
  if (!result.ok) {
    context.toast(TRANSPORT_FAILURE);
    return false;
  }
  const message = messageOf(result.reply);
  if (!isSuccess(result.reply)) {
    context.toast(message);
    return true;
  }
  context.toast(message, {
    durationMs: SAVED_TOAST_MS,
    onClose: () => {
      if (leave()) context.nav.goTo("profile");
    },
  });
  return true;
}
