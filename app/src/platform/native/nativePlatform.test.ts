/*
 * Runs the real app shell on the native platform over fake plugins, and checks the result through
 * the fakes: the plugins' call log, the HTTP requests, the history and the stored values.
 * startOnPhone builds a fresh app for a test and returns once its first screen has settled; a test
 * that then changes screens settles again before it looks. The describe.each block runs on both
 * phones and branches its expected values on the platform name. The last block tests how the
 * platform is chosen, without starting the app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServiceClient } from "../../service/serviceClient.js";
import { DEFAULT_CONFIG } from "../../shell/config.js";
import { ScreenHost } from "../../shell/screenHost.js";
import { loadScreen } from "../../shell/screenLoader.js";
import { SCREEN_NAMES, type ScreenName } from "../../shell/screenNames.js";
import { Stores } from "../../shell/stores.js";
import { createFakePlatform, flush } from "../fake/fakePlatform.js";
import { isNativeShell } from "../nativeShell.js";
import { FakePlugins, type FakePluginOptions } from "./fakePlugins.js";
import { platformNameOf } from "./nativeDevice.js";
import { buildNativePlatform } from "./nativePlatform.js";

const BASE = "https://service.test/";
const PHONES = [
  ["ios", "iOS"],
  ["android", "Android"],
] as const;

/**
 * The app as `main.ts` builds it on a phone: the native platform over fake plugins, with the
 * web seams it keeps (the service's HTTP, toasts, history, timers) as the test platform's fakes.
 */
