import type { NewVersionOffer, WaitingWorker } from "../platform/web/serviceWorkerRegistration.js";
import { SCREEN_READY_EVENT } from "./screenHost.js";
import "../styles/newVersionNotice.css";

const TEXTS = {
  fa: { text: "نسخه‌ی تازه آماده است", reload: "بارگذاری دوباره" },
  en: { text: "A new version is ready", reload: "Reload" },
} as const;

/** The message the service worker (app/sw) takes as leave to stop waiting. */
export const SKIP_WAITING = { type: "SKIP_WAITING" } as const;

/**
 * Offers the member a reload when a new build of the installed app waits. It never reloads on its
 * own, and never offers it while a form is being filled: once the member types on a screen the
 * notice goes, and comes back when the next screen is ready. The reload happens when the new
 * worker has taken over this page (`controllerChanged`), so the page comes back as the new build.
 */
export class NewVersionNotice implements NewVersionOffer {
  private worker: WaitingWorker | null = null;
  private element: HTMLElement | null = null;
  private typedOnThisScreen = false;
  private reloadAsked = false;

  constructor(
    private readonly document: Document,
    private readonly reload: () => void,
  ) {
    // Capturing: a screen's own handlers cannot keep the notice from knowing a form is in use.
    document.addEventListener(
      "input",
      () => {
        this.typedOnThisScreen = true;
        this.hide();
      },
      true,
    );
    document.addEventListener(SCREEN_READY_EVENT, () => {
      this.typedOnThisScreen = false;
      this.show();
    });
  }

  /** A new build's worker waits. */
  offer(worker: WaitingWorker): void {
    this.worker = worker;
    this.show();
  }

  /** The page's worker is now the new one: the page reloads if the member asked for it. */
  controllerChanged(): void {
    if (this.reloadAsked) this.reload();
  }

  private show(): void {
    if (this.worker === null || this.typedOnThisScreen) return;
    if (this.element?.isConnected === true) return;
    // Built anew each time: in the language of the screen it comes back on.
    this.element = this.build();
    this.document.body.append(this.element);
  }

  private hide(): void {
    this.element?.remove();
  }

  private build(): HTMLElement {
    const english = this.document.documentElement.lang === "en";
    const texts = english ? TEXTS.en : TEXTS.fa;
    const notice = this.document.createElement("section");
    notice.className = "new-version-notice";
    notice.setAttribute("role", "status");
    notice.lang = english ? "en" : "fa";
    notice.dir = english ? "ltr" : "rtl";
    const text = this.document.createElement("p");
    text.textContent = texts.text;
    const button = this.document.createElement("button");
    button.type = "button";
    button.className = "primary-button";
    button.textContent = texts.reload;
    button.addEventListener("click", () => {
      this.askToReload();
    });
    notice.append(text, button);
    return notice;
  }

  private askToReload(): void {
    const worker = this.worker;
    if (worker === null) return;
    this.reloadAsked = true;
    // Another page of the app may have let it in already: this page is then the old build.
    if (worker.state === "activated") {
      this.reload();
      return;
    }
    worker.postMessage(SKIP_WAITING);
  }
}
