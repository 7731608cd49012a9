/*
 * Starts the app at a chosen route, decides the fate of its pending requests by hand, and checks
 * what the loading cover then shows. `cutOff` drives the failures and `wayOut` reads the cover's
 * buttons as id and label pairs, so an empty list means no way out is offered. The tests follow a
 * failed start through to retry or back, then two cases where part of the content did arrive and
 * the cover must stay away.
 */
import { describe, expect, it } from "vitest";
import { startApp, type TestApp } from "../testing/startApp.js";

const wayOut = (app: TestApp) =>
  [...app.container.querySelectorAll("#loadingDevice button")].map((b) => [b.id, b.textContent]);

/** Fails every request still out, as a phone without a network would, until none is left. */
async function cutOff(app: TestApp): Promise<void> {
  // The bound keeps the helper from looping forever when each failure leads to another request.
  // After five rounds it returns without complaint, even with requests still out.
  for (let round = 0; round < 5; round += 1) {
    const pending = app.platform.http.pending();
    if (pending.length === 0) return;
    for (const request of pending) request.fail();
    await app.settle();
    // Runs timers due within a second, so a request sent from one is failed in the next round.
    app.platform.timers.advance(1000);
  }
}

const PUBLIC_STARTS = [
  ["main", {}],
  ["adsList", { adsListModuleNumber: "2", adsListCatID: "0", showCatFilter: "1" }],
  ["categories", { categoriesPageModuleNumber: "3" }],
  ["favourites", { loggedIn: "1" }],
  ["favourites", { favourites: JSON.stringify([{ mn: "2", id: "7" }]) }],
] as const;

describe("a public screen that cannot load what it shows", () => {
  it.each(PUBLIC_STARTS)("%s says so and offers try again and back", async (route, store) => {
    for (const [language, texts] of [
      ["1", ["تلاش دوباره", "بازگشت", "ارتباط با سرور برقرار نشد"]],
      ["2", ["Try again", "Back", "Could not reach the service"]],
    ] as const) {
      const app = await startApp({ route, store: { ...store, language } });
      expect(wayOut(app)).toEqual([]);
      await cutOff(app);
      const overlay = app.el("loadingDevice");
      expect(overlay.hidden).toBe(false);
      // `hide` may already have started or finished its 200 ms fade, so the way out has to undo
      // both the class and `hidden`.
      expect(overlay.classList.contains("is-fading")).toBe(false);
      expect(overlay.textContent).toContain(texts[2]);
      // The comparison covers order too: retry is appended before back.
      expect(wayOut(app)).toEqual([
        ["wayOutRetry", texts[0]],
        ["wayOutBack", texts[1]],
      ]);
      // Nothing behind the cover can be reached.
      expect(app.container.querySelector<HTMLElement>(".screen > :first-child")?.inert).toBe(true);
    }
  });

  it("try again asks anew and, answered, shows the screen", async () => {
    const app = await startApp({ route: "favourites", store: { loggedIn: "1" } });
    await cutOff(app);
    app.el("wayOutRetry").click();
    await app.settle();
    expect(app.screen).toBe("favourites");
    expect(wayOut(app)).toEqual([]);
    // The account badge may ask for its count beside it.
    app.platform.http
      .pending()
      .find((request) => request.url.endsWith("favourites/list"))
      ?.reply({ success: true, favourites: [] });
    await app.settle();
    // `hidden` is set only when the fade timer fires, 200 ms after `hide`, so time must move
    // before the check.
    app.platform.timers.advance(1000);
    expect(app.el("loadingDevice").hidden).toBe(true);
  });

  it("back leaves for the screen before", async () => {
    const app = await startApp({ route: "main", store: { loggedIn: "1" } });
    app.container.querySelector<HTMLElement>('[data-nav="favourites"]')?.click();
    await app.settle();
    expect(app.screen).toBe("favourites");
    await cutOff(app);
    app.el("wayOutBack").click();
    await app.settle();
    expect(app.screen).toBe("main");
  });

  it("one home row unreached leaves the other to browse", async () => {
    const app = await startApp({ route: "main" });
    // Taken by position, so this relies on the golden row's request coming before the special
    // row's.
    const [golden, special] = app.platform.http.pending();
    golden?.reply({ status: "success", ads: [{ id: 1, caption: "الف", adType: 3 }] });
    special?.fail();
    await app.settle();
    app.platform.timers.advance(1000);
    expect(wayOut(app)).toEqual([]);
    expect(app.el("loadingDevice").hidden).toBe(true);
  });

  it("a list that failed later keeps what it showed, uncovered", async () => {
    const app = await startApp({
      route: "adsList",
      store: { adsListModuleNumber: "3", adsListCatID: "0", showCatFilter: "1" },
    });
    for (const request of app.platform.http.pending()) {
      request.reply(
        request.url.endsWith("app-api-ads.php")
          ? { status: "success", ads: [{ id: 5, caption: "الف" }] }
          : { status: "success", cats: [] },
      );
    }
    await app.settle();
    app.el<HTMLInputElement>("priceMin").value = "10";
    // Setting `value` from code fires no event, so the filter's change is announced by hand.
    app.el("priceMin").dispatchEvent(new Event("change"));
    await app.settle();
    await cutOff(app);
    expect(wayOut(app)).toEqual([]);
    // The one card from the first reply survives the failed reload.
    expect(app.container.querySelectorAll(".ad-card")).toHaveLength(1);
  });
});
