/** Text helpers of the demo listings: Persian digits, grouped thousands, handles, templates. */

/** Persian digits for texts written in Persian. */
export function persianDigits(text: string): string {
  return text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** 1234567 → "1,234,567". */
export function groupThousands(value: number): string {
  return Math.round(value)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** Grouped, in Persian digits, with the Arabic thousands separator. */
export function persianNumber(value: number): string {
  return persianDigits(groupThousands(value)).replaceAll(",", "\u066C");
}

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
