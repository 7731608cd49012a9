import type { Refusal } from "../errors.js";
import { passwordRules, type PasswordProblem } from "../domain/passwordRules.js";
import { fieldRefusal } from "./fieldLabels.js";

/** How the sign-up and the change of password say why a new password is not taken. */
export function passwordRefusal(problem: PasswordProblem, field: string): Refusal {
  switch (problem) {
    case "tooShort":
      return fieldRefusal("passwordTooShort", field, { limit: passwordRules.minLength });
    case "tooLong":
      return fieldRefusal("tooLong", field, { limit: passwordRules.maxLength });
    case "differ":
      return fieldRefusal("passwordsDiffer", field);
  }
}
