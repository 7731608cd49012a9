/** Numbers as texts written in Persian show them: Persian digits, Arabic thousands separators. */

/** Persian digits in place of Latin ones. */
export function persianDigits(text: string | number): string {
  return String(text).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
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
