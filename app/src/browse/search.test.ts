/*
 * Drives the search screen inside a started app on a fake platform. Texts and choices go in
 * through page elements, time passes when a test advances the fake timers, and a request is
 * answered when a test replies to it, so the order of delay, fades and replies is exact. A reply
 * needs an awaited settle before its effects are checked. Each test starts its own app, so no
 * state carries over.
 */
import { describe, expect, it } from "vitest";
import type { FakeSelect } from "../platform/fake/fakePlatform.js";
import { startApp, type TestApp } from "../testing/startApp.js";

const ADS = "app-api-ads.php";
const CITIES = "app-api-cities.php";
/**
 * The Persian texts a person sees: this one in the list when a search is refused, the next in a
 * toast when the service can't be reached.
 */
const NOTHING = "موردی یافت نشد!";
const TRANSPORT = "خطا در برقراری ارتباط!";

/**
 * Ids come as numbers and as text, one city has no enCaption and one has a null caption. That last
 * one must not reach the chooser.
 */
const CITY_LIST = [
  { id: 12, caption: "اصفهان", enCaption: "Isfahan" },
  { id: "13", caption: "کاشان", enCaption: "Kashan" },
  { id: 14, caption: "نجف‌آباد" },
  { id: 15, caption: null },
];
/**
 * Takes ids as text too, so that "007" can show that leading zeros survive.
 */
const ad = (id: number | string, caption: string) => ({ id, caption, captionLatin: "", adType: 3 });

/**
 * Answers the city request and waits, because the chooser control is set up in the handling of
 * that reply. Values such as the language go into the store before the app starts.
 */
async function withCities(store: Record<string, string> = {}) {
  const app = await startApp({ route: "search", store });
  app.platform.http.last(CITIES)?.reply({ status: "success", cities: CITY_LIST });
  await app.settle();
  return app;
}

/**
 * Throws when the control is missing, so a test fails with the cause and not on a later property
 * read.
 */
function chooser(app: TestApp): FakeSelect {
  const control = app.platform.selects.byId("searchCities");
  if (!control) throw new Error("the city chooser was not set up");
  return control;
}

/**
 * Reads the select element and not the fake control, so it shows the choice that a search would
 * send.
 */
function chosen(app: TestApp) {
  return [...app.el<HTMLSelectElement>("searchCities").selectedOptions].map((o) => o.value);
}

/**
 * Setting a value from code fires no event, so the change a browser reports on confirming or
 * leaving the field is sent by hand. This schedules the search; the request goes out when the
 * timers advance.
 */
function commit(app: TestApp, text: string) {
  const field = app.el<HTMLInputElement>("search");
  field.value = text;
  field.dispatchEvent(new Event("change"));
}

/** Commits a text and answers its search with these listings. */
async function searched(app: TestApp, text: string, ads: unknown[]) {
  commit(app, text);
  // The whole delay has to pass first. Otherwise last(ADS) would find an earlier request or none,
  // and the optional call would skip the reply without a word.
  app.platform.timers.advance(100);
  app.platform.http.last(ADS)?.reply({ status: "success", ads });
  await app.settle();
}

/** The text and cities of each search sent. */
function searches(app: TestApp) {
  return app.platform.http.requests
    .filter((request) => request.url.endsWith(ADS))
    .map((request) => {
      // A form repeats qc[] once for each city, so values are gathered by name; a map made
      // straight from the pairs would keep just the last. Cities 12 and 13 with the text کافه come
      // out as ["کافه", ["12", "13"]].
      const fields = new Map<string, string[]>();
      for (const [name, value] of request.fields)
        fields.set(name, [...(fields.get(name) ?? []), value]);
      return [fields.get("q")?.[0], fields.get("qc[]") ?? []];
    });
}

function cardIds(app: TestApp) {
  return [...app.el("ads-list-div").querySelectorAll<HTMLElement>(".ad-card")].map(
    (card) => card.dataset.adId,
  );
}

