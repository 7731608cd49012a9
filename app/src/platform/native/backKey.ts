import type { AppPlugin } from "@capacitor/app";
import type { History } from "../platform.js";
import { letGo } from "./pluginFailure.js";

export type AppPort = Pick<AppPlugin, "addListener" | "minimizeApp" | "exitApp">;

/**
 * Android's back key. Once the app listens for it, the WebView no longer steps back by itself:
 * an open dialog closes first (as Escape closes it on the web), then the key steps back through
 * the app's history, and on its first screen the app goes to the background as Android apps do,
 * never back to an empty page.
 */
export function listenToBackKey(app: AppPort, history: History, document: Document): void {
  letGo(
    "back key",
    app.addListener("backButton", () => {
      if (closeTopDialog(document)) return;
      if (history.canGoBack()) history.platformBack();
      else leave(app);
    }),
  );
}

function closeTopDialog(document: Document): boolean {
  const open = [...document.querySelectorAll("dialog")].filter((dialog) => dialog.open);
  const top = open.at(-1);
  if (top === undefined) return false;
  // The dialog's own cancel handling decides how it closes; unhandled, it simply closes.
  if (top.dispatchEvent(new Event("cancel", { cancelable: true }))) top.close();
  return true;
}

function leave(app: AppPort): void {
  app.minimizeApp().catch(() => {
    letGo("exit", app.exitApp());
  });
}
