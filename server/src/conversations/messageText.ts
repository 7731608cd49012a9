/**
 * The text of a message: trimmed, at most 1,000 characters, none of the marks that turn the
 * direction of the text around them (a message reads other than it was written); empty only
 * beside a picture. Control characters are refused for every field before this.
 */
import { refusal, type Refusal } from "../errors.js";
import { directionControls } from "../domain/listingForms.js";

export const MAX_MESSAGE_LENGTH = 1000;
/** How the refusals name the field: as the app labels its input. */
const LABEL = "متن پیام";

export function readMessageText(
  text: string,
  hasPicture: boolean,
): { ok: true; value: string } | { ok: false; refusal: Refusal } {
  const value = text.trim();
  if (value.length > MAX_MESSAGE_LENGTH) {
    return { ok: false, refusal: refusal("tooLong", LABEL, MAX_MESSAGE_LENGTH) };
  }
  if (directionControls.test(value)) {
    return { ok: false, refusal: refusal("directionControls", LABEL) };
  }
  if (value === "" && !hasPicture) return { ok: false, refusal: refusal("messageRequired") };
  return { ok: true, value };
}
