// The console's page: the bar (language, sign-out), the menu the operator's role allows, and
// one screen at a time in the main region. Who is signed in comes from the service (GET /me
// after a reload); the CSRF token it answers with lives in memory only.
import { ENGLISH, PERSIAN, type LanguageId } from "../shell/language.js";
import { textField } from "../service/replies.js";
import { ConsoleApi, NOT_SIGNED_IN, operatorOf, type OperatorRecord } from "./consoleApi.js";
import { HOME, hashOf, menuFor, routeOf, type ScreenId } from "./consoleMenu.js";
import { keepLanguage, keptLanguage, textsIn, type TextKey, type Texts } from "./consoleTexts.js";
import type { ConsoleScreen, ConsoleView, Refused } from "./consoleView.js";
import { h } from "./dom.js";
import { showPasswordChange, showSignIn, showTotpEnrolment, type GateView } from "./gateScreens.js";

/**
 * Gives a screen's function asynchronously, so its code can be fetched when first opened; a
 * rejection is shown as the "noAnswer" text.
 */
export type ScreenLoader = (screen: ScreenId) => Promise<ConsoleScreen>;

export interface ConsoleAppOptions {
  readonly root: HTMLElement;
  readonly window: Window;
  readonly fetch: typeof fetch;
  readonly loadScreen: ScreenLoader;
  /** The area's address; the page at /admin/ reaches it at ../api/admin/. */
  readonly base?: string;
}

/**
 * Where the operator stands on the way in; the first three steps are gates without a menu.
 */
type Step = "signIn" | "password" | "enrol" | "console";

/**
 * The order of the checks is the order of the gates. An operator with mustChangePassword true and
 * totpEnrolled false gets "password" first, then "enrol" once the change is reported, then
 * "console".
 */
function stepOf(operator: OperatorRecord | null): Step {
  if (operator === null) return "signIn";
  if (operator.mustChangePassword) return "password";
  if (!operator.totpEnrolled) return "enrol";
  return "console";
}

/**
 * Holds the session state and redraws the whole page from it. Handlers change operator, language,
 * notice or the hash and then call render(), which works out the step anew, so no handler picks
 * the next step itself.
 */
export class ConsoleApp {
  readonly api: ConsoleApi;
  private operator: OperatorRecord | null = null;
  private language: LanguageId;
  /**
   * Counts the renders. A render remembers its own number, and late callbacks compare it with this
   * one to learn whether their page has been replaced.
   */
  private shown = 0;
  /** Said on the next screen shown: why the operator is there. */
  private notice: string | null = null;

  constructor(private readonly options: ConsoleAppOptions) {
    this.language = keptLanguage(options.window.localStorage);
    this.api = new ConsoleApi({
      base: options.base ?? "../api/admin/",
      fetch: options.fetch,
      onSignedOut: () => {
        // With nobody signed in there is no session to end: the first GET of "me" may be refused
        // without a notice, and when several requests are refused together only the first one
        // redraws.
        if (this.operator === null) return;
        this.operator = null;
        this.notice = this.texts.text("sessionEnded");
        this.render();
      },
    });
    options.window.addEventListener("hashchange", () => {
      // During the gates a hash change is ignored, since a redraw would rebuild the form and lose
      // what was typed.
      if (stepOf(this.operator) === "console") this.render();
    });
  }

  /** Asks the service who is signed in, then shows their step. */
  async start(): Promise<void> {
    const me = await this.api.get("me");
    // A failed request leaves operator null, so the render below shows the sign-in.
    if (me.ok) this.signedIn(me.reply);
    this.render();
  }

  get currentOperator(): OperatorRecord | null {
    return this.operator;
  }

  /**
   * A reply without a usable operator record leaves nobody signed in. The token is replaced only
   * when the reply has one.
   */
  private signedIn(reply: unknown): void {
    const token = textField(reply, "csrfToken");
    this.operator = operatorOf(reply);
    if (token !== undefined) this.api.useCsrfToken(token);
  }

  private get texts(): Texts {
    return textsIn(this.language);
  }

