import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "./styles/app.css";
import { createWebPlatform } from "./platform/web/webPlatform.js";
import { ServiceClient } from "./service/serviceClient.js";
import { readConfig } from "./shell/config.js";
import { ScreenHost } from "./shell/screenHost.js";
import { loadScreen, warmScreens } from "./shell/screenLoader.js";
import { Stores } from "./shell/stores.js";

const WARM_UP_DELAY_MS = 1500;

// The one place that chooses the web platform; tests build the same pieces over fakes.
async function boot(): Promise<void> {
  const platform = createWebPlatform();
  const config = await readConfig(platform.http);
  const stores = new Stores(platform.localStore, platform.credentials);
  await stores.load();
  const service = new ServiceClient(
    platform.http,
    platform.device,
    stores,
    config.serviceBaseUrl,
    platform.log,
  );
  const container = document.getElementById("app") ?? document.body;
  await new ScreenHost(container, platform, stores, service, config, loadScreen).start();
  // After the first screen has had the network to itself.
  platform.timers.once(WARM_UP_DELAY_MS, warmScreens);
}

boot().catch((error: unknown) => {
  console.error("boot failed", error);
});
