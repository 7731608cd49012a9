// Test helper: the app as `main.ts` builds it, over the fake platform.
import { vi } from "vitest";
import { createFakePlatform, flush, type FakePlatform } from "../platform/fake/fakePlatform.js";
import { ServiceClient } from "../service/serviceClient.js";
import { DEFAULT_CONFIG, type AppConfig } from "../shell/config.js";
import { ScreenHost, type ScreenLoader } from "../shell/screenHost.js";
import { loadScreen } from "../shell/screenLoader.js";
import type { ScreenName } from "../shell/screenNames.js";
import { Stores } from "../shell/stores.js";

export const BASE = "https://service.test/";

export type AppOptions = Parameters<typeof createFakePlatform>[0] & {
  loader?: ScreenLoader;
  /** Settings in place of the defaults, as `config.json` would give them. */
  config?: Partial<AppConfig>;
};

export interface TestApp {
  readonly platform: FakePlatform;
  readonly host: ScreenHost;
  readonly container: HTMLElement;
  readonly screen: ScreenName | null;
  readonly overlayHidden: boolean;
  /** An element of the current screen. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Lets replies, go-tos and ready events run. */
  settle(): Promise<void>;
  store(key: string): string | null;
  toasts(): string[];
  /** The path of each request sent, relative to the service base. */
  paths(): string[];
}

export async function startApp(options: AppOptions = {}): Promise<TestApp> {
  const platform = createFakePlatform(options);
  const stores = new Stores(platform.localStore, platform.credentials);
  // As at boot: read in the background, waited for by the screens that name the member.
  void stores.load();
  const service = new ServiceClient(
    platform.http,
    platform.device,
    stores.savedCredentials(),
    BASE,
    platform.log,
  );
  const container = document.createElement("div");
  document.body.replaceChildren(container);
  const host = new ScreenHost(
    container,
    platform,
    stores,
    service,
    { ...DEFAULT_CONFIG, ...options.config },
    options.loader ?? loadScreen,
  );
  const settle = async (): Promise<void> => {
    await flush();
    await host.idle();
    // Code the app loads when first needed (the outbox's sender) arrives later than a reply.
    await vi.dynamicImportSettled();
    await flush();
  };
  const starting = host.start();
  if (options.holdPasswordRead) {
    // The first screen may be waiting for the password: only let what can run, run.
    await flush();
  } else {
    await starting;
    await settle();
  }
  return {
    platform,
    host,
    container,
    get screen() {
      return host.currentScreen;
    },
    get overlayHidden() {
      const overlay = container.querySelector("#loadingDevice");
      return overlay?.classList.contains("is-fading") ?? false;
    },
    el<T extends HTMLElement>(id: string): T {
      const found = container.querySelector(`[id="${id}"]`);
      if (!(found instanceof HTMLElement))
        throw new Error(`no #${id} on ${String(host.currentScreen)}`);
      return found as T;
    },
    settle,
    store: (key) => platform.localStore.read(key),
    toasts: () => platform.toasts.shown.map((toast) => toast.text),
    paths: () => platform.http.requests.map((request) => request.url.slice(BASE.length)),
  };
}
