/*
 * Sends addresses through the three ways of NativeOpener and records where each one ends: in the
 * fake browser plugin's call log or in the list of addresses handed to the phone. An address whose
 * scheme does not suit the way must reach neither. The last case covers the detour from a refused
 * plugin to the phone.
 */
import { describe, expect, it, vi } from "vitest";
import { flush } from "../fake/flush.js";
import { FakePlugins } from "./fakePlugins.js";
import { NativeOpener } from "./nativeOpener.js";

type Way = "systemBrowser" | "inAppBrowser" | "handler";

function opener() {
  const fake = new FakePlugins();
  const handedOver: string[] = [];
  // The recording function replaces the default, which would click a real link in the document;
  // the fixed colour keeps the expected JSON independent of the palette.
  const open = new NativeOpener(fake.plugins.browser, (url) => handedOver.push(url), "#3a3f44");
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  return { fake, handedOver, open };
}

describe("NativeOpener", () => {
  it.each<[Way, string, string[], string[]]>([
    [
      "inAppBrowser",
      "https://shop.example/a?b=1",
      [
        'browser.open {"url":"https://shop.example/a?b=1","presentationStyle":"fullscreen","toolbarColor":"#3a3f44"}',
      ],
      [],
    ],
    ["systemBrowser", "https://www.instagram.com/shop", [], ["https://www.instagram.com/shop"]],
    ["handler", "tel:09121234567", [], ["tel:09121234567"]],
    ["handler", "mailto:a@b.example", [], ["mailto:a@b.example"]],
    ["handler", "geo:0,0?q=Tehran", [], ["geo:0,0?q=Tehran"]],
    // Only the schemes each way is for get through.
    ["inAppBrowser", "javascript:alert(1)", [], []],
    ["inAppBrowser", "file:///etc/passwd", [], []],
    ["systemBrowser", "tel:0912", [], []],
    ["systemBrowser", "/relative", [], []],
    ["handler", "https://maps.example/", [], []],
    ["handler", "data:text/html,x", [], []],
  ])("%s(%j) opens %j in the plugin and hands %j to the phone", (way, url, calls, handed) => {
    const { fake, handedOver, open } = opener();
    // Each Way is also a method name, so the table row picks the method.
    open[way](url);
    expect(fake.calls).toEqual(calls);
    expect(handedOver).toEqual(handed);
  });

  it("where the in-app browser cannot open, the page goes to the system browser", async () => {
    const { fake, handedOver, open } = opener();
    fake.refuse("browser.open");
    open.inAppBrowser("https://shop.example/");
    // The fallback runs in the promise's catch, so nothing has been handed over before this flush.
    await flush();
    expect(handedOver).toEqual(["https://shop.example/"]);
  });
});
