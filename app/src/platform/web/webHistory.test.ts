/*
 * Runs the hash router against the test environment's real window history. That history is shared
 * by all the cases, so each one first replaces the current entry to fix its starting route and
 * clear its state.
 */
import { describe, expect, it } from "vitest";
import { routeOfHash, WebHistory } from "./webHistory.js";

/**
 * Steps back and hash changes report their events in a later task, so a test has to wait before it
 * looks at what was heard.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

describe("routeOfHash", () => {
  it.each([
    ["", ""],
    ["#", ""],
    ["#/", ""],
    ["#/main", "main"],
    ["#/ad-hiring-form", "ad-hiring-form"],
    ["#main", "main"],
  ])("%s is %s", (hash, route) => {
    expect(routeOfHash(hash)).toBe(route);
  });
});

describe("WebHistory", () => {
  it("pushes hash routes and hears each step back once", async () => {
    window.history.replaceState(null, "", "#/index");
    const history = new WebHistory();
    const heard: string[] = [];
    history.onPop(() => heard.push(history.current()));
    expect(history.current()).toBe("index");

    history.push("main");
    history.push("adsList");
    expect(window.location.hash).toBe("#/adsList");
    // pushState fires no popstate, so the app's own pushes stay unheard.
    expect(heard).toEqual([]);

    history.back();
    await nextTask();
    expect(heard).toEqual(["main"]);

    // Whichever event arrives first records "search" as known, so a hashchange after it is not
    // counted again.
    window.location.hash = "#/search";
    await nextTask();
    expect(heard).toEqual(["main", "search"]);
  });

  it("knows whether an entry of the app lies behind the current one, across a reload", async () => {
    window.history.replaceState(null, "", "#/showAd");
    const history = new WebHistory();
    expect(history.canGoBack()).toBe(false);
    history.push("main");
    expect(history.canGoBack()).toBe(true);
    // A reload keeps the entry's state, and with it the answer.
    expect(new WebHistory().canGoBack()).toBe(true);
    // Returns to the entry whose state is null, which counts as depth 0. The replace below keeps
    // that depth.
    history.back();
    await nextTask();
    expect(history.canGoBack()).toBe(false);
    history.replace("index");
    expect([window.location.hash, history.canGoBack()]).toEqual(["#/index", false]);
  });

  // Both entries have the hash "#/index", so no hashchange fires and popstate alone must report
  // the step.
  it("hears a step back between two entries of the same route", async () => {
    window.history.replaceState(null, "", "#/index");
    const history = new WebHistory();
    let pops = 0;
    history.onPop(() => pops++);
    history.push("index");
    history.back();
    await nextTask();
    expect([history.current(), pops]).toEqual(["index", 1]);
  });
});
