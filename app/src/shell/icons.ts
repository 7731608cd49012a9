// The icons the app's code draws (24 × 24, in the current colour), so no icon font is loaded.
// Those of the screens' static markup are drawn into it at build time (build/markupIcons.ts).
import { iconMarkup } from "./iconMarkup.js";
import { chromeCopy } from "./screenCopies.js";

export const ICON_PATHS = {
  home: "M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3z",
  categories: "M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z",
  search:
    "M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14",
  add: "M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z",
  account:
    "M12 12a4.5 4.5 0 1 0-4.5-4.5A4.5 4.5 0 0 0 12 12m0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5",
  arrow_forward: "M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z",
  arrow_backward: "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z",
  chevron_left: "M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z",
  chevron_right: "M8.6 7.4 10 6l6 6-6 6-1.4-1.4 4.6-4.6z",
  heart:
    "M12 21.4 10.6 20C5.4 15.4 2 12.3 2 8.5A5.4 5.4 0 0 1 7.5 3 6 6 0 0 1 12 5.1 6 6 0 0 1 16.5 3 5.4 5.4 0 0 1 22 8.5c0 3.8-3.4 6.9-8.6 11.5z",
  heart_outline:
    "M16.5 3A6 6 0 0 0 12 5.1 6 6 0 0 0 7.5 3 5.4 5.4 0 0 0 2 8.5c0 3.8 3.4 6.9 8.6 11.5l1.4 1.4 1.4-1.4C18.6 15.4 22 12.3 22 8.5A5.4 5.4 0 0 0 16.5 3m-4.4 15.6-.1.1-.1-.1C7.1 14.2 4 11.4 4 8.5 4 6.5 5.5 5 7.5 5c1.5 0 3 1 3.6 2.4h1.9C13.5 6 15 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10.1",
  bookmark: "M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2",
  close:
    "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z",
  volume_up:
    "M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4M14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6",
  volume_off:
    "M3 9v6h4l5 5V4L7 9zm16.5.9-1.4-1.4-2.1 2.1-2.1-2.1-1.4 1.4 2.1 2.1-2.1 2.1 1.4 1.4 2.1-2.1 2.1 2.1 1.4-1.4-2.1-2.1z",
  play_circle: "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2m-2 14.5v-9l6 4.5z",
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** An icon, hidden from screen readers: the control around it carries the name. */
export function icon(document: Document, name: IconName, className = "icon"): SVGSVGElement {
  // Parsed once per document, then copied.
  return chromeCopy(document, `icon ${name} ${className}`, () => {
    const template = document.createElement("template");
    // The app's own static drawing; no text from the service or the member is in it.
    template.innerHTML = iconMarkup(name, ICON_PATHS[name], className);
    const svg = template.content.firstElementChild;
    if (!(svg instanceof SVGSVGElement)) throw new Error(`icon ${name} did not parse`);
    return document.importNode(svg, true);
  });
}
