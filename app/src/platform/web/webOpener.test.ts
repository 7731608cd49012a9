/*
 * Sends a table of addresses through WebOpener and checks which of its two injected callbacks
 * receives each one. A row puts the same address through systemBrowser, inAppBrowser and handler,
 * so its two flags say whether a browser scheme or a handler scheme let it through. The last case
 * keeps the constructor defaults to check what window.open is given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebOpener } from "./webOpener.js";

afterEach(() => {
  vi.restoreAllMocks();
});

function openerThatRecords() {
  const opened: string[] = [];
  const handed: string[] = [];
  const opener = new WebOpener(
    (url) => opened.push(url),
    (url) => handed.push(url),
  );
  return { opener, opened, handed };
}

describe("WebOpener", () => {
  it.each([
    ["https://example.com/a?b=1", true, false],
    ["HTTP://example.com/", true, false],
    ["tel:+989121234567", false, true],
    ["mailto:someone@example.com", false, true],
    ["geo:35.7,51.4?q=Tehran", false, true],
    ["javascript:alert(1)", false, false],
    ["JavaScript:alert(1)", false, false],
    ["data:text/html,<script>alert(1)</script>", false, false],
    ["file:///etc/passwd", false, false],
    ["intent://scan/#Intent;scheme=zxing;end", false, false],
    ["//example.com/relative", false, false],
    ["www.example.com", false, false],
    ["", false, false],
  ])("%s: browser %s, handler %s", (url, inBrowser, inHandler) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { opener, opened, handed } = openerThatRecords();
    opener.systemBrowser(url);
    opener.inAppBrowser(url);
    opener.handler(url);
    // Both browser methods share one callback, so an accepted web address is recorded twice. The
    // capital HTTP row passes because the scheme is compared in lower case, yet the callback gets
    // the address as written.
    expect(opened).toEqual(inBrowser ? [url, url] : []);
    expect(handed).toEqual(inHandler ? [url] : []);
  });

  it("opens a new window without access back to the app", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    new WebOpener().systemBrowser("https://example.com/");
    expect(open).toHaveBeenCalledWith("https://example.com/", "_blank", "noopener");
  });
});
