/** Text helpers of the demo listings: handles and templates. */

/** A lower-case ASCII word for handles and addresses: "Zayandeh Rud Café" → "zayandehrudcafe". */
export function slugOf(latin: string): string {
  return latin
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "")
    .slice(0, 24);
}

/**
 * Puts text into a template's places, `{name}` or `{a.path}` or `{#4}`, each asked of `textOf`
 * from left to right.
 */
export function fillIn(template: string, textOf: (place: string) => string): string {
  return template.replace(/\{([#\w.]+)\}/g, (_whole, place: string) => textOf(place));
}
