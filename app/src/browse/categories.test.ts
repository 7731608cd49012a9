/*
 * Runs the categories screen inside a started test app, playing both the person who taps and the
 * service that answers. A test taps a section or an entry, replies by hand to the waiting adsCats
 * request, then checks the rendered entries, the fields requested, the stored values and the
 * screen that is open. Requests stay unanswered until a test replies, so the moment before an
 * answer, a failed request and replies out of order can each be staged. The helpers read the
 * screen through its markup and data attributes, so they depend on those class names.
 */
import { describe, expect, it } from "vitest";
import { startApp, type TestApp } from "../testing/startApp.js";

const CATS = "app-api-adsCats.php";

/**
 * The records differ on purpose: FOOD has a number id and the number 0 as parentid, HEALTH a text
 * id, null and no enCaption. Both count as first-level categories, while CAFE points at FOOD
 * through parentid 11.
 */
const FOOD = { id: 11, caption: "رستوران و کافه", enCaption: "Restaurants & Cafés", parentid: 0 };
const HEALTH = { id: "12", caption: "پزشکی و سلامت", parentid: null };
const CAFE = { id: 31, caption: "کافه", enCaption: "Cafés", parentid: 11 };

/**
 * Pairs each entry's kind with its whole text. For a go-up entry that text includes the visually
 * hidden hint, so it comes out as the hint and the caption joined without a space.
 */
function entries(app: TestApp) {
  return [...app.el("catsCollection").querySelectorAll<HTMLElement>(".cat-entry")].map((entry) => [
    entry.dataset.kind,
    entry.textContent.trim(),
  ]);
}

/**
 * Compares the caption span alone, so a go-up entry is found by the parent's caption in spite of
 * its hint. A missing entry throws, which stops the test at the tap that could not happen.
 */
function entry(app: TestApp, text: string): HTMLElement {
  const found = [...app.el("catsCollection").querySelectorAll<HTMLElement>(".cat-entry")].find(
    (candidate) => candidate.querySelector(".cat-entry-text")?.textContent === text,
  );
  if (!found) throw new Error(`no entry ${text}`);
  return found;
}

function sectionButton(app: TestApp, moduleNumber: string): HTMLElement {
  const button = app.container.querySelector<HTMLElement>(
    `.moduleSelectBtn[data-module-number="${moduleNumber}"]`,
  );
  if (!button) throw new Error(`no section ${moduleNumber}`);
  return button;
}

/**
 * Replies to the newest adsCats request, then waits for the screen to take the reply in. If no
 * such request was made the optional call does nothing, and it is the later expectations that
 * fail.
 */
async function answer(app: TestApp, reply: unknown) {
  app.platform.http.last(CATS)?.reply(reply);
  await app.settle();
}

