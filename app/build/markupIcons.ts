/*
 * Turns icon placeholders in HTML into drawn icons while Vite loads the file, so no icon lookup is
 * left for run time. The plugin's load hook reads the file itself, passes the text through
 * withIcons and returns a JavaScript module that exports it as a string. withIcons finds each name
 * in one merged table of path data and hands the path to iconMarkup. An unknown name and a
 * placeholder the pattern missed both throw with the file's name, so the load stops there.
 */
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { ICON_PATHS } from "../src/shell/icons.js";
import { iconMarkup } from "../src/shell/iconMarkup.js";

/** The icons only the screens' static markup shows; those the code draws too are ICON_PATHS. */
const MARKUP_PATHS = {
  box: "M12 2 3 6.5v11l9 4.5 9-4.5v-11zm0 2.2 6.4 3.2-2.6 1.3-6.4-3.2zM5 8.9l6 3v7.5l-6-3zm8 10.5v-7.5l6-3v7.5z",
  chat: "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z",
  phone:
    "M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.24 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1 11.4 11.4 0 0 0 .57 3.6 1 1 0 0 1-.25 1z",
  place:
    "M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7m0 9.5A2.5 2.5 0 1 1 14.5 9 2.5 2.5 0 0 1 12 11.5",
  mail: "M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2m0 4-8 5-8-5V6l8 5 8-5z",
  web: "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2m6.9 6h-3a15.7 15.7 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8M12 4a14 14 0 0 1 1.9 4h-3.8A14 14 0 0 1 12 4M4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4zm.8 2h3a15.7 15.7 0 0 0 1.4 3.6A8 8 0 0 1 5.1 16M8 8H5.1a8 8 0 0 1 4.3-3.6A15.7 15.7 0 0 0 8 8m4 12a14 14 0 0 1-1.9-4h3.8A14 14 0 0 1 12 20m2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4m.3 5.6a15.7 15.7 0 0 0 1.4-3.6h3a8 8 0 0 1-4.4 3.6m1.8-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4z",
  camera:
    "M12 8a4 4 0 1 0 4 4 4 4 0 0 0-4-4m8-3h-3.2L15 3H9L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2m-8 13a5 5 0 1 1 5-5 5 5 0 0 1-5 5",
  credit_card:
    "M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2m0 14H4v-6h16zm0-10H4V6h16z",
  lock: "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2m-6 9a2 2 0 1 1 2-2 2 2 0 0 1-2 2M9 8V6a3 3 0 0 1 6 0v2z",
  logout:
    "M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2",
  store: "M4 4h16v2H4zm-1 3h18l1 5v2h-1v6h-2v-6h-5v6H4v-6H3v-2zm3 7v4h5v-4zM5.1 9l-.6 3h15l-.6-3z",
  apartment:
    "M3 21V9l6-4v3l6-4v5h6v12zm2-2h2v-2H5zm0-4h2v-2H5zm4 4h2v-2H9zm0-4h2v-2H9zm0-4h2V9H9zm4 8h2v-2h-2zm0-4h2v-2h-2zm0-4h2V9h-2zm4 8h2v-2h-2zm0-4h2v-2h-2z",
  sell: "M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7a2 2 0 0 0 .6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8M6.5 8A1.5 1.5 0 1 1 8 6.5 1.5 1.5 0 0 1 6.5 8",
  work: "M20 7h-4V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2m-6 0h-4V5h4z",
  instagram:
    "M7 2h10a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5H7a5 5 0 0 1-5-5V7a5 5 0 0 1 5-5m0 2a3 3 0 0 0-3 3v10a3 3 0 0 0 3 3h10a3 3 0 0 0 3-3V7a3 3 0 0 0-3-3zm5 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9m0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5m5.3-4a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4",
  facebook: "M14 8.5V7a1 1 0 0 1 1-1h2V2h-3a5 5 0 0 0-5 5v1.5H7V12h2v10h4.5V12H17l.5-3.5z",
  twitter:
    "M22 5.9a8.2 8.2 0 0 1-2.4.6 4.1 4.1 0 0 0 1.8-2.3 8.2 8.2 0 0 1-2.6 1 4.1 4.1 0 0 0-7 3.7A11.6 11.6 0 0 1 3.4 4.6a4.1 4.1 0 0 0 1.3 5.5 4 4 0 0 1-1.9-.5 4.1 4.1 0 0 0 3.3 4.1 4.1 4.1 0 0 1-1.9.1 4.1 4.1 0 0 0 3.8 2.8A8.2 8.2 0 0 1 2 18.3 11.6 11.6 0 0 0 8.3 20c7.5 0 11.7-6.2 11.7-11.7v-.5A8.3 8.3 0 0 0 22 5.9",
  youtube:
    "M21.6 7.2a2.5 2.5 0 0 0-1.8-1.8C18.2 5 12 5 12 5s-6.2 0-7.8.4a2.5 2.5 0 0 0-1.8 1.8A26 26 0 0 0 2 12a26 26 0 0 0 .4 4.8 2.5 2.5 0 0 0 1.8 1.8c1.6.4 7.8.4 7.8.4s6.2 0 7.8-.4a2.5 2.5 0 0 0 1.8-1.8A26 26 0 0 0 22 12a26 26 0 0 0-.4-4.8M10 15V9l5.2 3z",
} as const;

