import type { Platform } from "../platform.js";
import { FakeCredentialStore } from "./fakeCredentialStore.js";
import { FakeDevLog } from "./fakeDevLog.js";
import { FakeDevice } from "./fakeDevice.js";
import { FakeEventStreams } from "./fakeEventStreams.js";
import { FakeHistory } from "./fakeHistory.js";
import { type FakeHttp, ScriptedHttp } from "./fakeHttp.js";
import { FakeKeyboard } from "./fakeKeyboard.js";
import { FakeLocalStore } from "./fakeLocalStore.js";
import { FakeNetwork } from "./fakeNetwork.js";
import { FakeOpener } from "./fakeOpener.js";
import { FakePhotoPicker } from "./fakePhotoPicker.js";
import { FakePush } from "./fakePush.js";
import { FakeReplyKeep } from "./fakeReplyKeep.js";
import { FakeSelectControls } from "./fakeSelectControls.js";
import { FakeCarousels, FakeSliders, FakeVideoDialogs } from "./fakeSliders.js";
import { FakeStatusBar } from "./fakeStatusBar.js";
import { FakeTimers } from "./fakeTimers.js";
import { FakeToasts } from "./fakeToasts.js";

export { FakeCredentialStore } from "./fakeCredentialStore.js";
export { FakeDevice } from "./fakeDevice.js";
export { FakeEventStreams, type FakeStream } from "./fakeEventStreams.js";
export { FakeHistory } from "./fakeHistory.js";
export type { FakeHttp, FakeRequest } from "./fakeHttp.js";
export { FakeKeyboard } from "./fakeKeyboard.js";
export { FakeLocalStore } from "./fakeLocalStore.js";
export { FakeNetwork } from "./fakeNetwork.js";
export { FakeOpener, type OpenedAddress } from "./fakeOpener.js";
export { FakePhotoPicker } from "./fakePhotoPicker.js";
export { FakePush } from "./fakePush.js";
export { FakeReplyKeep } from "./fakeReplyKeep.js";
export { FakeSelect, FakeSelectControls } from "./fakeSelectControls.js";
export {
  FakeCarousel,
  FakeCarousels,
  FakeSlider,
  FakeSliders,
  FakeVideoDialog,
  FakeVideoDialogs,
} from "./fakeSliders.js";
export { FakeStatusBar } from "./fakeStatusBar.js";
export { FakeTimers } from "./fakeTimers.js";
export { type FakeToast, FakeToasts } from "./fakeToasts.js";
export { flush } from "./flush.js";

/**
 * Narrows each member to its fake's type, so a test reaches handles such as
 * `credentials.releaseReads()` without a cast, while app code still sees only `Platform`.
 */
export interface FakePlatform extends Platform {
  readonly localStore: FakeLocalStore;
  /**
   * Held reads answer with the password as it stands at release, not when the read was asked;
   * after the release, reads answer at once.
   */
  readonly credentials: FakeCredentialStore;
  /**
   * A request stays pending until the test answers it, and answering it twice throws.
   */
  readonly http: FakeHttp;
  readonly device: FakeDevice;
  readonly statusBar: FakeStatusBar;
  readonly keyboard: FakeKeyboard;
  readonly toasts: FakeToasts;
  readonly selects: FakeSelectControls;
  readonly sliders: FakeSliders;
  readonly carousels: FakeCarousels;
  readonly videoDialogs: FakeVideoDialogs;
  readonly photoPicker: FakePhotoPicker;
  readonly timers: FakeTimers;
  readonly opener: FakeOpener;
  /**
   * `back()` moves the index at once but tells listeners in a microtask, so a test must await
   * before checking what they did.
   */
  readonly history: FakeHistory;
  readonly log: FakeDevLog;
  readonly replyKeep: FakeReplyKeep;
  readonly eventStreams: FakeEventStreams;
  /**
   * Registration answers "unavailable" until the test sets `answer`.
   */
  readonly push: FakePush;
  readonly network: FakeNetwork;
}

export function createFakePlatform(options?: {
  /**
   * Copied entry by entry, so changing this object later doesn't alter the store.
   */
  store?: Record<string, string>;
  password?: string | null;
  /** The saved password is read only once the test calls `credentials.releaseReads()`. */
  holdPasswordRead?: boolean;
  /**
   * Independent of `phoneBuild`: with neither given, the name is "web" yet `isPhoneBuild()`
   * returns true.
   */
  platformName?: string;
  size?: { width: number; height: number };
  /** False plays the web build in a browser. */
  phoneBuild?: boolean;
  /**
   * Becomes the sole history entry, so `canGoBack()` is false until something is pushed.
   */
  route?: string;
}): FakePlatform {
  return {
    localStore: new FakeLocalStore(options?.store),
    credentials: new FakeCredentialStore(options?.password ?? null, options?.holdPasswordRead),
    http: new ScriptedHttp(),
    device: new FakeDevice(
      options?.platformName ?? "web",
      { ...(options?.size ?? { width: 390, height: 844 }) },
      options?.phoneBuild ?? true,
    ),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    toasts: new FakeToasts(),
    selects: new FakeSelectControls(),
    sliders: new FakeSliders(),
    carousels: new FakeCarousels(),
    videoDialogs: new FakeVideoDialogs(),
    photoPicker: new FakePhotoPicker(),
    timers: new FakeTimers(),
    opener: new FakeOpener(),
    history: new FakeHistory(options?.route ?? ""),
    log: new FakeDevLog(),
    replyKeep: new FakeReplyKeep(),
    eventStreams: new FakeEventStreams(),
    push: new FakePush(),
    network: new FakeNetwork(),
  };
}
