/*
 * Runs whole screens against a fake platform whose categories request fails after a reply to that
 * same request has been put in the reply store. A public screen must then show the kept reply
 * under a dated mark, while a member's screen must show neither. The date format is checked
 * separately in both languages.
 */
import { describe, expect, it } from "vitest";
import { startApp, type TestApp } from "../testing/startApp.js";
import { fetchedAtText } from "./offlineMark.js";
import { ENGLISH, PERSIAN } from "./language.js";

const CATS = "app-api-adsCats.php";
/**
 * Months count from 0, so 11 is December: 24 December 2026 falls in the Jalali year 1405.
 */
const FETCHED = Date.UTC(2026, 11, 24, 9, 30);
const FOOD = { id: 11, caption: "غذا", captionLatin: "Food" };

/** Keeps, as an earlier visit would have, the reply to the request the screen just sent. */
function keepReplyTo(app: TestApp, reply: unknown): void {
  // The key includes the body of the request last sent, so call this after the screen has sent it
  // and before it is made to fail.
  const request = app.platform.http.last(CATS);
  if (!request) throw new Error("no categories request");
  app.platform.replyKeep.kept.set(`${CATS}?${request.body}`, {
    body: JSON.stringify(reply),
    fetchedAt: FETCHED,
  });
}

describe("a screen without a network", () => {
  it.each([
    [PERSIAN, "آفلاین"],
    [ENGLISH, "Offline"],
  ])(
    "shows a public screen's kept reply with the mark and its time (language %s)",
    async (language, label) => {
      const app = await startApp({ route: "categories", store: { language: String(language) } });
      app.container.querySelector<HTMLElement>('.moduleSelectBtn[data-module-number="1"]')?.click();
      keepReplyTo(app, { status: "success", adsCats: [FOOD] });
      app.platform.http.last(CATS)?.fail();
      await app.settle();

      const mark = app.container.querySelector(".offline-mark");
      expect(mark?.textContent).toBe(`${label} – ${fetchedAtText(FETCHED, language)}`);
      expect(app.el("catsCollection").textContent).toContain("غذا");
      expect(app.toasts()).toEqual([]);
    },
  );

  it("dates the mark in the Jalali calendar with Persian digits in Persian", () => {
    expect(fetchedAtText(FETCHED, PERSIAN)).toContain("۱۴۰۵");
    expect(fetchedAtText(FETCHED, ENGLISH)).toContain("2026");
  });

  it("never shows a kept reply on a member's screen", async () => {
    const app = await startApp({
      route: "ad-businesses-form",
      store: { loggedIn: "1", mobile: "09120000000" },
      password: "secret",
    });
    // Kept under the matching key here too, so a missing mark cannot be explained by an empty
    // store.
    keepReplyTo(app, { status: "success", adsCats: [FOOD] });
    app.platform.http.last(CATS)?.fail();
    await app.settle();
    expect(app.container.querySelector(".offline-mark")).toBeNull();
    expect(app.el("firstLevelCatID").textContent).not.toContain("غذا");
  });
});
