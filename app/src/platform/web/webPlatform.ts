import type { Opener, Platform } from "../platform.js";
import { WebCredentialStore } from "./webCredentialStore.js";
import { WebDevLog } from "./webDevLog.js";
import { WebDevice } from "./webDevice.js";
import { WebEventStreams } from "./webEventStreams.js";
import { WebHistory } from "./webHistory.js";
import { WebHttp, type OffPage } from "./webHttp.js";
import { WebKeyboard } from "./webKeyboard.js";
import { WebLocalStore } from "./webLocalStore.js";
import { WebNetwork } from "./webNetwork.js";
import { WebPush } from "./webPush.js";
import { WebReplyKeep } from "./webReplyKeep.js";
import { WebSelectControls } from "./webSelectControls.js";
import { WebCarousels, WebSliders } from "./webSliders.js";
import { WebVideoDialogs } from "./webVideoDialogs.js";
import { WebStatusBar } from "./webStatusBar.js";
import { WebTimers } from "./webTimers.js";
import { WebToasts } from "./webToasts.js";

/** `offPage`: where forms and plain requests go instead of the page's own `fetch`. */
export function createWebPlatform(offPage: OffPage | null = null): Platform {
  const timers = new WebTimers();
  return {
    localStore: new WebLocalStore(),
    credentials: new WebCredentialStore(),
    http: new WebHttp(undefined, undefined, offPage),
    device: new WebDevice(),
    statusBar: new WebStatusBar(),
    keyboard: new WebKeyboard(),
    toasts: new WebToasts(timers),
    selects: new WebSelectControls(),
    sliders: new WebSliders(),
    carousels: new WebCarousels(),
    videoDialogs: new WebVideoDialogs(),
    // Its code comes with the first pick, within the tap's activation: no first screen picks.
    photoPicker: {
      pick: (options) =>
        import("./webPhotoPicker.js").then(
          ({ WebPhotoPicker }) => new WebPhotoPicker().pick(options),
          // A picker that could not come is a pick that failed, as the picker's own faults are.
          (error: unknown) => ({
            outcome: "failed" as const,
            error: error instanceof Error ? error.message : String(error),
          }),
        ),
    },
    timers,
    opener: lazyOpener(),
    history: new WebHistory(),
    log: new WebDevLog(),
    replyKeep: new WebReplyKeep(),
    eventStreams: new WebEventStreams(),
    push: new WebPush(),
    network: new WebNetwork(),
  };
}

/** An opener whose code comes with its first use, within the tap's activation. */
function lazyOpener(): Opener {
  const use = (open: (opener: Opener) => void): void => {
    import("./webOpener.js").then(
      ({ WebOpener }) => {
        open(new WebOpener());
      },
      (error: unknown) => {
        console.warn("the opener did not load", error);
      },
    );
  };
  return {
    systemBrowser: (url) => {
      use((opener) => {
        opener.systemBrowser(url);
      });
    },
    inAppBrowser: (url) => {
      use((opener) => {
        opener.inAppBrowser(url);
      });
    },
    handler: (url) => {
      use((opener) => {
        opener.handler(url);
      });
    },
  };
}
