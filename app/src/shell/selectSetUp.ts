import type { SelectControl, SelectControlOptions } from "../platform/platform.js";
import type { ScreenContext } from "./screenContext.js";

/**
 * Builds the select control over `select` and hands it to `wire` while the screen lives. A
 * control that cannot be made (its code failed to load) leaves the plain `<select>` in place.
 */
export function setUpSelect(
  context: ScreenContext,
  select: HTMLSelectElement,
  wire: (control: SelectControl) => void,
  options?: SelectControlOptions,
): void {
  const made = context.controls.select(select, options).then(
    (control) => ({ control }),
    (error: unknown) => {
      console.error(`select control #${select.id} could not be made`, error);
      return null;
    },
  );
  context.scope.deliver(made, (result) => {
    if (result) wire(result.control);
  });
}