  /**
   * Rebuilds bar, menu and main region synchronously, then either hands the body to a gate or
   * starts loading the routed screen. The body starts empty each time, so a screen must draw
   * itself completely.
   */
  private render(): void {
    // Raised before anything is drawn, which makes every earlier view stale at once.
    this.shown += 1;
    const { root } = this.options;
    const document = root.ownerDocument;
    const texts = this.texts;
    const html = document.documentElement;
    html.lang = texts.tag;
    html.dir = this.language === ENGLISH ? "ltr" : "rtl";
    document.title = texts.text("consoleName");

    const step = stepOf(this.operator);
    // The route depends on the operator's role, so there is none while nobody is signed in.
    const route =
      this.operator !== null ? routeOf(this.options.window.location.hash, this.operator) : null;
    const title: TextKey =
      step === "signIn"
        ? "signInTitle"
        : step === "password"
          ? "passwordTitle"
          : step === "enrol"
            ? "enrolTitle"
            : (route?.screen ?? HOME);

    const status = h(document, "p", { class: "status", role: "status", "aria-live": "polite" });
    const body = h(document, "div", { class: "screen-body" });
    // A tabindex of -1 lets script focus the heading without adding it to the tab order.
    const heading = h(document, "h1", { tabindex: "-1" }, texts.text(title));
    const main = h(document, "main", { id: "main" }, heading, status, body);
    root.classList.toggle("with-menu", step === "console");
    root.replaceChildren(
      this.bar(document, texts, step),
      ...this.menu(document, texts, step, route?.screen),
      main,
    );

    const shownNow = this.shown;
    // Writes the one status line. An error also turns its role to "alert", so that assistive
    // technology announces it at once; the next plain message turns it back.
    const say = (text: string, kind: "info" | "error" = "info") => {
      status.textContent = text;
      status.className = `status ${kind}`;
      status.setAttribute("role", kind === "error" ? "alert" : "status");
    };
    const sayRefused = (result: Refused) => {
      // A refusal that ended the session has already shown the sign-in with its notice.
      if (shownNow !== this.shown) return;
      say(texts.refusal(result.code, result.message), "error");
    };
    // Taken and cleared in one go, so the notice appears on this render and is gone at the next.
    const notice = this.notice;
    this.notice = null;
    if (notice !== null) say(notice, "error");

    // The step alone decides this; the two null checks let the compiler treat operator and route
    // as present below.
    if (step !== "console" || this.operator === null || route === null) {
      const gate: GateView = {
        document,
        api: this.api,
        texts,
        body,
        say,
        sayRefused,
        // A gate reports the operator record it ended with, and the render picks the next gate or
        // the console from it.
        moveOn: (operator) => {
          this.operator = operator;
          this.render();
        },
      };
      if (step === "signIn")
        showSignIn(gate, (token) => {
          this.api.useCsrfToken(token);
        });
      else if (step === "password") showPasswordChange(gate);
      else void showTotpEnrolment(gate);
      return;
    }

    if (route.screen !== HOME) {
      main.append(
        h(
          document,
          "p",
          { class: "way-back" },
          h(document, "a", { href: hashOf(HOME) }, texts.text("back")),
        ),
      );
    }
    const view: ConsoleView = {
      document,
      api: this.api,
      texts,
      operator: this.operator,
      params: route.params,
      body,
      say,
      sayRefused,
      go: (hash) => {
        // The same address again (a search repeated) changes no hash: shown afresh here.
        if (this.options.window.location.hash === hash) this.render();
        else this.options.window.location.hash = hash;
      },
      stillShown: () => shownNow === this.shown,
    };
    // A waiting notice, such as a failed sign-out, is not overwritten by the loading text.
    if (notice === null) say(texts.text("loading"));
    void this.options
      .loadScreen(route.screen)
      .then(async (screen) => {
        // Another render may have come while the screen was loading; running it then would send
        // requests for a page that is gone.
        if (!view.stillShown()) return;
        await screen(view);
        // Clears only the loading text, so a message the screen itself has set stays.
        if (view.stillShown() && status.textContent === texts.text("loading")) say("");
      })
      .catch(() => {
        // Reached both when loading fails and when the screen's own promise rejects.
        if (view.stillShown()) say(texts.text("noAnswer"), "error");
      });
  }

  private bar(document: Document, texts: Texts, step: Step): HTMLElement {
    const other = this.language === ENGLISH ? PERSIAN : ENGLISH;
    const toggle = h(
      document,
      "button",
      {
        type: "button",
        class: "language",
        lang: other === ENGLISH ? "en" : "fa",
        "aria-label": texts.text("otherLanguageLabel"),
      },
      texts.text("otherLanguage"),
    );
    // The redraw also runs the current screen again from the start, in the new language.
    toggle.addEventListener("click", () => {
      this.language = other;
      keepLanguage(this.options.window.localStorage, other);
      this.render();
    });
    const bar = h(
      document,
      "header",
      { class: "bar" },
      h(document, "span", { class: "brand" }, texts.text("consoleName")),
      this.operator !== null && step === "console"
        ? h(document, "span", { class: "who", dir: "auto" }, this.operator.name)
        : null,
      toggle,
    );
    // Offered in the password and enrolment gates too, so an operator can leave halfway; the name
    // appears only in the console step.
    if (this.operator !== null) {
      const signOut = h(
        document,
        "button",
        { type: "button", class: "sign-out" },
        texts.text("signOut"),
      );
      signOut.addEventListener("click", () => {
        // Prevents a second request while the first is pending. Both outcomes redraw the page,
        // which brings a fresh button where one is due.
        signOut.disabled = true;
        void this.api.post("sign-out").then((result) => {
          // A sign-out that did not reach the service leaves the session as it was, and says so.
          if (!result.ok && result.code !== NOT_SIGNED_IN) {
            this.notice = texts.refusal(result.code, result.message);
            this.render();
            return;
          }
          // Cleared before the hash, because the hashchange listener runs later and must find the
          // sign-in step, where it does nothing. The emptied hash makes the next sign-in open the
          // dashboard.
          this.operator = null;
          this.api.useCsrfToken(null);
          this.options.window.location.hash = "";
          this.render();
        });
      });
      bar.append(signOut);
    }
    return bar;
  }

  private menu(
    document: Document,
    texts: Texts,
    step: Step,
    current: ScreenId | undefined,
  ): HTMLElement[] {
    // An empty array lets render() spread the result and add no element.
    if (step !== "console" || this.operator === null) return [];
    const links = menuFor(this.operator).map((screen) =>
      h(
        document,
        "li",
        {},
        h(
          document,
          "a",
          { href: hashOf(screen), "aria-current": screen === current ? "page" : undefined },
          texts.text(screen),
        ),
      ),
    );
    return [
      h(
        document,
        "nav",
        { class: "menu", "aria-label": texts.text("menu") },
        h(document, "ul", {}, ...links),
      ),
    ];
  }
}
