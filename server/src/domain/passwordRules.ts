/** What a new password must be: the sign-up and the change of password take the same rules. */

export const passwordRules = { minLength: 6, maxLength: 200 };

export type PasswordProblem = "tooShort" | "tooLong" | "differ";

/** Why a new password is not taken, or undefined when it is. */
export function passwordProblem(
  password: string,
  confirmation: string,
): PasswordProblem | undefined {
  if (password.length < passwordRules.minLength) return "tooShort";
  if (password.length > passwordRules.maxLength) return "tooLong";
  if (password !== confirmation) return "differ";
  return undefined;
}
