/*
 * Drives the started app through the life of a spare screen: `host.prepare` puts it in the
 * container, a click goes to its screen, and the same element is either shown in place or dropped.
 * Element identity and the container's children tell reuse from a fresh build. The last test turns
 * to created screens in general and checks that marks left on one are absent from the next.
 */
import { describe, expect, it, vi } from "vitest";
import { startApp } from "../testing/startApp.js";

describe("screens prepared and copied ahead of their go-to", () => {
  it("the spare waits beneath the screen, out of reach, and is what the go-to shows", async () => {
    const app = await startApp();
    await app.host.prepare("main");
    // The current screen comes first and the spare is appended after it; an empty `more` shows
    // that a single spare was added.
    const [current, spare, ...more] = [...app.container.children] as HTMLElement[];
    expect(more).toHaveLength(0);
    expect(current?.dataset.screen).toBe("index");
    if (spare === undefined) throw new Error("no spare");
    expect(spare.dataset.screen).toBeUndefined();
    expect(spare.inert).toBe(true);
    expect(spare.getAttribute("aria-hidden")).toBe("true");
    expect([spare.style.position, spare.style.zIndex]).toEqual(["fixed", "-1"]);
    // Its ids would shadow the current screen's: #loadingDevice is still the login screen's own.
    expect(spare.querySelector("[id]")).toBeNull();
    expect(document.getElementById("loadingDevice")?.closest("[data-screen]")).toBe(current);
    // Once drawn, out of sight.
    await vi.waitFor(() => {
      // Opacity turns to "0" a frame and a timeout after the spare went in, or at the 100 ms
      // limit, so the test has to wait for it.
      expect(spare.style.opacity).toBe("0");
    });
    // Out of the tab order, and nothing inherited left for its go-to to undo.
    expect([spare.inert, spare.getAttribute("aria-hidden")]).toEqual([false, "true"]);
    const controls = [...spare.querySelectorAll("a[href], button")];
    // Guards the next check, which an empty list would pass. The same elements are looked at again
    // after the go-to.
    expect(controls.length).toBeGreaterThan(5);
    expect(controls.filter((control) => control.getAttribute("tabindex") !== "-1")).toEqual([]);

    app.el("homePageBtn").click();
    await app.settle();
    expect(app.screen).toBe("main");
    // The old screen is gone and the very same element remains, so nothing was rebuilt or moved
    // in.
    expect([...app.container.children]).toEqual([spare]);
    expect(spare.dataset.screen).toBe("main");
    // The whole style attribute is removed, hence null and not an empty string.
    expect([spare.getAttribute("style"), spare.inert, spare.hasAttribute("aria-hidden")]).toEqual([
      null,
      false,
      false,
    ]);
    for (const id of ["businessesGoldenAdsSwipe", "lang_zelmora", "backBtn", "searchLink"]) {
      expect(document.querySelectorAll(`[id="${id}"]`), id).toHaveLength(1);
    }
    // These controls had no tabindex of their own, so the attribute must vanish again; a leftover
    // "-1" would keep them out of keyboard reach.
    expect(controls.filter((control) => control.hasAttribute("tabindex"))).toEqual([]);
    expect(app.container.querySelectorAll(".bottom-nav [aria-current=page]")).toHaveLength(1);
  });

  it("an English visitor's spare is laid out left to right, as its screen will be", async () => {
    const app = await startApp({ store: { language: "2" } });
    await app.host.prepare("main");
    const spare = app.container.lastElementChild;
    expect(spare?.getAttribute("dir")).toBe("ltr");
    app.el("homePageBtn").click();
    await app.settle();
    expect(app.container.firstElementChild).toBe(spare);
    expect(spare?.getAttribute("dir")).toBe("ltr");
  });

  it("a spare waits through other screens, and one built in another language is never shown", async () => {
    const app = await startApp();
    await app.host.prepare("main");
    const spare = app.container.lastElementChild;
    app.el("registerBtn").click();
    await app.settle();
    expect(app.screen).toBe("register");
    // The register screen and the spare; going elsewhere neither uses up nor removes the spare.
    expect(app.container.children).toHaveLength(2);
    expect(app.container.lastElementChild).toBe(spare);
    expect(app.container.querySelectorAll("[data-screen]")).toHaveLength(1);

    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("index");

    // Built with the Persian bottom menu; the visitor then turned to English.
    app.el("toggleLanguage").click();
    await app.settle();
    expect(app.store("language")).toBe("2");
    app.el("homePageBtn").click();
    await app.settle();
    expect(app.screen).toBe("main");
    expect(app.container.children).toHaveLength(1);
    // The spare's language no longer equals the stored one, so the go-to builds a new element and
    // the stale spare leaves the document.
    expect(app.container.firstElementChild).not.toBe(spare);
    expect(spare?.isConnected).toBe(false);
  });

  it("each creation gets copies of its own: what one screen did to them is gone the next time", async () => {
    const app = await startApp({ route: "main" });
    app.platform.http.last("app-api-ads.php")?.reply({ status: "failure", message: "none" });
    await app.settle();
    app.platform.timers.advance(1000);
    // Marks set by hand on two parts of the screen; together with the row left empty by the failed
    // reply, they would reappear below if creations shared elements.
    app.el("searchLink").setAttribute("data-touched", "");
    app.container.querySelector(".bottom-nav")?.setAttribute("data-touched", "");
    expect(app.container.querySelectorAll(".home-row.is-empty")).toHaveLength(1);

    app.el("lang_businesses").click();
    await app.settle();
    expect(app.screen).toBe("adsList");
    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("main");
    expect(app.container.querySelectorAll(".home-row.is-empty, [data-touched]")).toHaveLength(0);
    expect(app.el("lang_businesses").closest("button")).not.toBeNull();
  });
});
