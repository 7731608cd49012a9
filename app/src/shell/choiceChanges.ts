import type { SelectControl } from "../platform/platform.js";

export interface WatchedChoice {
  /** Takes the control's present choice as current, after the screen changed it silently. */
  settle(): void;
}

function chosenText(control: SelectControl): string {
  const value = control.value();
  return typeof value === "string" ? value : value.join("\n");
}

/**
 * Hands on a single select's changes that change the choice: choosing the entry already chosen
 * is no change and reloads nothing, whatever the control reports.
 */
export function watchChoice(
  control: SelectControl,
  onChoice: (value: string) => void,
): WatchedChoice {
  let current = chosenText(control);
  control.onChange(() => {
    const chosen = chosenText(control);
    if (chosen === current) return;
    current = chosen;
    onChoice(chosen);
  });
  return {
    settle: () => {
      current = chosenText(control);
    },
  };
}
