// Test support: Capacitor's plugins as the native platform sees them, recording each call and
// refusing the calls a test names, as a phone's plugin would (missing, denied, unavailable).
import type { GalleryImageOptions, ImageOptions } from "@capacitor/camera";
import type { PluginListenerHandle } from "@capacitor/core";
import type { NativePlugins } from "./nativePlatform.js";

export type PluginEvent = "backButton" | "keyboardDidHide" | "resume";

export interface FakePluginOptions {
  readonly preferences?: Record<string, string>;
  readonly password?: string | null;
}

// Any listener of any event; the fake calls each with the event it raises.
type Listener = (...event: never[]) => void;

export class FakePlugins {
  /** Each call as "plugin.method" followed by its options' JSON, in the order made. */
  readonly calls: string[] = [];
  readonly preferences: Map<string, string>;
  /** What the secure store holds, under its key. */
  readonly secure = new Map<string, string>();
  /** What the gallery hands back (`webPath`s); the camera hands back the first. */
  photos: string[] = ["https://zelmora.localhost/_capacitor_file_/a.jpg"];
  /** What the person answers to the notifications prompt, and the token registering brings. */
  pushPermission: "granted" | "denied" = "granted";
  pushToken = "device-token";
  readonly plugins: NativePlugins;
  private readonly refusals = new Map<string, Error>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly held = new Map<string, Promise<void>>();

  constructor(options: FakePluginOptions = {}) {
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    if (options.password != null) this.secure.set("password", options.password);
    const listen = (plugin: string) => (event: string, listener: Listener) =>
      this.run(`${plugin}.addListener`, [event], (): PluginListenerHandle => {
        const list = this.listeners.get(event) ?? [];
        list.push(listener);
        this.listeners.set(event, list);
        return { remove: () => Promise.resolve() };
      });
    this.plugins = {
      statusBar: {
        setOverlaysWebView: (o) => this.run("statusBar.setOverlaysWebView", [o], () => undefined),
        setBackgroundColor: (o) => this.run("statusBar.setBackgroundColor", [o], () => undefined),
        setStyle: (o) => this.run("statusBar.setStyle", [o], () => undefined),
      },
      statusBarBackdrop: {
        set: (o) => this.run("statusBarBackdrop.set", [o], () => undefined),
      },
      keyboard: {
        setResizeMode: (o) => this.run("keyboard.setResizeMode", [o], () => undefined),
        addListener: listen("keyboard"),
      },
      softInputMode: {
        set: (o) => this.run("softInputMode.set", [o], () => undefined),
      },
      preferences: {
        keys: () =>
          this.run("preferences.keys", [], () => ({ keys: [...this.preferences.keys()] })),
        get: ({ key }) =>
          this.run("preferences.get", [key], () => ({ value: this.preferences.get(key) ?? null })),
        set: ({ key, value }) =>
          this.run("preferences.set", [key, value], () => {
            this.preferences.set(key, value);
          }),
        remove: ({ key }) =>
          this.run("preferences.remove", [key], () => {
            this.preferences.delete(key);
          }),
      },
      secureStorage: {
        // The password itself is left out of the record of calls, as a log would leave it out.
        getItem: (key) =>
          this.run("secureStorage.getItem", [key], () => this.secure.get(key) ?? null),
        setItem: (key, value) =>
          this.run("secureStorage.setItem", [key], () => {
            this.secure.set(key, value);
          }),
        remove: (key) => this.run("secureStorage.remove", [key], () => this.secure.delete(key)),
        setDefaultKeychainAccess: (access) =>
          this.run("secureStorage.setDefaultKeychainAccess", [access], () => undefined),
      },
      app: {
        addListener: listen("app"),
        minimizeApp: () => this.run("app.minimizeApp", [], () => undefined),
        exitApp: () => this.run("app.exitApp", [], () => undefined),
      },
      browser: { open: (o) => this.run("browser.open", [o], () => undefined) },
      camera: {
        pickImages: (o: GalleryImageOptions) =>
          this.run("camera.pickImages", [o], () => ({
            photos: this.photos.map((webPath) => ({ webPath, format: "jpeg" })),
          })),
        getPhoto: (o: ImageOptions) =>
          this.run("camera.getPhoto", [o], () => ({
            ...(this.photos[0] === undefined ? {} : { webPath: this.photos[0] }),
            format: "jpeg",
            saved: false,
          })),
      },
      push: {
        requestPermissions: () =>
          this.run("push.requestPermissions", [], () => ({ receive: this.pushPermission })),
        register: () =>
          this.run("push.register", [], () => {
            for (const listener of this.listeners.get("registration") ?? [])
              (listener as (token: { value: string }) => void)({ value: this.pushToken });
          }),
        addListener: listen("push"),
      },
    };
  }

  /** From now on `call` (such as "browser.open") rejects with this error. */
  refuse(
    call: string,
    error: Error = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }),
  ): void {
    this.refusals.set(call, error);
  }

  /** `call` answers only once `release` runs, as a slow plugin would. */
  hold(call: string): () => void {
    let release = (): void => undefined;
    this.held.set(
      call,
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(call);
      release();
    };
  }

  /** The phone raises an event: the Android back key, the keyboard having hidden, the app back in front. */
  fire(event: PluginEvent): void {
    const detail = event === "backButton" ? { canGoBack: true } : undefined;
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (detail: unknown) => void)(detail);
  }

  /** The calls made to one plugin, such as "keyboard". */
  callsTo(plugin: string): string[] {
    return this.calls.filter((call) => call.startsWith(`${plugin}.`));
  }

  private async run<T>(call: string, args: readonly unknown[], answer: () => T): Promise<T> {
    this.calls.push(
      args.length === 0 ? call : `${call} ${args.map((a) => JSON.stringify(a)).join(" ")}`,
    );
    const held = this.held.get(call);
    if (held) await held;
    const refusal = this.refusals.get(call);
    if (refusal) throw refusal;
    return answer();
  }
}
