import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Camera } from "@capacitor/camera";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { StatusBar } from "@capacitor/status-bar";
import type { Platform } from "../platform.js";
import { type AppPort, listenToBackKey } from "./backKey.js";
import { NativeCredentialStore, type SecureStoragePort } from "./nativeCredentialStore.js";
import { NativeDevice, platformNameOf } from "./nativeDevice.js";
import { type KeyboardPort, NativeKeyboard, type SoftInputModePort } from "./nativeKeyboard.js";
import { NativeLocalStore, type PreferencesPort } from "./nativeLocalStore.js";
import { NativeNetwork } from "./nativeNetwork.js";
import { type BrowserPort, NativeOpener } from "./nativeOpener.js";
import { type CameraPort, NativePhotoPicker } from "./nativePhotoPicker.js";
import { NativePush, type PushPort } from "./nativePush.js";
import {
  NativeStatusBar,
  type StatusBarBackdropPort,
  type StatusBarPort,
} from "./nativeStatusBar.js";

/** The plugins the phone's seams stand on; tests pass fakes. */
export interface NativePlugins {
  readonly statusBar: StatusBarPort;
  readonly statusBarBackdrop: StatusBarBackdropPort;
  readonly keyboard: KeyboardPort;
  readonly softInputMode: SoftInputModePort;
  readonly preferences: PreferencesPort;
  readonly secureStorage: SecureStoragePort;
  readonly app: AppPort;
  readonly browser: BrowserPort;
  readonly camera: CameraPort;
  readonly push: PushPort;
}

const phones = new Set(["ios", "android"]);

/**
 * The platform on a phone: the web platform with the phone's own seams in place of those a
 * phone does differently, over Capacitor's plugins. Reads the app's preferences first.
 */
export function createNativePlatform(web: Platform): Promise<Platform> {
  return buildNativePlatform(
    web,
    {
      statusBar: StatusBar,
      statusBarBackdrop: registerPlugin<StatusBarBackdropPort>("StatusBarBackdrop"),
      keyboard: Keyboard,
      softInputMode: registerPlugin<SoftInputModePort>("SoftInputMode"),
      preferences: Preferences,
      secureStorage: SecureStorage,
      app: App,
      browser: Browser,
      camera: Camera,
      push: PushNotifications,
    },
    Capacitor.getPlatform(),
  );
}

/**
 * The phone's own seams where a phone differs. Inside the WebView the web ones are right for
 * the rest, and are kept: the WebView's fetch and XHR keep upload progress and the replies'
 * exact bytes (the plugins' native HTTP would lose both), and the hash history is the one the
 * back key steps through. The web pieces come in from the caller, so this module (loaded on
 * the phone only) shares no code with the web build's first download beyond a few lines.
 */
export async function buildNativePlatform(
  web: Platform,
  plugins: NativePlugins,
  platformId: string,
): Promise<Platform> {
  const platformName = platformNameOf(platformId);
  listenToBackKey(plugins.app, web.history, document);
  return {
    ...web,
    localStore: await NativeLocalStore.load(plugins.preferences),
    // The secure storage plugin's web stand-in keeps values in plain localStorage: phones only.
    credentials: phones.has(platformId)
      ? new NativeCredentialStore(plugins.secureStorage)
      : web.credentials,
    device: new NativeDevice(platformName, web.device),
    // The backdrop is the Android project's own; iOS has none.
    statusBar: new NativeStatusBar(
      plugins.statusBar,
      platformId === "android" ? plugins.statusBarBackdrop : null,
    ),
    keyboard: new NativeKeyboard(plugins.keyboard, plugins.softInputMode, platformName),
    photoPicker: new NativePhotoPicker(plugins.camera),
    opener: new NativeOpener(plugins.browser),
    network: new NativeNetwork(plugins.app, web.network),
    push: new NativePush(
      plugins.push,
      platformId === "ios" || platformId === "android" ? platformId : null,
    ),
  };
}