/** Where the result area stands once every fade has run. */
function settledArea(app: TestApp) {
  // A change of area is one fade out followed by one fade in, and a second is long enough for
  // both.
  app.platform.timers.advance(1000);
  return { list: !app.el("ads-list-div").hidden, preloader: !app.el("searchPreloader").hidden };
}

describe("search start", () => {
  it("asks for the home province's cities, focuses the field, and offers All Regions alone until they come", async () => {
    const app = await startApp({ route: "search" });
    expect(app.paths()).toEqual([CITIES]);
    expect(app.platform.http.last(CITIES)?.fields).toEqual([["pid", "516"]]);
    expect(app.overlayHidden).toBe(true);
    expect(document.activeElement?.id).toBe("search");
    const cities = app.el<HTMLSelectElement>("searchCities");
    expect(cities.disabled).toBe(true);
    expect(cities.multiple).toBe(true);
    expect(chosen(app)).toEqual(["0"]);
    // The control is created after the cities have arrived, so until then there is just the
    // disabled select with its one entry.
    expect(app.platform.selects.byId("searchCities")).toBeUndefined();
    expect(app.el("searchPreloader").hidden).toBe(true);
    expect(app.el("ads-list-div").hidden).toBe(false);

    app.platform.http.last(CITIES)?.reply({ status: "success", cities: CITY_LIST });
    await app.settle();
    // Option values are text whichever type the id had. Of the four cities, id 15 is left out for
    // its null caption.
    expect([...cities.options].map((option) => [option.value, option.textContent])).toEqual([
      ["0", "همه مناطق"],
      ["12", "اصفهان"],
      ["13", "کاشان"],
      ["14", "نجف‌آباد"],
    ]);
    expect(cities.disabled).toBe(false);
    expect(chooser(app).select).toBe(cities);
  });

  it("in English renames All Regions and the placeholder; the cities keep their Persian names", async () => {
    const app = await withCities({ language: "2" });
    expect(app.el("lang_search").textContent).toBe("Search");
    expect(app.el("search").getAttribute("placeholder")).toBe("Enter Business or Service");
    // The reply carries enCaption for two of the cities, and the chooser doesn't use it. Only the
    // first entry is the screen's own text and gets translated.
    expect(
      [...app.el<HTMLSelectElement>("searchCities").options].map((o) => o.textContent),
    ).toEqual(["All Regions", "اصفهان", "کاشان", "نجف‌آباد"]);
  });

  it.each([
    [
      "refused",
      (app: TestApp) => app.platform.http.last(CITIES)?.reply({ status: "error", message: "x" }),
    ],
    ["unreachable", (app: TestApp) => app.platform.http.last(CITIES)?.fail()],
  ])("cities %s: the chooser stays unusable, searching by text still works", async (_, answer) => {
    const app = await startApp({ route: "search" });
    answer(app);
    await app.settle();
    expect(app.el<HTMLSelectElement>("searchCities").disabled).toBe(true);
    expect(app.platform.selects.byId("searchCities")).toBeUndefined();
    // Both failures leave the reply handler early and without a toast, since searching by text
    // doesn't depend on the cities. The select still has "0" chosen, and that is what the search
    // sends.
    expect(app.toasts()).toEqual([]);
    commit(app, "نان");
    app.platform.timers.advance(100);
    expect(searches(app)).toEqual([["نان", ["0"]]]);
  });

  it("searches at once for a searchQuery of two characters, without filling the field", async () => {
    const app = await startApp({ route: "search", store: { searchQuery: "نا" } });
    // The handed-over text is searched for before the cities are requested, and without the delay
    // or the length check of a typed text.
    expect(app.paths()).toEqual([ADS, CITIES]);
    // The order of the fields is checked as well. The screen passes no "ob"; adsRequest adds it.
    expect(app.platform.http.last(ADS)?.fields).toEqual([
      ["mn", "1"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "20"],
      ["q", "نا"],
      ["qc[]", "0"],
    ]);
    expect(app.el<HTMLInputElement>("search").value).toBe("");
  });
});

