import type { Platform } from "../platform/platform.js";
import type { ServiceClient } from "../service/serviceClient.js";
import type { AppConfig } from "./config.js";
import {
  isMarkedEnglish,
  languageId,
  languageTag,
  markScreenDirection,
  setRootAttribute,
  textIn,
} from "./language.js";
import { LoadingOverlay } from "./loadingOverlay.js";
import { MemberRequests } from "./memberRequests.js";
import { OfflineMark } from "./offlineMark.js";
import { Outbox } from "./outbox.js";
import { ScreenControls } from "./screenControls.js";
import { chromeCopy, screenMarkup } from "./screenCopies.js";
import { buildBottomNav, buildFailureNotice, buildHeader, hasBottomNav } from "./screenChrome.js";
import type { ScreenContext, ScreenDefinition } from "./screenContext.js";
import type { ScreenController } from "./screenController.js";
import { isScreenName, type ScreenName } from "./screenNames.js";
import { ScreenScope } from "./screenScope.js";
import { checkSessionGuarded } from "./sessionKeeper.js";
import { setUpStatusBar, wireBackButtons, wireScreenLinks } from "./startSequence.js";
import type { Stores } from "./stores.js";
import { SpareScreen, type ScreenParts } from "./spareScreen.js";
import { UnreadBadge } from "./unreadBadge.js";

export type ScreenLoader = (name: ScreenName) => Promise<ScreenDefinition>;

/** Dispatched on the document once a screen's ready handler has run; the detail is its name. */
export const SCREEN_READY_EVENT = "screenready";

interface Current {
  readonly name: ScreenName;
  readonly element: HTMLElement;
  readonly scope: ScreenScope;
}

/**
 * One screen at a time. A go-to ends the current screen entirely and creates the next
 * afresh; the history of visited screens is the platform's, so a step back or the
 * browser's back button creates the screen its route names anew.
 */
export class ScreenHost {
  private current: Current | null = null;
  /** Bumped on every change of screen, so a screen still loading when another is asked for never shows. */
  private generation = 0;
  private showing: Promise<void> = Promise.resolve();
  /** A screen built ahead and waiting beneath the current one for its go-to. */
  private spare: SpareScreen | null = null;
  private readonly unreadBadge: UnreadBadge;
  private readonly outbox: Outbox;

  constructor(
    private readonly container: HTMLElement,
    private readonly platform: Platform,
    private readonly stores: Stores,
    private readonly service: ServiceClient,
    private readonly config: AppConfig,
    private readonly load: ScreenLoader,
  ) {
    this.unreadBadge = new UnreadBadge(service, () => stores.loaded());
    const badge = this.unreadBadge;
    this.outbox = new Outbox(stores, async () => {
      const { OutboxSender } = await import("./outboxSender.js");
      return new OutboxSender(stores, service, platform.timers, badge, (text) => {
        platform.toasts.show(textIn(languageId(stores), text));
      });
    });
  }

  /** Opens the screen the route names (an unknown route opens `index`) and follows history steps. */
  start(): Promise<void> {
    this.platform.history.onPop(() => {
      void this.show(this.routeScreen(), false);
    });
    // Messages written offline go as soon as they can, whatever screen shows (and each screen's
    // start, after a sign-in too, sends what still waits).
    const sendKept = (): void => {
      this.outbox.flush();
    };
    this.platform.network.onBack(sendKept);
    this.platform.network.onResume(sendKept);
    return this.show(this.routeScreen(), false);
  }

  /**
   * Loads a screen and builds it ahead, beneath the current screen, laid out and drawn unseen, so
   * that its first go-to costs less than a fresh copy would (see SpareScreen). One at a time.
   */
  async prepare(name: ScreenName): Promise<void> {
    const definition = await this.load(name);
    // Only a screen covers the spare; a notice of a screen that failed to load may not.
    if (this.current === null) return;
    const language = languageId(this.stores);
    if (this.spare?.fits(name, language)) return;
    this.spare?.discard();
    const parts = this.parts(name, definition);
    // Laid out in the direction its screen will give it, so that the layout serves.
    markScreenDirection(parts.element, language);
    this.spare = new SpareScreen(name, language, parts, this.container);
  }

  /** Settles once the screen asked for last has been created (or failed to load). */
  idle(): Promise<void> {
    return this.showing;
  }

  get currentScreen(): ScreenName | null {
    return this.current?.name ?? null;
  }

  /** An address that names no screen opens `index`, and the address says so. */
  private routeScreen(): ScreenName {
    const route = this.platform.history.current();
    if (isScreenName(route)) return route;
    if (route !== "") this.platform.history.replace("index");
    return "index";
  }

