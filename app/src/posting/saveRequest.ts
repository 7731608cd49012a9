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

/** The save's address names the listing by the form's hidden id, "0" for a new one. */
export function savePath(moduleName: string, id: string): string {
  return `profile/${moduleName}?id=${encodeURIComponent(id)}`;
}
