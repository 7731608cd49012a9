import type { Platform, ToastOptions } from "../platform/platform.js";
import type { ServiceClient } from "../service/serviceClient.js";
import type { AppConfig } from "./config.js";
import type { LoadingOverlay } from "./loadingOverlay.js";
import type { MemberRequests } from "./memberRequests.js";
import type { ScreenController } from "./screenController.js";
import type { ScreenName } from "./screenNames.js";
import type { ScreenScope } from "./screenScope.js";
import type { Stores } from "./stores.js";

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
  /** Registers the handler of the platform's ready event (delivered once). */
  onReady(handler: () => void): void;
  /** A toast whose after-close action never runs once this screen has ended. */
  toast(text: string, options?: ToastOptions): void;
  /** The element of this screen with that id. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
}

export interface ScreenDefinition {
  /** The screen's own static markup. */
  readonly markup: string;
  create(context: ScreenContext): ScreenController;
}
