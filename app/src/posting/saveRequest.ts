import { COMMON_FIELD } from "../service/serviceClient.js";
import type { Part } from "./formParts.js";

/** Where `a` and `action` stand in a save's tail: before the pass-through fields, or after. */
export type TailOrder = "actionFirst" | "credentialsFirst";

/** Never sent: the city names the province, and the service takes no province from a form. */
const NEVER_SENT = new Set(["provinceid"]);

/**
 * The body of a save: the form's own parts in form order, then the tail (`a`, `action` and the
 * pass-through fields in the kind's order), then one `images[]` part per picture, each a Blob
 * that goes with the file name "blob".
 */
export function saveParts(
  form: readonly Part[],
  order: TailOrder,
  credentialParts: readonly Part[],
  pictures: readonly Blob[],
): Part[] {
  const action: Part[] = [COMMON_FIELD, ["action", "save"]];
  const tail =
    order === "actionFirst" ? [...action, ...credentialParts] : [...credentialParts, ...action];
  return [
    ...form.filter(([name]) => !NEVER_SENT.has(name)),
    ...tail,
    ...pictures.map((picture): Part => ["images[]", picture]),
  ];
}

/**
 * The header that names one save, so that the service answers a save sent again (its answer never
 * came, or was an outage while it may have gone through) as it answered the first and saves
 * nothing more.
 */
export const SAVE_KEY_HEADER = "Idempotency-Key";

/** A fresh random key for a save: 32 hex digits (getRandomValues works without HTTPS too). */
export function newSaveKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The save's address names the listing by the form's hidden id, "0" for a new one. */
export function savePath(moduleName: string, id: string): string {
  return `profile/${moduleName}?id=${encodeURIComponent(id)}`;
}
