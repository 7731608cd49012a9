/*
 * Runs NativeKeyboard over FakePlugins, whose calls log holds a line of method name and JSON
 * argument per plugin call. The shrinkView cases compare that log for each platform, the scroll
 * case fires the hide event by hand, and the last one makes the plugin reject.
 */
import { describe, expect, it, vi } from "vitest";
import { flush } from "../fake/flush.js";
import { FakePlugins } from "./fakePlugins.js";
import { NativeKeyboard } from "./nativeKeyboard.js";

describe("NativeKeyboard", () => {
  it.each([
    ["iOS", false, ['keyboard.setResizeMode {"mode":"none"}']],
    ["iOS", true, ['keyboard.setResizeMode {"mode":"native"}']],
    ["Android", false, ['softInputMode.set {"shrink":false}']],
    ["Android", true, ['softInputMode.set {"shrink":true}']],
  ])("on %s, shrinkView(%s) calls %j", (platformName, shrink, calls) => {
    const fake = new FakePlugins();
    new NativeKeyboard(fake.plugins.keyboard, fake.plugins.softInputMode, platformName).shrinkView(
      shrink,
    );
    // Comparing the whole log also shows that the other platform's plugin was left alone. No flush
    // is needed, as shrinkView calls the plugin synchronously.
    expect(fake.calls).toEqual(calls);
  });

  it("scrolls to the top on the keyboard's hide event while asked to, listening once", async () => {
    const fake = new FakePlugins();
    const scrollToTop = vi.fn();
    const keyboard = new NativeKeyboard(
      fake.plugins.keyboard,
      fake.plugins.softInputMode,
      "Android",
      scrollToTop,
    );
    keyboard.scrollToTopOnHide(true);
    keyboard.scrollToTopOnHide(true);
    await flush();
    expect(fake.calls).toEqual(['keyboard.addListener "keyboardDidHide"']);
    fake.fire("keyboardDidHide");
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    keyboard.scrollToTopOnHide(false);
    // The listener stays registered after the false; the flag it reads at each event keeps the
    // count at 1.
    fake.fire("keyboardDidHide");
    expect(scrollToTop).toHaveBeenCalledTimes(1);
  });

  it("a refused resize mode is let go", async () => {
    const fake = new FakePlugins();
    fake.refuse("keyboard.setResizeMode");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    new NativeKeyboard(fake.plugins.keyboard, fake.plugins.softInputMode, "iOS").shrinkView(false);
    await flush();
    expect(warn).toHaveBeenCalledWith("keyboard resize mode refused", "UNIMPLEMENTED");
  });
});