/** Icons whose inner shapes are holes, drawn with the even-odd rule. */
const HOLLOW: ReadonlySet<string> = new Set(["instagram", "youtube", "store"]);

/**
 * The later spread wins: a name present in both tables takes its path from MARKUP_PATHS.
 */
const PATHS: Readonly<Record<string, string>> = { ...ICON_PATHS, ...MARKUP_PATHS };

/** `<i data-icon="name"></i>`, with a class or not, as the screens' markup writes them. */
const PLACEHOLDER = /<i\s+data-icon="([a-z_]+)"(?:\s+class="([^"]*)")?\s*>\s*<\/i\s*>/g;

/**
 * Draws every icon placeholder of a screen's markup in, so the markup carries its own icons and
 * the app's first download carries none of the other screens'. An unknown name fails the build.
 */
export function withIcons(markup: string, file: string): string {
  // PLACEHOLDER takes data-icon first, then at most a class; any other form stays in the text for
  // the check below. Whitespace inside the placeholder goes with it, whitespace around it stays.
  const drawn = markup.replace(PLACEHOLDER, (_placeholder, name: string, className?: string) => {
    const path = PATHS[name];
    if (path === undefined) throw new Error(`${file}: no icon named ${name}`);
    // A placeholder without a class gets `icon`. One with a class keeps exactly what it says, so
    // markup that wants `icon big` must write out both words.
    return iconMarkup(name, path, className ?? "icon", HOLLOW.has(name));
  });
  // Searches the result, where the drawn placeholders are already gone. The pattern wants
  // whitespace right after `<i`, so an `<svg` that carries data-icon is not taken for a leftover.
  const left = /<i\s[^>]*data-icon[^>]*>/.exec(drawn);
  if (left !== null) throw new Error(`${file}: icon placeholder not drawn: ${left[0]}`);
  return drawn;
}

/** Screens' markup imported as text (`./x.html?raw`) comes with its icons drawn in. */
export function markupIcons(): Plugin {
  // `enforce: "pre"` puts this hook ahead of Vite's own handling of `?raw`, which would otherwise
  // return the text with its placeholders undrawn.
  return {
    name: "zelmora-markup-icons",
    enforce: "pre",
    load(id) {
      // `/a/x.html?raw` splits into `/a/x.html` and `raw`. The query must be exactly `raw`; for
      // every other id null leaves the loading to the next plugin.
      const [file, query] = id.split("?");
      if (query !== "raw" || file === undefined || !file.endsWith(".html")) return null;
      // The hook reads the file on its own, so it registers it for watching, and an edit to the
      // markup triggers a reload or rebuild.
      this.addWatchFile(file);
      // JSON.stringify escapes the quotes and line breaks, which makes the markup a valid string
      // literal.
      return `export default ${JSON.stringify(withIcons(readFileSync(file, "utf8"), file))};`;
    },
  };
}
