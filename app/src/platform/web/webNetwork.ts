import type { NetworkEvents } from "../platform.js";

/** The window's `online`, and the page shown again (a tab or an app brought back to the front). */
export class WebNetwork implements NetworkEvents {
  onBack(listener: () => void): void {
    window.addEventListener("online", () => {
      listener();
    });
  }

  onResume(listener: () => void): void {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") listener();
    });
  }
}
