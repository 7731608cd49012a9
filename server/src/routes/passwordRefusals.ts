import type { RefusalName } from "../errors.js";
import type { PasswordProblem } from "../domain/passwordRules.js";

/** How the sign-up and the change of password say why a new password is not taken. */
export const passwordRefusals: Record<PasswordProblem, RefusalName> = {
  tooShort: "passwordTooShort",
  tooLong: "badField",
  differ: "passwordsDiffer",
};
