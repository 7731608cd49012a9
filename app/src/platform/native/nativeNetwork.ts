import type { NetworkEvents } from "../platform.js";
import type { AppPort } from "./backKey.js";
import { letGo } from "./pluginFailure.js";

/**
 * The web's events, and the app plugin's own word that the app is back in front: a phone's
 * WebView does not always say it is shown again. Told twice is no harm to what listens.
 */
export class NativeNetwork implements NetworkEvents {
  constructor(
    private readonly app: AppPort,
    private readonly web: NetworkEvents,
  ) {}

  onBack(listener: () => void): void {
    this.web.onBack(listener);
  }

  onResume(listener: () => void): void {
    this.web.onResume(listener);
    letGo(
      "resume",
      this.app.addListener("resume", () => {
        listener();
      }),
    );
  }
}
