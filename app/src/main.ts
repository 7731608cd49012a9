import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "./styles/app.css";
// The home screen's styles, where nearly every visit starts or goes next, come with the app's own:
// a sheet of their own would hold a connection of a slow network before the first listing shows.
import "./styles/main.css";
import "./styles/adCards.css";
import "./styles/favourites.css";
import { isNativeShell } from "./platform/nativeShell.js";
import type { Platform } from "./platform/platform.js";
import { requestTransfer } from "./platform/web/requestTransfer.js";
import { loadUploader } from "./platform/web/webHttp.js";
import { createWebPlatform } from "./platform/web/webPlatform.js";
import { ServiceClient } from "./service/serviceClient.js";
import { readConfig } from "./shell/config.js";
import { ENGLISH, PERSIAN } from "./shell/language.js";
import { buildFailureNotice } from "./shell/screenChrome.js";
import { ScreenHost } from "./shell/screenHost.js";
import { loadScreen, preloadScreen, warmScreens } from "./shell/screenLoader.js";
import { wholeNumber } from "./shell/storeReaders.js";
import { Stores } from "./shell/stores.js";

const WARM_UP_DELAY_MS = 1500;
const SERVICE_WORKER_DELAY_MS = 8000;
const HOME_READY_DELAY_MS = 200;

// The one place that chooses the platform: the phone's inside the native shell, the web's
// elsewhere; tests build the same pieces over fakes. Only the phone build (`--mode native`)
// carries Capacitor's code at all, and loads it only once the shell says it is a phone: the
// web build's first download stays as it is. Once its first screen is up and has had the network
// to itself, the web build sends its requests from a worker, so that starting them costs the
// frame that shows the next screen next to nothing.
const requests = import.meta.env.MODE === "native" ? null : requestTransfer();

async function choosePlatform(): Promise<Platform> {
  if (requests !== null) {
    return createWebPlatform(requests.send);
  }
  const web = createWebPlatform();
  if (!isNativeShell(window)) return web;
  const { createNativePlatform } = await import("./platform/native/nativePlatform.js");
  return createNativePlatform(web);
}

async function boot(platform: Platform, container: HTMLElement): Promise<void> {
  preloadScreen(platform.history.current());
  const stores = new Stores(platform.localStore, platform.credentials);
  // Read in the background: the host starts a public screen without waiting for it.
  void stores.load();
  const config = await readConfig(platform.http);
  const service = new ServiceClient(
    platform.http,
    platform.device,
    stores.savedCredentials(),
    config.serviceBaseUrl,
    platform.log,
  );
  const host = new ScreenHost(container, platform, stores, service, config, loadScreen);
  await host.start();
  // Once the first screen is up, the home screen, where nearly every visit goes next, is built
  // ahead beneath it, so the go-to there only shows it.
  platform.timers.once(HOME_READY_DELAY_MS, () => {
    if (host.currentScreen !== "main") {
      host.prepare("main").catch(() => {
        // Loaded again, with its failure shown, when the screen is opened.
      });
    }
  });
  // After the first screen has had the network to itself: the request worker, the other screens'
  // code with the uploader their saves report progress with, and the slider library the home
  // screen starts with, so that the first go-to there neither waits for nor competes with them.
  platform.timers.once(WARM_UP_DELAY_MS, () => {
    requests?.start();
    warmScreens(container.ownerDocument);
    loadUploader().catch(() => {
      // Fetched again by the first save that needs it.
    });
    platform.sliders.preload();
  });
  // The web build's own files for a start without a network (the phone build has them already),
  // once the first screens have had the phone to themselves: installing fetches every file of
  // the app, which would otherwise slow the first go-to.
  if (import.meta.env.PROD && import.meta.env.MODE !== "native") {
    platform.timers.once(SERVICE_WORKER_DELAY_MS, () => {
      const log = (line: string) => {
        platform.log.write(line);
      };
      import("./platform/web/offlineInstall.js").then(
        ({ installForOffline }) => {
          installForOffline(log);
        },
        () => {
          // Offline before the worker was ever installed: the next start tries again.
          log("offline install not loaded");
        },
      );
    });
  }
}

/** Boots on the chosen platform; a failure shows a notice, never a blank page. */
async function start(container: HTMLElement): Promise<void> {
  let platform: Platform | null = null;
  try {
    platform = await choosePlatform();
    await boot(platform, container);
  } catch (error) {
    console.error("boot failed", error);
    // Say so in the language chosen last (Persian when even the stores are missing), and offer
    // to start again.
    const stored = platform?.localStore.read("language") ?? null;
    const language = wholeNumber(stored) === 2 ? ENGLISH : PERSIAN;
    container.replaceChildren(
      buildFailureNotice(document, language, () => {
        location.reload();
      }),
    );
  }
}

void start(document.getElementById("app") ?? document.body);
