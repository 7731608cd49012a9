import type { Platform, ToastOptions } from "../platform/platform.js";
import type { ServiceClient } from "../service/serviceClient.js";
import type { AppConfig } from "./config.js";
import type { AppText } from "./language.js";
import type { LoadingOverlay } from "./loadingOverlay.js";
import type { MemberRequests } from "./memberRequests.js";
import type { Outbox } from "./outbox.js";
import type { ScreenControls } from "./screenControls.js";
import type { ScreenController } from "./screenController.js";
import type { ScreenName } from "./screenNames.js";
import type { ScreenScope } from "./screenScope.js";
import type { Stores } from "./stores.js";
import type { UnreadBadge } from "./unreadBadge.js";

export interface Navigation {
  /** Ends this screen once the running handler has returned, and creates `screen`. */
  goTo(screen: ScreenName): void;
  /** Ends this screen and creates the previous one in the history anew. */
  stepBack(): void;
  /** The platform's own back step (Android's back history). */
  platformBack(): void;
}

/** What a screen controller is given: the screen's element, its scope and the world. */
export interface ScreenContext {
  readonly name: ScreenName;
  /** The screen's outermost element; it carries the direction marker. */
  readonly root: HTMLElement;
  readonly scope: ScreenScope;
  readonly platform: Platform;
  readonly stores: Stores;
  readonly service: ServiceClient;
  readonly config: AppConfig;
  readonly overlay: LoadingOverlay;
  readonly nav: Navigation;
  readonly memberRequests: MemberRequests;
  /** The unread count on the bottom menu, shared by every screen. */
  readonly unreadBadge: UnreadBadge;
  /** The messages kept on the device, sent by the host whichever screen shows. */
  readonly outbox: Outbox;
  /** Select controls, sliders, carousels and video dialogs that end with the screen. */
  readonly controls: ScreenControls;
  /** Registers the handler of the platform's ready event (delivered once). */
  onReady(handler: () => void): void;
  /**
   * A toast whose after-close action never runs once this screen has ended: a text of the
   * service's as it came, one of the app's own in the screen's language.
   */
  toast(text: string | AppText, options?: ToastOptions): void;
  /** One of the app's own texts in the screen's language. */
  text(text: AppText): string;
  /** The element of this screen with that id. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  /**
   * Guarded screens: starts the session keeper, once. The host starts it after `onDeviceReady`
   * when the screen has not, so a guarded screen can place it but never leave it out.
   */
  checkSession(): void;
}

/**
 * Who may use a screen: the sign-in screens serve members who are not signed in, public ones
 * anyone, and guarded ones only a member the session keeper knows.
 */
export type ScreenAccess = "signIn" | "public" | "guarded";

/** The shared title bar: the back pair and the title, from one template. */
export interface ScreenHeader {
  /** Id of the title element, and its built-in Persian text. */
  readonly titleId: string;
  readonly title: string;
  /** When set, the text sits in an inner element of this id, so the title can be replaced whole. */
  readonly titleTextId?: string;
  /** Whether the back pair shows; the start screen has none. */
  readonly back?: boolean;
}

export interface ScreenDefinition {
  /** The screen's own static markup; an element marked `data-header-actions` moves into the bar. */
  readonly markup: string;
  readonly access: ScreenAccess;
  readonly header?: ScreenHeader;
  create(context: ScreenContext): ScreenController;
}