describe("search by text", () => {
  // A text needs a length above 2. The emoji is one visible character with a length of 2, so it is
  // too short; a letter after it makes 3. Spaces count because nothing is trimmed.
  it.each([
    ["two characters", "ab", false],
    ["three characters", "abc", true],
    ["three spaces", "   ", true],
    ["an emoji, two UTF-16 units", "😀", false],
    ["an emoji and a letter, three units", "😀a", true],
    ["two Persian letters", "نا", false],
  ])("a commit of %s searches: %s", async (_, text, searched) => {
    const app = await withCities();
    commit(app, text);
    // Nothing at 99 ms and a request at 100 ms fix the delay exactly.
    app.platform.timers.advance(99);
    expect(searches(app)).toEqual([]);
    app.platform.timers.advance(1);
    expect(searches(app)).toEqual(searched ? [[text, ["0"]]] : []);
  });

  it("two commits within 100 ms send one search, for the second text", async () => {
    const app = await withCities();
    commit(app, "نانوایی");
    app.platform.timers.advance(60);
    commit(app, "رستوران");
    // The clock now stands at 159 ms. The first search was due at 100 and was cancelled by the
    // second commit at 60, whose own search is due at 160.
    app.platform.timers.advance(99);
    expect(searches(app)).toEqual([]);
    app.platform.timers.advance(1);
    expect(searches(app)).toEqual([["رستوران", ["0"]]]);
    app.platform.timers.advance(1000);
    expect(searches(app)).toHaveLength(1);
  });

  // A text that is too short returns before the cancelling step, so the earlier timer stays. It
  // sends the text it was given, not the short one now in the field.
  it("a short commit after a long one within 100 ms still sends the long one", async () => {
    const app = await withCities();
    commit(app, "کافه");
    app.platform.timers.advance(50);
    commit(app, "کا");
    app.platform.timers.advance(100);
    expect(searches(app)).toEqual([["کافه", ["0"]]]);
  });

  it("shows the results as cards of section 1; a tap opens the listing", async () => {
    const app = await withCities();
    commit(app, "کافه");
    app.platform.timers.advance(100);
    app.platform.http
      .last(ADS)
      ?.reply({ status: "success", ads: [ad("007", "کافه"), ad(8, "کافه دو")] });
    await app.settle();
    // The id passes through the card and the store as text. Read as a number, "007" would turn
    // into 7 and open another listing.
    expect(cardIds(app)).toEqual(["007", "8"]);
    expect(settledArea(app)).toEqual({ list: true, preloader: false });
    app.el("ads-list-div").querySelector<HTMLElement>(".ad-card")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    expect([app.store("showAdModuleNumber"), app.store("showAdAdID")]).toEqual(["1", "007"]);
  });

  it("hides the list and shows the preloader while a search is out, then the reverse", async () => {
    const app = await withCities();
    commit(app, "کافه");
    app.platform.timers.advance(100);
    // The first 100 ms send the search. The next 200 end the list's fade out, and its end starts
    // the preloader's fade in.
    app.platform.timers.advance(200);
    expect(app.el("ads-list-div").hidden).toBe(true);
    expect(app.el("searchPreloader").hidden).toBe(false);
    app.platform.http.last(ADS)?.reply({ status: "error", message: "یافت نشد" });
    await app.settle();
    // The service's own message isn't shown: a refused search puts this fixed text in the list.
    expect(app.el("ads-list-div").textContent).toBe(NOTHING);
    expect(settledArea(app)).toEqual({ list: true, preloader: false });

    // A new search while the preloader fades out after a reply: the preloader comes back.
    commit(app, "نانوایی");
    app.platform.timers.advance(400);
    app.platform.http.last(ADS)?.reply({ status: "error" });
    await app.settle();
    // The next search goes out 150 ms after the reply. It marks the area busy again, so when the
    // preloader's fade out ends, its callback doesn't bring the list back.
    app.platform.timers.advance(50);
    commit(app, "رستوران");
    app.platform.timers.advance(100);
    expect(settledArea(app)).toEqual({ list: false, preloader: true });
  });

  // The delays run from the first instant of the list's fade out to late in the preloader's fade
  // in. A fade already under way has a callback waiting, which must look at the state again or the
  // preloader would appear over finished results.
  it.each([0, 50, 199, 250, 399])(
    "a reply %i ms into the fades still ends with the list shown and the preloader hidden",
    async (ms) => {
      const app = await withCities();
      commit(app, "کافه");
      app.platform.timers.advance(100 + ms);
      app.platform.http.last(ADS)?.reply({ status: "success", ads: [ad(1, "کافه")] });
      await app.settle();
      expect(settledArea(app)).toEqual({ list: true, preloader: false });
    },
  );

  it("a search that cannot reach the service stops the preloader, keeps the list and says why", async () => {
    const app = await withCities();
    await searched(app, "کافه", [ad(1, "کافه")]);
    commit(app, "نانوایی");
    app.platform.timers.advance(300);
    app.platform.http.last(ADS)?.fail();
    await app.settle();
    expect(settledArea(app)).toEqual({ list: true, preloader: false });
    // A failed search doesn't touch the cards, so those of the search before are still there when
    // the list fades back in.
    expect(cardIds(app)).toEqual(["1"]);
    expect(app.toasts()).toEqual([TRANSPORT]);
  });

  it("shows the answer to the latest search, whatever order the replies come in", async () => {
    const app = await withCities();
    commit(app, "کافه");
    app.platform.timers.advance(100);
    // Held in a variable because last(ADS) will mean the newer request once that has been sent.
    const older = app.platform.http.last(ADS);
    await searched(app, "نانوایی", [ad("bread", "نانوایی")]);
    older?.reply({ status: "success", ads: [ad("cafe", "کافه")] });
    await app.settle();
    expect(cardIds(app)).toEqual(["bread"]);

    commit(app, "رستوران");
    app.platform.timers.advance(100);
    const stale = app.platform.http.last(ADS);
    commit(app, "رستوران سنتی");
    app.platform.timers.advance(100);
    // The failure of a replaced search is dropped like a late reply, so no toast speaks of a
    // search that is no longer wanted.
    stale?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([]);
  });

  it("a clear within 100 ms of a commit empties field and list; the scheduled search still runs", async () => {
    const app = await withCities();
    await searched(app, "کافه", [ad(1, "کافه")]);
    commit(app, "نانوایی");
    app.platform.timers.advance(50);
    // The screen focuses the field at its start. Leaving it here means the focus check below can
    // pass only if the clear button brings the focus back.
    app.el<HTMLInputElement>("search").blur();
    app.el("searchCloseBtn").click();
    expect(app.el<HTMLInputElement>("search").value).toBe("");
    expect(app.el("ads-list-div").childElementCount).toBe(0);
    expect(document.activeElement?.id).toBe("search");
    expect(chosen(app)).toEqual(["0"]);
    app.platform.timers.advance(50);
    // Clearing doesn't cancel the timer, which carries its own text, so this search goes out
    // although the field is empty.
    expect(searches(app).at(-1)).toEqual(["نانوایی", ["0"]]);
    app.platform.http.last(ADS)?.reply({ status: "success", ads: [ad(2, "نانوایی")] });
    await app.settle();
    expect(cardIds(app)).toEqual(["2"]);
  });

  it("keeps its layout with results whose fields are missing, null, mark-up or very long", async () => {
    const app = await withCities();
    commit(app, "<img");
    app.platform.timers.advance(100);
    // The first entry has mark-up as its caption. The second has no id, direction marks around its
    // text, a word of 5000 letters and a number as thumbnail. The third is null.
    app.platform.http.last(ADS)?.reply({
      status: "success",
      ads: [
        { id: 1, caption: "<img src=x onerror=alert(1)>", captionLatin: null },
        { caption: "\u202eمتن\u202c", captionLatin: "w".repeat(5000), thumbnail: 5 },
        null,
      ],
    });
    await app.settle();
    const list = app.el("ads-list-div");
    // The caption must end up as text: no image made from it in the list, and its characters
    // readable exactly as they were sent.
    expect(list.querySelector("img[src='x'], script")).toBeNull();
    expect(list.querySelector(".ad-card-caption")?.textContent).toBe(
      "<img src=x onerror=alert(1)>",
    );
    // The entry without an id still gets a card, with an empty id, while null gets none.
    expect(cardIds(app)).toEqual(["1", ""]);
  });
});

