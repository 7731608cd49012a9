/*
 * Runs the status bar seam against fake plugins that record calls as text, method name then JSON
 * argument, so both content and order can be compared. The last test instead holds the stylesheet
 * and page to the shared colour table.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { flush } from "../fake/flush.js";
import { NAMED_COLOURS } from "../namedColours.js";
import { FakePlugins } from "./fakePlugins.js";
import { NativeStatusBar } from "./nativeStatusBar.js";

describe("NativeStatusBar", () => {
  it("paints darkGray from the colour table, with light text, and sets the overlay", () => {
    const fake = new FakePlugins();
    const bar = new NativeStatusBar(fake.plugins.statusBar);
    bar.overlaysWebView(false);
    bar.backgroundColorByName("darkGray");
    // DARK describes the background: in Capacitor it gives light text.
    expect(fake.calls).toEqual([
      'statusBar.setOverlaysWebView {"overlay":false}',
      'statusBar.setBackgroundColor {"color":"#3a3f44"}',
      'statusBar.setStyle {"style":"DARK"}',
    ]);
  });

  it("leaves the bar as it is for a colour name it does not know", () => {
    const fake = new FakePlugins();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Plain objects inherit "toString", so a lookup that followed the prototype chain would find
    // something here.
    new NativeStatusBar(fake.plugins.statusBar).backgroundColorByName("toString");
    expect(fake.calls).toEqual([]);
  });

  it("lets a refusing plugin go without an unhandled rejection", async () => {
    const fake = new FakePlugins();
    fake.refuse("statusBar.setOverlaysWebView");
    fake.refuse("statusBar.setBackgroundColor");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const bar = new NativeStatusBar(fake.plugins.statusBar);
    bar.overlaysWebView(false);
    bar.backgroundColorByName("darkGray");
    // Refusals are logged from a promise's catch, which runs only after this synchronous code
    // yields.
    await flush();
    expect(warn).toHaveBeenCalledWith("status bar overlay refused", "UNIMPLEMENTED");
    // Overlay, colour and style: a refused colour does not stop the style call.
    expect(fake.calls).toHaveLength(3);
  });

  it("darkGray is the colour of the web build's title bar and theme", () => {
    const read = (path: string) => readFileSync(join(import.meta.dirname, path), "utf8");
    const css = read("../../styles/app.css");
    const html = read("../../../index.html");
    const hex = NAMED_COLOURS["darkGray"]?.hex;
    // A missing table entry would become the text "undefined" and fail the match.
    expect(css).toContain(`--bar: ${String(hex)};`);
    expect(html).toContain(`<meta name="theme-color" content="${String(hex)}" />`);
  });
});
