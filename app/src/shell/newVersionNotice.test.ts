/*
 * Joins the real notice to `watchForNewVersion` through fake worker objects and checks when a
 * reload is offered and when it happens. The fakes do nothing by themselves: a test sets a state
 * or field, then dispatches the event a browser would send. A waiting worker leads to the notice,
 * a click to a message for that worker, and `controllerchange` to the reload, which is a mock
 * here. The last test compares the message with the worker's source text.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import {
  type UpdatableRegistration,
  type WaitingWorker,
  watchForNewVersion,
  type WorkerContainer,
} from "../platform/web/serviceWorkerRegistration.js";
import { NewVersionNotice, SKIP_WAITING } from "./newVersionNotice.js";
import { SCREEN_READY_EVENT } from "./screenHost.js";

class FakeWorker extends EventTarget implements WaitingWorker {
  /**
   * Starts out as installed; a test that needs an earlier or later state sets it before
   * dispatching or clicking.
   */
  state = "installed";
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

class FakeRegistration extends EventTarget implements UpdatableRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  readonly update = vi.fn(() => Promise.resolve());
}

class FakeContainer extends EventTarget implements WorkerContainer {
  /**
   * Null stands for a page no worker controls, as on a first install; a plain empty object is
   * enough for one that is controlled.
   */
  constructor(public controller: object | null) {
    super();
  }
}

/** The page as the web build starts it: a worker in control (or none), a screen on show. */
function start(options: { controlled?: boolean; waiting?: boolean; lang?: string } = {}) {
  // A page of its own, so the notices of earlier tests stay out of this one.
  const document = window.document.implementation.createHTMLDocument();
  document.documentElement.lang = options.lang ?? "fa";
  const container = new FakeContainer(options.controlled === false ? null : {});
  const registration = new FakeRegistration();
  const waiting = new FakeWorker();
  // Set before the watch begins, so the build counts as already waiting at start.
  if (options.waiting === true) registration.waiting = waiting;
  const reload = vi.fn();
  let clock = 0;
  const notice = new NewVersionNotice(document, reload);
  // The clock is passed as a function, so a later `advance` is seen by the watch already running.
  watchForNewVersion(container, registration, notice, document, () => clock);
  return {
    container,
    registration,
    waiting,
    reload,
    advance: (ms: number) => {
      clock += ms;
    },
    shown: () => document.querySelector<HTMLElement>(".new-version-notice"),
    click: () => {
      document.querySelector<HTMLButtonElement>(".new-version-notice button")?.click();
    },
    type: () => {
      const field = document.createElement("input");
      // The field has to be in the document, or its event would never reach the notice's capturing
      // listener there.
      document.body.append(field);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    },
    goTo: (screen: string) => {
      document.dispatchEvent(new CustomEvent(SCREEN_READY_EVENT, { detail: screen }));
    },
    document,
  };
}

describe("the new version notice", () => {
  it.each([
    ["fa", "نسخه‌ی تازه آماده است", "بارگذاری دوباره", "rtl"],
    ["en", "A new version is ready", "Reload", "ltr"],
  ])(
    "shows in the screen's language (%s) when a new build waits at start",
    (lang, text, button, dir) => {
      const page = start({ waiting: true, lang });
      expect(page.shown()?.querySelector("p")?.textContent).toBe(text);
      expect(page.shown()?.querySelector("button")?.textContent).toBe(button);
      expect(page.shown()?.dir).toBe(dir);
      expect(page.shown()?.getAttribute("role")).toBe("status");
    },
  );

  it("shows when a new build finishes installing later, not for the first install", () => {
    // A worker waits here too; only the missing controller tells this case from an update.
    const first = start({ controlled: false, waiting: true });
    expect(first.shown()).toBeNull();

    const page = start();
    const installing = new FakeWorker();
    installing.state = "installing";
    page.registration.installing = installing;
    page.registration.dispatchEvent(new Event("updatefound"));
    expect(page.shown()).toBeNull();
    // The state changes before the event, since the event itself carries no state.
    installing.state = "installed";
    installing.dispatchEvent(new Event("statechange"));
    expect(page.shown()).not.toBeNull();
  });

  it("reloads only when asked, once the new build has taken over the page", () => {
    const page = start({ waiting: true });
    // Another page of the app let the new build in: this one is not reloaded under the member.
    page.container.dispatchEvent(new Event("controllerchange"));
    // No click has come yet, so `reloadAsked` is still false and the change of controller passes
    // without effect.
    expect(page.reload).not.toHaveBeenCalled();

    page.click();
    expect(page.waiting.messages).toEqual([SKIP_WAITING]);
    // The click only sends the message; reloading now could bring the page back under the old
    // worker.
    expect(page.reload).not.toHaveBeenCalled();
    page.container.dispatchEvent(new Event("controllerchange"));
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads at once when another page has let the new build in already", () => {
    const page = start({ waiting: true });
    // An activated worker has no waiting left to skip, so the click reloads directly and does not
    // count on another `controllerchange`.
    page.waiting.state = "activated";
    page.click();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it("is never offered while a form is being filled, and comes back on the next screen", () => {
    const page = start({ waiting: true });
    page.type();
    expect(page.shown()).toBeNull();
    page.goTo("main");
    expect(page.shown()).not.toBeNull();

    // Typed before the new build was found: the offer waits for the next screen.
    const later = start();
    later.type();
    later.registration.waiting = later.waiting;
    later.registration.installing = later.waiting;
    later.registration.dispatchEvent(new Event("updatefound"));
    later.waiting.dispatchEvent(new Event("statechange"));
    // The offer is remembered though nothing shows: `offer` stores the worker before `show` turns
    // back, and the next ready screen uses it.
    expect(later.shown()).toBeNull();
    later.goTo("main");
    expect(later.shown()).not.toBeNull();
    expect(later.reload).not.toHaveBeenCalled();
  });

  it("asks for a new build when the app comes back to the front, at most once an hour", () => {
    const page = start();
    // Dispatching `visibilitychange` does not alter the state, so the test sets it through the
    // getter.
    const visible = vi.spyOn(page.document, "visibilityState", "get").mockReturnValue("visible");
    const comeBack = () => page.document.dispatchEvent(new Event("visibilitychange"));
    comeBack();
    // The clock still reads 0: coming back right after the start asks for nothing.
    expect(page.registration.update).not.toHaveBeenCalled();
    page.advance(60 * 60 * 1000);
    comeBack();
    comeBack();
    // Both returns happen at the same clock time, 3,600,000 ms; the first asks and the second
    // falls within the new hour.
    expect(page.registration.update).toHaveBeenCalledTimes(1);
    visible.mockReturnValue("hidden");
    // Two more hours pass, so only the hidden state can hold the request back.
    page.advance(2 * 60 * 60 * 1000);
    comeBack();
    expect(page.registration.update).toHaveBeenCalledTimes(1);
  });

  it("asks the worker in the words the worker listens for", () => {
    const worker = readFileSync(
      path.join(import.meta.dirname, "../../sw/serviceWorker.ts"),
      "utf8",
    );
    // This matches source text, so rewording that condition in the worker fails the test even if
    // it behaves the same.
    expect(worker).toContain(`data?.type === "${SKIP_WAITING.type}"`);
    expect(worker).toContain("self.skipWaiting()");
  });
});
