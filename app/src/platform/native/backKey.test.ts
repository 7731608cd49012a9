/*
 * Sends back key events from the fake app plugin into `listenToBackKey` and checks which of three
 * things answers: an open dialog, the app's history or the app plugin itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeHistory } from "../fake/fakeHistory.js";
import { flush } from "../fake/flush.js";
import { listenToBackKey } from "./backKey.js";
import { FakePlugins } from "./fakePlugins.js";

/**
 * The first entry is the starting route and the rest are pushed, so the last one is the current
 * screen.
 */
async function phone(entries: string[]) {
  const fake = new FakePlugins();
  const history = new FakeHistory(entries[0]);
  for (const route of entries.slice(1)) history.push(route);
  listenToBackKey(fake.plugins.app, history, document);
  await flush();
  return { fake, history };
}

// The tests share one `document`, and a dialog left open there would take the next test's key
// press.
afterEach(() => {
  document.body.replaceChildren();
});

describe("the Android back key", () => {
  it("steps back through the app's history with the platform's own step", async () => {
    const { fake, history } = await phone(["main", "showAd"]);
    fake.fire("backButton");
    expect([history.current(), history.platformBackCount]).toEqual(["main", 1]);
    expect(fake.callsTo("app")).toEqual(['app.addListener "backButton"']);
  });

  it("on the first screen leaves the app to the background, the page as it is", async () => {
    const { fake, history } = await phone(["index"]);
    fake.fire("backButton");
    await flush();
    expect(history.entries).toEqual(["index"]);
    // `slice(1)` drops the `addListener` call recorded during setup.
    expect(fake.callsTo("app").slice(1)).toEqual(["app.minimizeApp"]);
  });

  it("where the app cannot go to the background, it exits", async () => {
    const { fake } = await phone(["index"]);
    fake.refuse("app.minimizeApp");
    fake.fire("backButton");
    // The exit is requested only after the rejection of `minimizeApp` has been handled, which
    // takes a turn of the microtask queue.
    await flush();
    expect(fake.callsTo("app").slice(1)).toEqual(["app.minimizeApp", "app.exitApp"]);
  });

  it("closes an open dialog first, through the dialog's own cancel handling", async () => {
    const { fake, history } = await phone(["main", "showAd"]);
    const dialog = document.createElement("dialog");
    let cancelled = 0;
    dialog.addEventListener("cancel", () => cancelled++);
    document.body.append(dialog);
    // Nothing prevents the cancel event, so the first press closes the dialog and leaves the
    // history alone; the second finds no open dialog and steps back.
    dialog.showModal();
    fake.fire("backButton");
    expect([dialog.open, cancelled, history.current()]).toEqual([false, 1, "showAd"]);
    fake.fire("backButton");
    expect(history.current()).toBe("main");
  });
});
