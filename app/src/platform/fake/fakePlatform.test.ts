/*
 * Checks the fakes that createFakePlatform hands out: http, timers, history, toasts and selects.
 * Each test builds its own platform, so no state passes from one to the next. Tests start
 * something, then answer, advance or close it by hand and compare what was recorded. What arrives
 * through a promise or microtask shows only after awaiting flush, while timers run inside advance
 * itself.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, flush } from "./fakePlatform.js";

describe("fake http", () => {
  it("records requests in send order and delivers replies in the order the test chooses", async () => {
    const { http } = createFakePlatform();
    const results: string[] = [];
    // Not awaited, because the promise settles only when the test answers below; awaiting it here
    // would hang.
    void http.postForm("/api/login.php", "a=1&mobile=0912&password=p%26w").then((r) => {
      results.push(r.ok ? `login ${String(r.status)} ${r.body}` : `login failed ${r.reason}`);
    });
    void http.get("/api/app-api-checkSession.php").then((r) => {
      results.push(r.ok ? `check ${String(r.status)} ${r.body}` : `check failed ${r.reason}`);
    });

    expect(http.requests.map((r) => [r.method, r.kind, r.url])).toEqual([
      ["POST", "form", "/api/login.php"],
      ["GET", "get", "/api/app-api-checkSession.php"],
    ]);
    // The fields are decoded, so p%26w reads as p&w, while the body keeps the text exactly as it
    // was sent.
    expect(http.last("login.php")?.fields).toEqual([
      ["a", "1"],
      ["mobile", "0912"],
      ["password", "p&w"],
    ]);
    expect(http.last("login.php")?.body).toBe("a=1&mobile=0912&password=p%26w");

    // The later request is answered first, which shows that send order does not bind the order of
    // replies. Login stays pending meanwhile.
    http.last("app-api-checkSession.php")?.fail();
    await flush();
    expect(results).toEqual(["check failed network error"]);
    expect(http.pending().map((r) => r.url)).toEqual(["/api/login.php"]);

    http.last("login.php")?.reply({ status: "success" }, 201);
    await flush();
    expect(results[1]).toBe('login 201 {"status":"success"}');
    expect(http.pending()).toEqual([]);
  });

  it("refuses a second answer to the same request", () => {
    const { http } = createFakePlatform();
    void http.get("/api/x");
    const request = http.requests[0];
    // A status of 500 is still an answer that arrived, so it settles the request and both later
    // attempts throw.
    request?.replyText("not json", 500);
    expect(() => request?.fail()).toThrow(/already answered/);
    expect(() => request?.reply({})).toThrow(/already answered/);
  });

  it("lists multipart fields in order with files as their names", () => {
    const { http } = createFakePlatform();
    const body = new FormData();
    body.append("caption", "<b>x</b>");
    body.append("image", new File([new Uint8Array(3)], "a.jpg"));
    // A nameless, empty file is what a browser's form sends for a file input left blank. It has to
    // keep its place in the list and not be dropped.
    body.append("image", new File([], ""));
    body.append("a", "1");
    void http.postMultipart("/api/profile/businesses/save", body);

    const request = http.last("profile/businesses/save");
    expect(request?.fields).toEqual([
      ["caption", "<b>x</b>"],
      ["image", "a.jpg"],
      ["image", ""],
      ["a", "1"],
    ]);
    expect(request?.files).toEqual([
      { name: "image", fileName: "a.jpg", size: 3 },
      { name: "image", fileName: "", size: 0 },
    ]);
    expect(request?.body).toBe("");
  });

  it("last matches the end of the address and takes the latest", () => {
    const { http } = createFakePlatform();
    void http.postForm("/api/app-api-ads.php", "mn=1");
    void http.postForm("/api/app-api-ads.php", "mn=2");
    // The newest request, but its address ends differently, so last passes over it and stops at
    // mn=2 before reaching mn=1.
    void http.postForm("/api/app-api-adsCats.php", "mn=3");
    expect(http.last("app-api-ads.php")?.body).toBe("mn=2");
    expect(http.last("nothing.php")).toBeUndefined();
  });
});

describe("fake timers", () => {
  it("runs due callbacks in time order, repeating ones repeatedly, and honours cancel", () => {
    const { timers } = createFakePlatform();
    const log: string[] = [];
    timers.once(250, () => log.push(`once@${String(timers.now)}`));
    const tick = timers.repeat(100, () => log.push(`tick@${String(timers.now)}`));
    const never = timers.once(50, () => log.push("never"));
    // Cancelled before the clock moves, which leaves two timers pending: the single one and the
    // repeating one.
    never.cancel();
    expect(timers.pendingCount()).toBe(2);

    // One jump of 300 runs the ticks due at 100, 200 and 300 with the single timer at 250 between
    // them. Each callback reads the time it was due as now, not the end of the jump.
    timers.advance(300);
    expect(log).toEqual(["tick@100", "tick@200", "once@250", "tick@300"]);
    expect(timers.now).toBe(300);

    tick.cancel();
    // The single timer has run and the repeating one is cancelled, so a long advance adds nothing
    // to the four lines.
    timers.advance(1000);
    expect(log).toHaveLength(4);
    expect(timers.pendingCount()).toBe(0);
  });

  it("runs a timer that a callback schedules inside the same advance", () => {
    const { timers } = createFakePlatform();
    const log: number[] = [];
    timers.once(100, () => {
      // Scheduled while the clock reads 100, so it is due at 200, just inside the same advance.
      // Were the delay counted from the end of the jump, it would not run yet.
      timers.once(100, () => log.push(timers.now));
    });
    timers.advance(200);
    expect(log).toEqual([200]);
  });
});

describe("fake history", () => {
  it("pushes like pushState and reports a step back in a microtask", async () => {
    const { history } = createFakePlatform({ route: "index" });
    const seen: string[] = [];
    history.onPop(() => seen.push(history.current()));
    history.push("main");
    history.push("adsList");
    history.back();
    // Still empty, since listeners hear of a step back in a microtask and this line runs before
    // it. Code that expects the news at once would fail here.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(["main"]);

    // The step back left the history at main, so this push drops adsList, the entry ahead of it,
    // before adding showAd.
    history.push("showAd");
    expect(history.entries).toEqual(["index", "main", "showAd"]);
    // Goes through the same step back and adds to its own count, so the listener hears main a
    // second time.
    history.platformBack();
    await flush();
    expect(history.platformBackCount).toBe(1);
    expect(seen).toEqual(["main", "main"]);
  });

  it("does nothing on a step back from the first entry", async () => {
    const { history } = createFakePlatform();
    let pops = 0;
    history.onPop(() => pops++);
    // At index 0 the step returns before anything is queued, so even after the flush no listener
    // has run.
    history.back();
    await flush();
    expect([history.current(), history.index, pops]).toEqual(["", 0, 0]);
  });
});

describe("fake toasts and selects", () => {
  it("runs onClose once, whether closed by the test or by dismissAll", () => {
    const { toasts } = createFakePlatform();
    const closed: string[] = [];
    toasts.show("one", { onClose: () => closed.push("one") });
    toasts.show("two", { durationMs: 5000, onClose: () => closed.push("two") });
    toasts.shown[0]?.close();
    // The second close must not run onClose again, and dismissAll then has only the other toast
    // left to close.
    toasts.shown[0]?.close();
    toasts.dismissAll();
    expect(closed).toEqual(["one", "two"]);
    expect(toasts.shown.map((t) => [t.text, t.durationMs, t.closed])).toEqual([
      ["one", undefined, true],
      ["two", 5000, true],
    ]);
    // Counts the one dismissAll; the two single closes do not add to it.
    expect(toasts.dismissCount).toBe(1);
  });

  it("choose sets the real select and notifies; a silent setValue does not", async () => {
    const { selects } = createFakePlatform();
    const select = document.createElement("select");
    // With multiple set, choose can select two values at once.
    select.multiple = true;
    for (const value of ["1", "2", "3"]) {
      const option = document.createElement("option");
      option.value = value;
      option.textContent = value;
      select.append(option);
    }
    const control = await selects.create(select);
    let changes = 0;
    control.onChange(() => changes++);

    // Chosen as 3 then 1 but read back as 1 then 3: the values follow the order of the options,
    // not of the choice.
    selects.controls[0]?.choose(["3", "1"]);
    expect([control.value(), changes]).toEqual([["1", "3"], 1]);
    // The true makes the change silent, so the count stays at 1. The new value replaces the
    // earlier pair instead of joining it.
    control.setValue("2", true);
    expect([control.value(), changes]).toEqual([["2"], 1]);

    // Has to reach the element itself, not just the control's own state.
    control.setDisabled(true);
    expect(select.disabled).toBe(true);
  });
});