  /**
   * A screen opened by a link or typed address has no screen before it: stepping back from it
   * would leave an empty page, so the app starts over at its first screen instead.
   */
  private startOverWhenFirst(): boolean {
    if (this.platform.history.canGoBack()) return false;
    this.platform.history.replace("index");
    void this.show("index", false);
    return true;
  }

  private end(): void {
    const ending = this.current;
    if (!ending) return;
    this.current = null;
    ending.scope.dispose();
    ending.element.remove();
  }

  private show(name: ScreenName, push: boolean): Promise<void> {
    this.showing = this.replaceScreen(name, push);
    return this.showing;
  }

  private async replaceScreen(name: ScreenName, push: boolean): Promise<void> {
    const generation = ++this.generation;
    this.end();
    if (push) this.platform.history.push(name);
    let definition: ScreenDefinition;
    try {
      definition = await this.load(name);
    } catch (error) {
      console.error(`screen ${name} failed to load`, error);
      if (generation === this.generation) this.showLoadFailure(name);
      return;
    }
    // The sign-in and member screens use the saved password; it may still be being read.
    if (definition.access !== "public") await this.stores.loaded();
    if (generation !== this.generation) return;
    this.create(name, definition);
  }

  /** No blank page: a readable message in the current language, and a way to try again. */
  private showLoadFailure(name: ScreenName): void {
    const document = this.container.ownerDocument;
    const notice = buildFailureNotice(document, languageId(this.stores), () => {
      void this.show(name, false);
    });
    this.spare = null;
    this.container.replaceChildren(notice);
  }

  /** The screen's own markup inside the shared title bar and, where it belongs, the bottom menu. */
  private build(name: ScreenName, definition: ScreenDefinition): HTMLElement {
    const document = this.container.ownerDocument;
    const content = document.createElement("div");
    content.className = "screen-content";
    content.append(screenMarkup(document, definition.markup));
    const { header } = definition;
    if (header) {
      const bar = chromeCopy(document, `header ${JSON.stringify(header)}`, () =>
        buildHeader(document, header),
      );
      const actions = content.querySelector("[data-header-actions]");
      if (actions) bar.querySelector(".screen-bar-actions")?.append(...actions.childNodes);
      actions?.remove();
      content.prepend(bar);
    }
    if (hasBottomNav(name, definition.access)) {
      content.classList.add("has-bottom-nav");
      const language = languageId(this.stores);
      content.append(
        chromeCopy(document, `nav ${name} ${language}`, () =>
          buildBottomNav(document, name, language),
        ),
      );
    }
    return content;
  }

  /** A screen's box: its content, and over it the loading overlay. */
  private parts(name: ScreenName, definition: ScreenDefinition): ScreenParts {
    const document = this.container.ownerDocument;
    // A plain box, not a section: inside a section the title bar would not count as the page's banner.
    const element = document.createElement("div");
    element.className = "screen";
    const overlay = document.createElement("div");
    overlay.id = "loadingDevice";
    overlay.className = "loading-overlay";
    overlay.setAttribute("aria-busy", "true");
    overlay.append(document.createElement("div"));
    overlay.firstElementChild?.classList.add("loading-spinner");
    const content = this.build(name, definition);
    element.append(content, overlay);
    return { element, content, overlay };
  }

  /** The spare, when it is this screen in this language; a fresh build otherwise. */
  private takeParts(name: ScreenName, definition: ScreenDefinition): ScreenParts {
    const spare = this.spare;
    if (spare?.fits(name, languageId(this.stores))) {
      this.spare = null;
      return spare.take();
    }
    // Built for a language no longer in use, or gone with a notice: it would never serve.
    if (spare !== null && spare.name === name) {
      this.spare = null;
      spare.discard();
    }
    return this.parts(name, definition);
  }

  /** The container holds the screen, and the spare where it waits, untouched (moved, it would be laid out anew). */
  private place(element: HTMLElement): void {
    const spare = this.spare?.element;
    const waiting = spare?.parentNode === this.container ? spare : null;
    for (const node of [...this.container.childNodes]) {
      if (node !== element && node !== waiting) node.remove();
    }
    if (!element.isConnected) this.container.insertBefore(element, waiting);
  }

