/**
 * The colours the screens ask for by name, as the app's look paints them: "darkGray" is the
 * title bar's colour (`--bar` in app.css) and the page's `theme-color`, so a phone's status bar
 * and the browser's toolbar read as one band with the bar below them.
 */
export const NAMED_COLOURS: Readonly<Record<string, NamedColour>> = {
  darkGray: { hex: "#3a3f44", lightText: true },
};

export interface NamedColour {
  /** `#rrggbb`. */
  readonly hex: string;
  /** Whether text drawn on it (the status bar's clock and icons) is light. */
  readonly lightText: boolean;
}

/** The colour of that name, or null for a name the table does not hold. */
export function namedColour(name: string): NamedColour | null {
  return Object.hasOwn(NAMED_COLOURS, name) ? (NAMED_COLOURS[name] ?? null) : null;
}
