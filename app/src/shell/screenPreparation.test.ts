import { describe, expect, it } from "vitest";
import { startApp } from "../testing/startApp.js";

describe("screens prepared and copied ahead of their go-to", () => {
  it("a screen laid out ahead leaves nothing behind, and then opens as usual", async () => {
    const app = await startApp();
    const before = app.container.innerHTML;
    await app.host.prepare("main");
    expect(document.body.children).toHaveLength(1);
    expect(app.container.innerHTML).toBe(before);
    expect(document.querySelectorAll("#loadingDevice")).toHaveLength(1);
    expect(document.getElementById("businessesGoldenAdsSwipe")).toBeNull();

    app.el("homePageBtn").click();
    await app.settle();
    expect(app.screen).toBe("main");
    for (const id of ["businessesGoldenAdsSwipe", "lang_zelmora", "backBtn", "searchLink"]) {
      expect(document.querySelectorAll(`[id="${id}"]`), id).toHaveLength(1);
    }
    expect(app.container.querySelectorAll(".bottom-nav [aria-current=page]")).toHaveLength(1);
  });

  it("each creation gets copies of its own: what one screen did to them is gone the next time", async () => {
    const app = await startApp({ route: "main" });
    app.platform.http.last("app-api-ads.php")?.reply({ status: "failure", message: "none" });
    await app.settle();
    app.platform.timers.advance(1000);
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