  private create(name: ScreenName, definition: ScreenDefinition): void {
    const document = this.container.ownerDocument;
    // The service answers this screen's requests in the language the screen is shown in.
    this.platform.http.speak(languageTag(languageId(this.stores)));
    const scope = new ScreenScope(this.platform.timers);
    const { element, content, overlay } = this.takeParts(name, definition);
    element.dataset.screen = name;
    this.place(element);
    this.current = { name, element, scope };

    const owner = scope;
    const isCurrent = (): boolean => this.current?.scope === owner;
    // Takes effect once the running handler has returned; only the first move counts.
    const leaveFor = (screen: ScreenName, push: boolean): void => {
      if (!isCurrent()) return;
      scope.dispose();
      queueMicrotask(() => {
        if (this.current?.scope === owner) void this.show(screen, push);
      });
    };
    let readyHandler: (() => void) | null = null;
    let sessionChecked = false;
    // Only a public screen ever shows a reply kept from an earlier visit, and says so.
    const offlineMark = new OfflineMark(content, () => languageId(this.stores));
    const service =
      definition.access === "public"
        ? this.service.withKeptReplies(
            this.platform.replyKeep,
            scope.guard((fetchedAt: number) => {
              offlineMark.show(fetchedAt);
            }),
          )
        : this.service;
    // The back pair's action, known once the controller exists; the overlay's way out uses it too.
    let goBack = (): void => undefined;
    const hasBackPair = definition.header !== undefined && definition.header.back !== false;
    const loadingOverlay = new LoadingOverlay(overlay, content, scope, {
      language: () => languageId(this.stores),
      ...(hasBackPair
        ? {
            back: () => {
              goBack();
            },
          }
        : {}),
      retry: () => {
        leaveFor(name, false);
      },
    });
    const context: ScreenContext = {
      name,
      root: element,
      scope,
      platform: this.platform,
      stores: this.stores,
      service,
      config: this.config,
      overlay: loadingOverlay,
      memberRequests: new MemberRequests(scope),
      unreadBadge: this.unreadBadge,
      outbox: this.outbox,
      controls: new ScreenControls(this.platform, scope),
      nav: {
        goTo: (screen) => {
          leaveFor(screen, true);
        },
        stepBack: () => {
          if (!isCurrent()) return;
          this.end();
          if (!this.startOverWhenFirst()) this.platform.history.back();
        },
        platformBack: () => {
          if (!isCurrent()) return;
          this.end();
          if (!this.startOverWhenFirst()) this.platform.history.platformBack();
        },
      },
      onReady: (handler) => {
        readyHandler = handler;
      },
      toast: (text, options) => {
        const onClose = options?.onClose;
        this.platform.toasts.show(textIn(languageId(this.stores), text), {
          ...(options?.durationMs === undefined ? {} : { durationMs: options.durationMs }),
          ...(onClose ? { onClose: scope.guard(onClose) } : {}),
        });
      },
      text: (text) => textIn(languageId(this.stores), text),
      byId: <T extends HTMLElement>(id: string): T => {
        const found = element.querySelector(`[id="${id}"]`);
        if (!(found instanceof HTMLElement)) throw new Error(`screen ${name} has no #${id}`);
        return found as T;
      },
      checkSession: () => {
        if (definition.access !== "guarded") throw new Error(`${name} is not a guarded screen`);
        if (sessionChecked || !scope.isAlive) return;
        sessionChecked = true;
        checkSessionGuarded(context);
      },
    };

    const controller = definition.create(context);
    controller.initialize();
    goBack = this.wireChrome(context, controller);
    // The ready event comes once, after the screen has been built and wired. Every screen sets
    // up the status bar first; a guarded screen that has not started the session keeper by the
    // end of its own start has it started here, so no guarded screen can go without it.
    queueMicrotask(
      scope.guard(() => {
        setUpStatusBar(this.platform);
        readyHandler?.();
        loadingOverlay.startDone();
        // Persian unless the screen has put itself in English by now; decided after its start,
        // so that an English visitor's document is not turned to Persian and back on each go-to.
        if (!isMarkedEnglish(element)) {
          setRootAttribute(document, "dir", "rtl");
          setRootAttribute(document, "lang", "fa");
        }
        if (definition.access === "guarded" && scope.isAlive) context.checkSession();
        this.showUnread(name, definition, content, scope);
        this.outbox.flush();
        document.documentElement.dataset.screen = name;
        document.dispatchEvent(new CustomEvent(SCREEN_READY_EVENT, { detail: name }));
      }),
    );
  }

  /** A member's unread count on the bottom menu, wherever the menu is: one badge for them all. */
  private showUnread(
    name: ScreenName,
    definition: ScreenDefinition,
    content: HTMLElement,
    scope: ScreenScope,
  ): void {
    if (!scope.isAlive || !hasBottomNav(name, definition.access)) return;
    if (!this.stores.isExactly("loggedIn", "1")) return;
    const nav = content.querySelector<HTMLElement>(".bottom-nav");
    if (nav !== null) this.unreadBadge.attach(nav, languageId(this.stores), scope);
  }

  /** Links between screens are go-tos; the back pair runs the screen's `goBack` or steps back. */
  private wireChrome(context: ScreenContext, controller: ScreenController): () => void {
    const goBack = (): void => {
      if (controller.goBack) controller.goBack();
      else context.nav.stepBack();
    };
    wireScreenLinks(context);
    wireBackButtons(context, goBack);
    return goBack;
  }
}
