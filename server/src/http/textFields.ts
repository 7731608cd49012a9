/**
 * Text fields carry no control characters but tab and line breaks, and no bytes that were not
 * UTF-8 (the readers turn those into U+FFFD): a NUL or an escape stored in a card holder or a
 * message would reach every reader of it.
 */
import type { Refusal } from "../errors.js";
import type { ModuleNumber } from "../domain/modules.js";
import { fieldRefusal } from "./fieldLabels.js";
import type { WireFields } from "./wireFields.js";

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const forbidden = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uFFFD]/;

/** True when the text holds a character no text field takes (for JSON bodies, read elsewhere). */
export function hasForbiddenCharacter(text: string): boolean {
  return forbidden.test(text);
}

/** A refusal naming the first text field with a forbidden character, or undefined. */
export function textProblem(fields: WireFields, section?: ModuleNumber): Refusal | undefined {
  const found = fields.textEntries().find(([, value]) => forbidden.test(value));
  return found === undefined ? undefined : fieldRefusal("badCharacters", found[0], { section });
}
