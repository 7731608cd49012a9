/*
 * Drives WebToasts with timers advanced by hand and an alert that records its text, then checks
 * the page and the after-close actions. Closing and leaving the page are separate moments: onClose
 * runs as the toast closes, while its element stays another 200 ms to fade. That is why
 * visibleTexts skips elements with the leaving class.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "../fake/fakeTimers.js";
import { WebToasts } from "./webToasts.js";

afterEach(() => {
  document.body.replaceChildren();
});

function setUp() {
  const timers = new FakeTimers();
  const alerts: string[] = [];
  const toasts = new WebToasts(
    timers,
    () => document.body,
    (text) => alerts.push(text),
  );
  const visibleTexts = () =>
    Array.from(document.querySelectorAll(".platform-toast:not(.platform-toast--leaving)")).map(
      (e) => e.textContent,
    );
  return { timers, toasts, alerts, visibleTexts };
}

describe("WebToasts", () => {
  it("shows text as text in a polite live region and closes after 2000 ms by default", () => {
    const { timers, toasts, visibleTexts } = setUp();
    const closed: string[] = [];
    toasts.show("<img src=x onerror=alert(1)>", { onClose: () => closed.push("default") });
    toasts.show("longer", { durationMs: 5000, onClose: () => closed.push("longer") });

    const region = document.querySelector(".platform-toasts");
    expect(region?.getAttribute("role")).toBe("status");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(region?.querySelector("img")).toBeNull();
    expect(visibleTexts()).toEqual(["<img src=x onerror=alert(1)>", "longer"]);

    // One millisecond short of the default 2000, so nothing may have closed yet.
    timers.advance(1999);
    expect(closed).toEqual([]);
    timers.advance(1);
    expect(closed).toEqual(["default"]);
    // 2000 + 3000 reaches 5000, the end of the longer toast; the 200 ms that follow are its fade.
    timers.advance(3000);
    expect(closed).toEqual(["default", "longer"]);
    timers.advance(200);
    expect(document.querySelectorAll(".platform-toast")).toHaveLength(0);
  });

  it("closes a tapped toast at once, and runs onClose only once", () => {
    const { timers, toasts } = setUp();
    let closes = 0;
    toasts.show("tap me", { onClose: () => closes++ });
    document.querySelector<HTMLElement>(".platform-toast")?.click();
    expect(closes).toBe(1);
    // Goes well past the 2000 ms at which the toast would have closed by itself; the tap cancelled
    // that timer, so the count stays at 1.
    timers.advance(5000);
    expect(closes).toBe(1);
  });

  it("queues toasts beyond the third and shows each for its full time", () => {
    const { timers, toasts, visibleTexts } = setUp();
    const closed: string[] = [];
    for (const text of ["1", "2", "3", "4"])
      toasts.show(text, { onClose: () => closed.push(text) });
    expect(visibleTexts()).toEqual(["1", "2", "3"]);
    // At 2000 the first three close and 4 takes a free place. Its own 2000 ms start only then, so
    // it closes at 4000.
    timers.advance(2000);
    expect(closed).toEqual(["1", "2", "3"]);
    expect(visibleTexts()).toEqual(["4"]);
    timers.advance(2000);
    expect(closed).toEqual(["1", "2", "3", "4"]);
  });

  it("dismissAll ends shown and waiting toasts, running each after-close action", () => {
    const { timers, toasts, visibleTexts } = setUp();
    const closed: string[] = [];
    for (const text of ["1", "2", "3", "4"])
      toasts.show(text, { onClose: () => closed.push(text) });
    toasts.dismissAll();
    // Sorted because dismissAll ends the waiting toasts first: 4 closes before 1, 2 and 3.
    expect(closed.sort()).toEqual(["1", "2", "3", "4"]);
    expect(visibleTexts()).toEqual([]);
    timers.advance(10_000);
    expect(closed).toHaveLength(4);
  });

  it("passes alerts to the blocking alert", () => {
    const { toasts, alerts } = setUp();
    toasts.alert("بیش از حد مجاز");
    expect(alerts).toEqual(["بیش از حد مجاز"]);
  });
});
