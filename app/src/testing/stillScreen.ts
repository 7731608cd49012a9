// Test helper: a screen to leave for or come back to that starts nothing of its own, so
// whatever is still running afterwards belongs to the screen under test.
import { basicScreen } from "../shell/basicScreen.js";
import type { ScreenLoader } from "../shell/screenHost.js";
import { loadScreen } from "../shell/screenLoader.js";
import type { ScreenName } from "../shell/screenNames.js";

export const stillScreen = basicScreen({
  markup: "<p>still</p>",
  english: {},
  access: "public",
  steps: () => ({ start: () => undefined }),
});

/** Loads `real` as it is and every other screen as the still one. */
export function onlyRealScreen(real: ScreenName): ScreenLoader {
  return (name) => (name === real ? loadScreen(name) : Promise.resolve(stillScreen));
}
