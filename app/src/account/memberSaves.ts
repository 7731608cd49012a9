import type { ServiceResult } from "../service/serviceClient.js";
import type { ScreenContext } from "../shell/screenContext.js";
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
 * An accepted save: the service's message for 2000 ms, and the account menu once it has gone.
 * `leave` is asked at that moment, so a toast ended by the screen itself can keep it open.
 */
export function toastThenProfile(
  context: ScreenContext,
  message: string,
  leave: () => boolean = () => true,
): void {
  context.toast(message, {
    durationMs: SAVED_TOAST_MS,
    onClose: () => {
      if (leave()) context.nav.goTo("profile");
    },
  });
}
