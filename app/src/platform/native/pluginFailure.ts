/**
 * What a plugin's refusal may say in the log: its code (Capacitor's "UNIMPLEMENTED",
 * "UNAVAILABLE", a storage error's code) or the error's kind, never its message, which may
 * echo what was passed in.
 */
export function failureCode(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
  }
  return error instanceof Error ? error.name : typeof error;
}

/** A plugin's own message, for the person (the photo picker's error alert). */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A plugin call whose refusal changes nothing for the person: noted in the log, then let go. */
export function letGo(what: string, pending: Promise<unknown>): void {
  pending.catch((error: unknown) => {
    console.warn(`${what} refused`, failureCode(error));
  });
}