describe("search by city", () => {
  // Each row gives the choice made and the choice that must result. "0" gives way to a city chosen
  // beside it, and an empty choice falls back to "0". The second and third rows make the same
  // choice, as unchoosing the last entry leaves nothing whichever entry it was.
  it.each([
    ["choosing a city beside All Regions", ["0", "12"], ["12"]],
    ["unchoosing the last city", [], ["0"]],
    ["unchoosing All Regions when it is the only one", [], ["0"]],
    ["choosing two cities", ["0", "12", "14"], ["12", "14"]],
  ])(
    "%s with a long text: the choice is adjusted and one search sent",
    async (_, choice, adjusted) => {
      const app = await withCities();
      // Set without a change event, so no delayed search is waiting and the one counted below
      // comes from the city choice.
      app.el<HTMLInputElement>("search").value = "کافه";
      chooser(app).choose(choice);
      expect(chosen(app)).toEqual(adjusted);
      // Correcting the choice must not notify the screen again, or the same search would go out
      // twice.
      expect(searches(app)).toEqual([["کافه", adjusted]]);
      // No timer is involved.
      app.platform.timers.advance(1000);
      expect(searches(app)).toHaveLength(1);
    },
  );

  it("tapping All Regions while two cities are chosen leaves the two cities", async () => {
    const app = await withCities();
    const cities = chooser(app);
    // The choice goes from "0" and 12 to 12 alone, then to 12 and 13. Adding "0" to those two is
    // undone.
    cities.choose(["0", "12"]);
    cities.choose(["12", "13"]);
    cities.choose(["0", "12", "13"]);
    expect(chosen(app)).toEqual(["12", "13"]);
  });

  it("with a text of two characters the choice is adjusted and nothing is sent", async () => {
    const app = await withCities();
    app.el<HTMLInputElement>("search").value = "کا";
    chooser(app).choose(["0", "13"]);
    expect(chosen(app)).toEqual(["13"]);
    // The choice is corrected before the length of the text is looked at, so a short text stops
    // the search but not the correction.
    expect(searches(app)).toEqual([]);
  });

  it("a city change runs its search at once and leaves a pending one running", async () => {
    const app = await withCities();
    commit(app, "کافه");
    chooser(app).choose(["0", "12", "13"]);
    expect(searches(app)).toEqual([["کافه", ["12", "13"]]]);
    app.platform.timers.advance(100);
    // The timer reads the cities when it fires, not when the text was committed. The delayed
    // search therefore repeats the new choice and not the "0" chosen at commit.
    expect(searches(app)).toEqual([
      ["کافه", ["12", "13"]],
      ["کافه", ["12", "13"]],
    ]);
  });
});

