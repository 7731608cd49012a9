import type { ScreenContext } from "./screenContext.js";
import type { ScreenController } from "./screenController.js";
import { applyLanguage } from "./startSequence.js";

/** Language, then the session keeper, which alone hides the overlay. */
export function guardedStart(context: ScreenContext, controller: ScreenController): void {
  applyLanguage(context, controller);
  controller.checkSession?.();
}