describe("categories", () => {
  it("starts on the choice of section and asks for nothing until a section is tapped", async () => {
    const app = await startApp({ route: "categories" });
    expect(app.el("mainCatsDiv").hidden).toBe(false);
    expect(app.el("catsCollection").hidden).toBe(true);
    // With no section stored, opening the screen must not send a single request.
    expect(app.paths()).toEqual([]);
    expect(app.overlayHidden).toBe(true);

    sectionButton(app, "3").click();
    expect(app.platform.http.last(CATS)?.fields).toEqual([
      ["mn", "3"],
      ["pid", "0"],
    ]);
    // The search covers the whole container, so a second button left active would show up as an
    // extra number in the list.
    const active = app.container.querySelectorAll<HTMLElement>(".moduleSelectBtn.active");
    expect([...active].map((button) => button.dataset.moduleNumber)).toEqual(["3"]);
  });

  it("walks a two-level section down to a listing of a sub-category and back up", async () => {
    const app = await startApp({ route: "categories" });
    sectionButton(app, "1").click();
    await answer(app, { status: "success", adsCats: [FOOD, HEALTH] });
    expect(app.el("catsCollection").hidden).toBe(false);
    expect(entries(app)).toEqual([
      ["catSelectBtn", FOOD.caption],
      ["catSelectBtn", HEALTH.caption],
    ]);

    entry(app, FOOD.caption).click();
    expect(app.platform.http.last(CATS)?.fields).toEqual([
      ["mn", "1"],
      ["pid", "11"],
    ]);
    await answer(app, { status: "success", adsCats: [CAFE] });
    // The go-up entry carries the parent's caption and leads to the section's first level.
    expect(entries(app)).toEqual([
      ["goUp", `بازگشت به دسته‌های اصلی:${FOOD.caption}`],
      ["subCatSelectBtn", CAFE.caption],
    ]);
    expect(entry(app, FOOD.caption).querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      "arrow_forward",
    );

    // Counting around the tap proves one request per tap, even though the list has been redrawn
    // since the click listener was added.
    const sent = app.platform.http.requests.length;
    entry(app, FOOD.caption).click();
    expect(app.platform.http.requests.length).toBe(sent + 1);
    expect(app.platform.http.last(CATS)?.fields).toEqual([
      ["mn", "1"],
      ["pid", "0"],
    ]);
    await answer(app, { status: "success", adsCats: [FOOD, HEALTH] });
    // The section choice was not hidden by browsing, because only a start from a stored section
    // hides it.
    expect(app.el("mainCatsDiv").hidden).toBe(false);
    // Two entries and not three: a first level is loaded with an empty parent caption, so it gets
    // no go-up entry.
    expect(entries(app)).toHaveLength(2);

    entry(app, FOOD.caption).click();
    await answer(app, { status: "success", adsCats: [CAFE] });
    // Spoils the stored section just before the tap. Finding "1" afterwards shows that the number
    // comes from the tapped entry and overwrites what was stored.
    app.platform.localStore.write("adsListModuleNumber", "junk");
    entry(app, CAFE.caption).click();
    await app.settle();
    expect(app.screen).toBe("adsList");
    expect([app.store("adsListModuleNumber"), app.store("adsListCatID")]).toEqual(["1", "31"]);
    // The list comes in plain mode: this screen does not ask for the filter.
    expect(app.store("showCatFilter")).toBe("0");
  });

  // Each row feeds one parentid through the presence rule. The pair to watch is the text "0",
  // which counts as a parent, against the number 0, which does not.
  it.each([
    ["the text 0", "0", "subCatSelectBtn"],
    ["a number", 7, "subCatSelectBtn"],
    ["a text id", "7", "subCatSelectBtn"],
    ["the number 0", 0, "catSelectBtn"],
    ["null", null, "catSelectBtn"],
    ["the empty text", "", "catSelectBtn"],
    ["no field", undefined, "catSelectBtn"],
  ])("parentid as %s makes a %s", async (_, parentid, kind) => {
    const app = await startApp({ route: "categories" });
    sectionButton(app, "2").click();
    await answer(app, { status: "success", adsCats: [{ id: 5, caption: "ویلا", parentid }] });
    expect(entries(app)).toEqual([[kind, "ویلا"]]);
    entry(app, "ویلا").click();
    await app.settle();
    if (kind === "subCatSelectBtn") {
      // A leaf opens the list at once, without asking for a level below.
      expect(app.screen).toBe("adsList");
      expect(app.store("adsListCatID")).toBe("5");
    } else {
      // A first-level entry asks for the level below it, with its own id 5 sent as the text "5".
      expect(app.platform.http.last(CATS)?.fields).toEqual([
        ["mn", "2"],
        ["pid", "5"],
      ]);
    }
  });

  // Both rows end in an error reply, at different depths. With null the reply answers pid "0", so
  // category "0" is stored; with "12" it answers the tap on HEALTH, so "12" is stored.
  it.each([
    ["a section without categories", null, "0"],
    ["a first-level category without sub-categories", "12", "12"],
  ])("%s opens the list of what was tapped", async (_, tapped, categoryId) => {
    const app = await startApp({ route: "categories" });
    sectionButton(app, "4").click();
    if (tapped !== null) {
      await answer(app, { status: "success", adsCats: [HEALTH] });
      entry(app, HEALTH.caption).click();
    }
    await answer(app, { status: "error", message: "دسته‌ای نیست" });
    expect(app.screen).toBe("adsList");
    expect([app.store("adsListModuleNumber"), app.store("adsListCatID")]).toEqual([
      "4",
      categoryId,
    ]);
    // The error reply carries a message, yet none is shown: here an error only means that there is
    // no level below.
    expect(app.toasts()).toEqual([]);
  });

  it("a level that cannot be reached changes nothing and says nothing", async () => {
    const app = await startApp({ route: "categories" });
    sectionButton(app, "1").click();
    await answer(app, { status: "success", adsCats: [FOOD] });
    entry(app, FOOD.caption).click();
    // Fails the request itself instead of answering it with an error status. An error status would
    // open the list, whereas this must leave the first level standing.
    app.platform.http.last(CATS)?.fail();
    await app.settle();
    expect(entries(app)).toEqual([["catSelectBtn", FOOD.caption]]);
    expect(app.toasts()).toEqual([]);
    expect(app.screen).toBe("categories");
  });

  it("shows the level asked for last, whatever order the replies come in", async () => {
    const app = await startApp({ route: "categories" });
    sectionButton(app, "1").click();
    // The first request has to be kept here, because after the second tap the lookup returns the
    // newer one.
    const first = app.platform.http.last(CATS);
    sectionButton(app, "2").click();
    await answer(app, { status: "success", adsCats: [{ id: 21, caption: "آپارتمان" }] });
    // The slower answer for the section tapped before neither replaces the list nor leaves.
    first?.reply({ status: "error" });
    await app.settle();
    expect(app.screen).toBe("categories");
    expect(entries(app)).toEqual([["catSelectBtn", "آپارتمان"]]);
  });

  it("in English shows enCaption where there is one, and arrows turned the English way", async () => {
    const app = await startApp({ route: "categories", store: { language: "2" } });
    expect(app.el("lang_categories").textContent).toBe("Categories");
    expect(app.el("lang_hiring").textContent).toBe("Job and Hiring Ads");
    sectionButton(app, "1").click();
    await answer(app, { status: "success", adsCats: [FOOD, HEALTH] });
    // HEALTH has no enCaption, so its Persian caption is shown even in English.
    expect(entries(app).map(([, text]) => text)).toEqual([FOOD.enCaption, HEALTH.caption]);
    expect(entry(app, FOOD.enCaption).querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      "chevron_right",
    );
    entry(app, FOOD.enCaption).click();
    await answer(app, { status: "success", adsCats: [CAFE] });
    // The go-up entry is found by the English caption, because an entry hands on the caption it
    // showed and not the record's Persian one.
    const goUp = entry(app, FOOD.enCaption);
    expect(goUp.dataset.kind).toBe("goUp");
    expect(goUp.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("arrow_backward");
  });

  // Columns are the stored value, the language, the expected title and the section requested.
  // "2abc" is read by its leading digits, so it opens section 2 and sends "2", not the stored
  // text.
  it.each([
    ["2", "1", "فروش و اجاره ملک", "2"],
    ["2", "2", "Real Estate", "2"],
    ["1", "1", "افراد و کسب\u200cوکارها", "1"],
    ["4", "1", "نیازمندی\u200cها", "4"],
    ["2abc", "1", "فروش و اجاره ملک", "2"],
    // Beyond the four sections: the title stays, the number is still asked for.
    ["7", "1", "دسته‌بندی‌ها", "7"],
  ])(
    "categoriesPageModuleNumber %j (language %s) opens on that section",
    async (stored, language, title, requested) => {
      const app = await startApp({
        route: "categories",
        store: { categoriesPageModuleNumber: stored, language },
      });
      expect(app.el("pageTitle-zelmoraCats").textContent.trim()).toBe(title);
      expect(app.el("mainCatsDiv").hidden).toBe(true);
      // Compares all requests made so far, so a second load during the start would fail here as
      // well.
      expect(app.platform.http.requests.map((request) => request.fields)).toEqual([
        [
          ["mn", requested],
          ["pid", "0"],
        ],
      ]);
      expect(app.store("categoriesPageModuleNumber")).toBe("0");
      // A second start with the value the first one left behind shows the section choice again and
      // requests nothing.
      const again = await startApp({
        route: "categories",
        store: { categoriesPageModuleNumber: "0", language },
      });
      expect(again.el("mainCatsDiv").hidden).toBe(false);
      expect(again.paths()).toEqual([]);
    },
  );

  // Captions come from the service and must reach the page as plain characters. The override
  // characters are not white space, so the trim in entries leaves them in place and the comparison
  // stays exact.
  it.each([
    ["mark-up", "<img src=x onerror=alert(1)>"],
    ["a script", '"><script>alert(1)</script>'],
    ["a right-to-left override", "\u202eمتن برعکس\u202c"],
    ["5,000 characters", "ک".repeat(5000)],
  ])("a category named with %s is shown as its own text", async (_, caption) => {
    const app = await startApp({ route: "categories" });
    sectionButton(app, "1").click();
    await answer(app, {
      status: "success",
      adsCats: [{ id: 1, caption, parentid: 0 }, { caption: null }, null, "x"],
    });
    const collection = app.el("catsCollection");
    // An img or script element could exist here only if the caption had been parsed as HTML.
    expect(collection.querySelector("img, script")).toBeNull();
    // The nameless record is left out; the broken ones are no records at all.
    expect(entries(app)).toEqual([["catSelectBtn", caption]]);
    // The tap takes the caption through a second path: it is kept in a data attribute and written
    // out again as the go-up label.
    entry(app, caption).click();
    await answer(app, { status: "success", adsCats: [CAFE] });
    expect(collection.querySelector("img, script")).toBeNull();
    expect(entries(app)[0]).toEqual(["goUp", `بازگشت به دسته‌های اصلی:${caption}`]);
  });
});