describe("search in every section", () => {
  function chooseSection(app: TestApp, moduleNumber: string) {
    const choice = app.container.querySelector<HTMLInputElement>(
      `input[name="searchSection"][value="${moduleNumber}"]`,
    );
    if (!choice) throw new Error(`no section ${moduleNumber}`);
    // The screen ignores a change on an entry that isn't checked, so the mark has to be set before
    // the event is sent.
    choice.checked = true;
    choice.dispatchEvent(new Event("change"));
  }

  // Unlike a committed text, a committed bound starts no timer, so callers can look for the
  // request straight away.
  function commitPrice(app: TestApp, id: "priceMin" | "priceMax", text: string) {
    const field = app.el<HTMLInputElement>(id);
    field.value = text;
    field.dispatchEvent(new Event("change"));
  }

  const fieldsOfLast = (app: TestApp) => app.platform.http.last(ADS)?.fields;

  it("searches businesses until another section is chosen, then that section at once, with its price range", async () => {
    const app = await withCities();
    expect(app.el("priceRange").hidden).toBe(true);
    await searched(app, "آپارتمان", []);
    expect(fieldsOfLast(app)).toEqual([
      ["mn", "1"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "20"],
      ["q", "آپارتمان"],
      ["qc[]", "0"],
    ]);
    // The text is still in the field and long enough, so changing the section sends it again
    // without a new commit.
    chooseSection(app, "2");
    expect(app.el("priceRange").hidden).toBe(false);
    expect(app.el("search").getAttribute("placeholder")).toBe("عنوان یا توضیحات آگهی");
    expect(fieldsOfLast(app)?.[0]).toEqual(["mn", "2"]);
    commitPrice(app, "priceMax", "۹۰۰٬۰۰۰٬۰۰۰");
    // The bound goes out as typed, Persian digits and separators included, and the empty lower
    // bound adds no field.
    expect(fieldsOfLast(app)).toEqual([
      ["mn", "2"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "20"],
      ["q", "آپارتمان"],
      ["qc[]", "0"],
      ["pmax", "۹۰۰٬۰۰۰٬۰۰۰"],
    ]);
    app.platform.http.last(ADS)?.reply({ status: "success", ads: [ad(7, "آپارتمان نوساز")] });
    await app.settle();
    // Each result says its section, and opens in it.
    const card = app.el("ads-list-div").querySelector<HTMLElement>(".ad-card");
    expect(card?.querySelector(".ad-card-section")?.textContent).toBe("فروش و اجاره ملک");
    card?.click();
    // The listing opens in the section its search was sent for, 2, and not in the section the
    // screen starts with.
    expect(app.store("showAdModuleNumber")).toBe("2");
    expect(app.store("showAdAdID")).toBe("7");
  });

  it("back in businesses the range is neither shown nor sent; a short text searches nothing", async () => {
    const app = await withCities({ language: "2" });
    chooseSection(app, "3");
    commitPrice(app, "priceMin", "100");
    // The field is still empty, so neither the section nor the price sends anything. The price is
    // kept and goes out with the next text, as pmin below.
    expect(app.paths().filter((path) => path === ADS)).toEqual([]);
    commit(app, "لپ‌تاپ");
    app.platform.timers.advance(100);
    expect(fieldsOfLast(app)).toContainEqual(["pmin", "100"]);
    app.platform.http.last(ADS)?.reply({ status: "success", ads: [ad(3, "لپ‌تاپ")] });
    await app.settle();
    expect(app.el("ads-list-div").querySelector(".ad-card-section")?.textContent).toBe(
      "Used Stuff",
    );
    chooseSection(app, "1");
    expect(app.el("priceRange").hidden).toBe(true);
    expect(app.el("search").getAttribute("placeholder")).toBe("Enter Business or Service");
    // The price was not cleared, yet a section without prices sends neither bound. Comparing all
    // the names shows that nothing else was added either.
    expect(fieldsOfLast(app)?.map(([name]) => name)).toEqual([
      "mn",
      "cid",
      "at",
      "ob",
      "nr",
      "q",
      "qc[]",
    ]);
    expect(fieldsOfLast(app)?.[0]).toEqual(["mn", "1"]);
    // The short label beside the section's button is a text of this screen. The "Used Stuff" on
    // the card is the section's own title, so the two differ.
    expect(app.el("lang_searchSection3").textContent).toBe("Stuff");
  });
});
