import { NewVersionNotice } from "../../shell/newVersionNotice.js";
import { registerServiceWorker } from "./serviceWorkerRegistration.js";

/**
 * Installs the web build's worker for a start without a network, with the notice that offers a
 * new build once one waits. Loaded only when it is time, so the first screen's script has none
 * of it.
 */
export function installForOffline(log: (line: string) => void): void {
  const notice = new NewVersionNotice(document, () => {
    location.reload();
  });
  registerServiceWorker(log, notice);
}
