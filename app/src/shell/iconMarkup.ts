/** What may not stand as it is inside an attribute's double quotes. */
const ATTRIBUTE_SPECIALS = /[&"<]/g;
const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", '"': "&quot;", "<": "&lt;" };

const attribute = (value: string): string =>
  value.replace(ATTRIBUTE_SPECIALS, (special) => ENTITIES[special] ?? special);

/**
 * An icon as markup, hidden from screen readers (the control around it carries the name), drawn
 * in the current colour: the same for the icons the build draws into the screens' markup and for
 * those the code draws. `evenOdd` for an icon whose inner shapes are holes.
 */
export function iconMarkup(name: string, path: string, className: string, evenOdd = false): string {
  const rule = evenOdd ? ' fill-rule="evenodd"' : "";
  return (
    `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" class="${attribute(className)}"` +
    ` data-icon="${attribute(name)}"><path d="${attribute(path)}" fill="currentColor"${rule}></path></svg>`
  );
}