async function startOnPhone(
  platformId: string,
  route: ScreenName,
  plugins: FakePluginOptions = {},
) {
  // The fake calls itself web, so a test that reads iOS or Android as the name shows that the
  // native device took its place.
  const fake = createFakePlatform({ route, platformName: "web" });
  const phone = new FakePlugins(plugins);
  const platform = await buildNativePlatform(fake, phone.plugins, platformId);
  const stores = new Stores(platform.localStore, platform.credentials);
  void stores.load();
  const service = new ServiceClient(
    platform.http,
    platform.device,
    stores.savedCredentials(),
    BASE,
    platform.log,
  );
  const container = document.createElement("div");
  // Replacing the body's children drops the app of the test before, so a lookup by id on the
  // document finds this app's elements.
  document.body.replaceChildren(container);
  const host = new ScreenHost(container, platform, stores, service, DEFAULT_CONFIG, loadScreen);
  const settle = async () => {
    await flush();
    await host.idle();
    await flush();
  };
  await host.start();
  await settle();
  const click = async (id: string) => {
    // A missing element raises no error: the click is skipped, and that shows only in the
    // expectations that follow.
    container.querySelector<HTMLElement>(`[id="${id}"]`)?.click();
    await settle();
  };
  return { fake, phone, platform, host, settle, click };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(PHONES)("the app on %s", (platformId, platformName) => {
  it("is named after the phone, so the per-platform rules follow it", async () => {
    const app = await startOnPhone(platformId, "index");
    expect(app.platform.device.platformName()).toBe(platformName);
  });

  it.each(SCREEN_NAMES)(
    "%s sets the status bar first, and the keyboard only on its three screens",
    async (screen) => {
      const app = await startOnPhone(platformId, screen);
      expect(app.host.currentScreen).toBe(screen);
      const bars = app.phone.calls.filter((call) =>
        /^(statusBar|statusBarBackdrop|keyboard|softInputMode)\./.test(call),
      );
      // A conversation shrinks the view, so its message field stays above the keyboard.
      const keyboard =
        screen === "index" || screen === "ad-businesses-form"
          ? [
              platformName === "iOS"
                ? 'keyboard.setResizeMode {"mode":"none"}'
                : 'softInputMode.set {"shrink":false}',
              'keyboard.addListener "keyboardDidHide"',
            ]
          : screen === "conversation"
            ? [
                platformName === "iOS"
                  ? 'keyboard.setResizeMode {"mode":"native"}'
                  : 'softInputMode.set {"shrink":true}',
              ]
            : [];
      // The whole list is compared in order, so an extra, missing or misplaced call fails. For
      // index that makes six calls on Android (four for the bar, two for the keyboard) and five on
      // iOS, which has no backdrop call.
      expect(bars).toEqual([
        'statusBar.setOverlaysWebView {"overlay":false}',
        'statusBar.setBackgroundColor {"color":"#3a3f44"}',
        // Android draws the window edge to edge: the colour shows through a transparent bar.
        ...(platformName === "Android" ? ['statusBarBackdrop.set {"color":"#3a3f44"}'] : []),
        'statusBar.setStyle {"style":"DARK"}',
        ...keyboard,
      ]);
    },
  );

  it("index scrolls back to its top when the keyboard hides", async () => {
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    const app = await startOnPhone(platformId, "index");
    app.phone.fire("keyboardDidHide");
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it("a sign-in keeps the mobile in the preferences and the password in the secure store", async () => {
    const app = await startOnPhone(platformId, "index");
    const type = (id: string, value: string) => {
      // The value is set without an input event, so the sign-in has to read the fields when the
      // button is clicked.
      (document.getElementById(id) as HTMLInputElement).value = value;
    };
    type("login-mobile", "09121234567");
    type("login-password", "pw-1");
    await app.click("doLoginBtn");
    // The fake request stays open until it is answered here, and the move to main depends on this
    // reply.
    app.fake.http.last("login.php")?.reply({ status: "success" });
    await app.settle();
    expect(app.host.currentScreen).toBe("main");
    expect(Object.fromEntries(app.phone.preferences)).toMatchObject({
      mobile: "09121234567",
      loggedIn: "1",
    });
    expect(app.phone.secure.get("password")).toBe("pw-1");
  });

  it("asks the service in the language kept in the phone's preferences", async () => {
    const app = await startOnPhone(platformId, "main", { preferences: { language: "2" } });
    const said = app.fake.http.requests.map((request) => request.headers["accept-language"]);
    expect(said.length).toBeGreaterThan(0);
    // A set folds the headers to their distinct values, so a single request in another language
    // would add a second entry and fail.
    expect(new Set(said)).toEqual(new Set(["en"]));
  });

  it("member requests carry the saved credentials from the phone's stores on iOS only", async () => {
    const app = await startOnPhone(platformId, "creditCard", {
      preferences: { loggedIn: "1", mobile: "09121234567" },
      password: "pw",
    });
    // The order matters too: the session check goes out before the member's own request.
    expect(app.fake.http.requests.map((request) => request.url.slice(BASE.length))).toEqual([
      "app-api-checkSession.php",
      "profile/creditCard",
    ]);
    expect(app.fake.http.last("profile/creditCard")?.fields).toEqual(
      platformName === "iOS"
        ? [
            ["a", "1"],
            ["doL", "1"],
            ["mobile", "09121234567"],
            ["password", "pw"],
          ]
        : [
            ["a", "1"],
            ["doL", "0"],
          ],
    );
  });

  it("showAd's back button steps back to the list it came from, by the platform's own step on Android", async () => {
    const app = await startOnPhone(platformId, "main");
    const history = app.fake.history;
    // Two pushes and one step back leave the history at main, showAd, with showAd current and main
    // one step behind it, which is where the back button must lead.
    history.push("showAd");
    history.push("showAd");
    history.back();
    await app.settle();
    expect(app.host.currentScreen).toBe("showAd");
    await app.click("backBtn");
    expect(app.host.currentScreen).toBe("main");
    // Both phones end on main, so only this counter tells the platform's own step from the plain
    // one.
    expect(history.platformBackCount).toBe(platformName === "Android" ? 1 : 0);
  });
});

describe("the Android back key in the app", () => {
  it("steps back to the screen before, and on the first screen leaves the app", async () => {
    const app = await startOnPhone("android", "index");
    app.fake.history.push("register");
    app.fake.history.push("register");
    app.fake.history.back();
    await app.settle();
    expect(app.host.currentScreen).toBe("register");
    // The history now stands at index, register. This first press goes back to index; the second
    // finds no earlier entry, so the app is minimised and the screen stays as it is.
    app.phone.fire("backButton");
    await app.settle();
    expect(app.host.currentScreen).toBe("index");
    app.phone.fire("backButton");
    await app.settle();
    expect(app.host.currentScreen).toBe("index");
    // One minimizeApp for two presses shows that the first was spent on the history. The
    // backButton listener comes first because buildNativePlatform attaches it before it builds the
    // seams.
    expect(app.phone.callsTo("app")).toEqual([
      'app.addListener "backButton"',
      'app.addListener "resume"',
      "app.minimizeApp",
    ]);
  });
});

describe("the app back in front", () => {
  it("sends the messages kept on the phone", async () => {
    const kept = [{ ci: "5", cid: "a1", text: "سلام", picture: "", at: "" }];
    const app = await startOnPhone("android", "categories", {
      preferences: {
        loggedIn: "1",
        mobile: "09121234567",
        conversationOutbox: JSON.stringify(kept),
      },
    });
    // A function rather than a list, so that each call counts the requests made up to then.
    const sends = () => app.fake.http.requests.filter((r) => r.url.endsWith("conversations/send"));
    expect(sends()).toHaveLength(1);
    // The send made at startup fails, so its message is still waiting when the resume event comes,
    // and the count goes from one to two.
    sends()[0]?.fail();
    await app.settle();
    app.phone.fire("resume");
    await app.settle();
    expect(sends()).toHaveLength(2);
  });
});

describe("choosing the platform", () => {
  // Only a function that returns exactly true counts as the native shell; an absent Capacitor
  // object or an absent call gives false instead of throwing.
  it.each<[string, object, boolean]>([
    ["a browser", {}, false],
    ["Capacitor's web platform", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a shell without the call", { Capacitor: {} }, false],
    ["the native shell", { Capacitor: { isNativePlatform: () => true } }, true],
  ])("%s is a phone: %s", (_where, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });

  it.each([
    ["ios", "iOS"],
    ["android", "Android"],
    ["web", "web"],
  ])("Capacitor's %j is the platform name %j", (id, name) => {
    expect(platformNameOf(id)).toBe(name);
  });

  it("off a phone, keeps the web's password store, never the plugin's plain stand-in", async () => {
    const fake = createFakePlatform();
    const platform = await buildNativePlatform(fake, new FakePlugins().plugins, "web");
    // toBe compares identity: the web's own objects must come through, not wrappers around them.
    expect(platform.credentials).toBe(fake.credentials);
    expect(platform.http).toBe(fake.http);
  });
});
