/*
 * Tests the helpers that tie a screen's work to its lifetime: scope clean-up, fades, the
 * latest-reply filter and platform controls. Each test builds its own ScreenScope on fake timers,
 * so time moves only through advance, and disposing of the scope stands for leaving the screen.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, FakeTimers, flush } from "../platform/fake/fakePlatform.js";
import { fadeIn, fadeOut } from "./fades.js";
import { LatestReply } from "./latestReply.js";
import { ScreenControls } from "./screenControls.js";
import { ScreenScope } from "./screenScope.js";

describe("screen scope clean-up", () => {
  it("runs onDispose once when the screen ends, and at once on an ended screen", () => {
    const scope = new ScreenScope(new FakeTimers());
    const ran: string[] = [];
    scope.onDispose(() => ran.push("select"));
    scope.onDispose(() => ran.push("slider"));
    scope.dispose();
    scope.dispose();
    // Clean-ups run in reverse order of registration, and the second dispose adds nothing.
    expect(ran).toEqual(["slider", "select"]);
    scope.onDispose(() => ran.push("late"));
    expect(ran).toEqual(["slider", "select", "late"]);
  });
});

describe("fades", () => {
  it("chains a fast fade out into a fade in on the screen's timers", () => {
    const timers = new FakeTimers();
    const scope = new ScreenScope(timers);
    const placeholder = document.createElement("div");
    const row = document.createElement("div");
    row.hidden = true;
    fadeOut(scope, placeholder, 200, () => {
      fadeIn(scope, row, 200);
    });
    timers.advance(199);
    expect([placeholder.hidden, row.hidden]).toEqual([false, true]);
    // At 200 ms the fade out ends and its callback starts the fade in within the same step, so the
    // row is already visible with opacity 1.
    timers.advance(1);
    expect([placeholder.hidden, row.hidden]).toEqual([true, false]);
    expect(row.style.opacity).toBe("1");
    // The fade in needs its own 200 ms, after which the inline opacity is removed.
    timers.advance(200);
    expect(row.style.opacity).toBe("");
  });

  it("a later fade of the same element takes over, and an ended screen's fade never finishes", () => {
    const timers = new FakeTimers();
    const scope = new ScreenScope(timers);
    const list = document.createElement("div");
    const ends: string[] = [];
    fadeOut(scope, list, 200, () => ends.push("out"));
    fadeIn(scope, list, 200, () => ends.push("in"));
    // 400 ms outlasts both 200 ms fades, so a replaced fade out that was still pending would have
    // added "out".
    timers.advance(400);
    expect(ends).toEqual(["in"]);
    expect(list.hidden).toBe(false);
    fadeOut(scope, list, 400, () => ends.push("late"));
    scope.dispose();
    timers.advance(400);
    expect(ends).toEqual(["in"]);
  });
});

describe("latest reply only", () => {
  it("hands on the result of the request sent last, whatever order the replies come in", async () => {
    const scope = new ScreenScope(new FakeTimers());
    const latest = new LatestReply(scope);
    const shown: string[] = [];
    // The no-op satisfies the compiler; the promise's executor runs synchronously and replaces it
    // before it is called.
    let answerFirst: (value: string) => void = () => undefined;
    let answerSecond: (value: string) => void = () => undefined;
    latest.deliver(new Promise<string>((resolve) => (answerFirst = resolve)), (v) => shown.push(v));
    latest.deliver(new Promise<string>((resolve) => (answerSecond = resolve)), (v) =>
      shown.push(v),
    );
    // The second request holds ticket 2, equal to latest, so it is shown. The first holds ticket 1
    // and is dropped when it arrives afterwards.
    answerSecond("second");
    await flush();
    answerFirst("first");
    await flush();
    expect(shown).toEqual(["second"]);
  });
});

describe("screen controls", () => {
  it("destroys every control the screen made when it ends, also one made after it ended", async () => {
    const platform = createFakePlatform();
    const scope = new ScreenScope(platform.timers);
    const controls = new ScreenControls(platform, scope);
    const box = document.createElement("div");
    await controls.select(document.createElement("select"));
    controls.slider(box, box, {
      firstSlide: 0,
      autoAdvanceMs: 2000,
      pointerDragging: true,
      autoRestart: false,
      continuous: true,
    });
    controls.carousel(box, box, { visibleItems: 3, shift: -30 });
    const dialog = controls.videoDialog(
      document.createElement("dialog"),
      document.createElement("video"),
    );
    dialog.open();
    dialog.play();
    // Deliberately not awaited, so the screen ends while select is still waiting for its control.
    const late = controls.select(document.createElement("select"));
    scope.dispose();
    // The late control exists already, but its clean-up is not registered until select resumes,
    // hence false for now.
    expect(platform.selects.controls.map((control) => control.destroyed)).toEqual([true, false]);
    await late;
    expect(platform.selects.controls.map((control) => control.destroyed)).toEqual([true, true]);
    expect(platform.sliders.started[0]?.destroyed).toBe(true);
    expect(platform.carousels.started[0]?.destroyed).toBe(true);
    // The last two calls come from the scope's clean-up, in that order.
    expect(platform.videoDialogs.attached[0]?.calls).toEqual(["open", "play", "pause", "close"]);
  });
});
