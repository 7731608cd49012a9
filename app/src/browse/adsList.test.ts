/*
 * Drives the whole listing screen through a started app with fake HTTP, select controls and
 * timers. Each test stores a section and category, opens the screen, then answers, fails or delays
 * the requests it made and reads the resulting cards, options, toasts and store. Plain mode shows
 * a stored category with a sort control; filter mode shows category selects instead. The later
 * groups cover the pause that keeps a tap on a closing dropdown from opening a card, and the price
 * range sent with each list request.
 */
import { describe, expect, it } from "vitest";
import type { FakeSelect } from "../platform/fake/fakePlatform.js";
import { startApp, type TestApp } from "../testing/startApp.js";

/**
 * Requests are recognised by these two paths: one returns listings, the other the categories for
 * the selects.
 */
const ADS = "app-api-ads.php";
const CATS = "app-api-adsCats.php";
const NOTHING = "موردی یافت نشد!";
const TRANSPORT = "خطا در برقراری ارتباط!";

/**
 * The `thumbnail` is empty, so these cards ask for no picture. Ids may be text or number, as in
 * the replies tested below.
 */
const ad = (id: number | string, caption: string) => ({
  id,
  caption,
  captionLatin: "Latin",
  adType: 1,
  thumbnail: "",
});
/**
 * The second category has no `enCaption`, which lets the English test check that its Persian
 * caption is used instead.
 */
const MAIN_CATS = [
  { id: 21, caption: "آپارتمان", enCaption: "Apartments", parentid: 0 },
  { id: 22, caption: "ویلا", parentid: 0 },
];
const SUB_CATS = [
  { id: 31, caption: "فروش آپارتمان", parentid: 21 },
  { id: 32, caption: "اجاره آپارتمان", parentid: 21 },
];

function open(store: Record<string, string>) {
  return startApp({ route: "adsList", store });
}

/**
 * `showCatFilter` "1" opens the screen with category selects, and category "0" means the whole
 * section. Language "1" is Persian and "2" English.
 */
function filterMode(moduleNumber: string, language = "1") {
  return open({
    adsListModuleNumber: moduleNumber,
    adsListCatID: "0",
    showCatFilter: "1",
    language,
  });
}

/**
 * Throws when the control is missing, so a test fails with the id it looked for rather than on an
 * undefined value later.
 */
function select(app: TestApp, id: string): FakeSelect {
  const control = app.platform.selects.byId(id);
  if (!control) throw new Error(`no select control #${id}`);
  return control;
}

function options(app: TestApp, id: string) {
  return [...app.el<HTMLSelectElement>(id).options].map((option) => [
    option.value,
    option.textContent,
  ]);
}

/**
 * Reads the id each card carries for its tap, in display order; a listing without an id shows up
 * as "".
 */
function cardIds(app: TestApp) {
  return [...app.el("adsListCards").querySelectorAll<HTMLElement>(".ad-card")].map(
    (card) => card.dataset.adId,
  );
}

function listText(app: TestApp) {
  return app.el("adsListCards").textContent.trim();
}

/** What each list request asked for: category and order. */
function listRequests(app: TestApp) {
  return app.platform.http.requests
    .filter((request) => request.url.endsWith(ADS))
    .map((request) => {
      // Turning the pairs into an object loses their order and any repeats, so tests that care
      // about the exact fields compare `fields` itself.
      const fields = Object.fromEntries(request.fields);
      return [fields.cid, fields.sid];
    });
}

/**
 * Answers only the newest request to `path`. Tests about late replies therefore keep hold of an
 * older request before a newer one is made.
 */
async function answer(app: TestApp, path: string, reply: unknown) {
  app.platform.http.last(path)?.reply(reply);
  await app.settle();
}

describe("adsList in plain mode", () => {
  it("lists the stored section and category as cards, with the section's sort control", async () => {
    const app = await open({ adsListModuleNumber: "3", adsListCatID: "012" });
    // A stored section without the filter flag asks for listings only; no categories are
    // requested.
    expect(app.paths()).toEqual([ADS]);
    // The category goes out as stored, "012" with its leading zero. The first request sends order
    // "0", although the control below already shows "1".
    expect(app.platform.http.last(ADS)?.fields).toEqual([
      ["mn", "3"],
      ["cid", "012"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "200"],
      ["sid", "0"],
    ]);
    // The overlay is gone before the reply arrives, so the screen does not wait for the list to be
    // shown.
    expect(app.overlayHidden).toBe(true);
    expect(app.store("showCatFilter")).toBe("0");
    expect(app.el("catFilterWrapper").hidden).toBe(true);
    expect(app.el("navbar-fixed").style.height).toBe("");
    expect(app.el("lang_sellingStuff").hidden).toBe(false);
    expect(app.el("lang_businesses").hidden).toBe(true);

    await answer(app, ADS, { status: "success", ads: [ad("07", "دوچرخه"), ad(5, "میز")] });
    // The text id "07" keeps its zero and the number 5 becomes "5".
    expect(cardIds(app)).toEqual(["07", "5"]);
    // The sort control stands in the list area, before the cards.
    expect(app.el("page-ads-list").firstElementChild?.contains(app.el("sortIDSelect"))).toBe(true);
    expect(app.el<HTMLSelectElement>("sortIDSelect").value).toBe("1");

    app.el("adsListCards").querySelector<HTMLElement>(".ad-card")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    expect([app.store("showAdModuleNumber"), app.store("showAdAdID")]).toEqual(["3", "07"]);
  });

  // Sections 2 and 3 can be ordered by date and price, section 4 by date only. Section 1 and an
  // empty section number offer no order.
  it.each([
    ["1", "1", []],
    [
      "2",
      "1",
      [
        "نمایش از جدیدترین آگهی",
        "نمایش از قدیمی ترین آگهی",
        "نمایش از گران ترین آگهی",
        "نمایش از ارزان ترین آگهی",
      ],
    ],
    [
      "3",
      "2",
      [
        "Sort By Date Descending",
        "Sort By Date Ascending",
        "Sort By Price Descending",
        "Sort By Price Ascending",
      ],
    ],
    ["4", "2", ["Sort By Date Descending", "Sort By Date Ascending"]],
    ["", "1", []],
  ])("module %j in language %s offers the orders %j", async (moduleNumber, language, labels) => {
    const app = await open({ adsListModuleNumber: moduleNumber, language });
    // The control may be absent, so it is queried directly; a missing one reads as an empty list
    // of labels.
    const control = app.container.querySelector<HTMLSelectElement>("#sortIDSelect");
    expect([...(control?.options ?? [])].map((option) => option.textContent)).toEqual(labels);
  });

  it("a sort change reloads in that order; the kept control reloads again after nothing was found", async () => {
    const app = await open({ adsListModuleNumber: "2", adsListCatID: "21" });
    await answer(app, ADS, { status: "success", ads: [ad(1, "آپارتمان")] });
    const sort = select(app, "sortIDSelect");

    // The category stays at "21" while only the order changes from "0" to "3".
    sort.choose("3");
    expect(listRequests(app)).toEqual([
      ["21", "0"],
      ["21", "3"],
    ]);
    await answer(app, ADS, { status: "error", message: "یافت نشد" });
    // The not-found text replaces the cards but not the sort control, which stands outside the
    // card area and keeps its choice.
    expect(listText(app)).toBe(NOTHING);
    expect(app.el<HTMLSelectElement>("sortIDSelect").value).toBe("3");
    expect(app.el("page-ads-list").contains(app.el("sortIDSelect"))).toBe(true);

    // Choosing the order already chosen is no change.
    sort.choose("3");
    expect(listRequests(app)).toHaveLength(2);
    sort.choose("4");
    await answer(app, ADS, { status: "success", ads: [ad(2, "ویلا")] });
    expect(listRequests(app).at(-1)).toEqual(["21", "4"]);
    expect(cardIds(app)).toEqual(["2"]);
    // A reply that found nothing is shown in the list, so its message is not repeated as a toast.
    expect(app.toasts()).toEqual([]);
  });

  it("a list that cannot be reached stays as it was, silently", async () => {
    const app = await open({ adsListModuleNumber: "4", adsListCatID: "0" });
    await answer(app, ADS, { status: "success", ads: [ad(1, "منشی")] });
    select(app, "sortIDSelect").choose("2");
    // Unlike a refusal from the service, a failed connection is no answer about the new order, so
    // the earlier card stays.
    app.platform.http.last(ADS)?.fail();
    await app.settle();
    expect(cardIds(app)).toEqual(["1"]);
    expect(app.toasts()).toEqual([]);
  });

  it("shows the answer to the latest order, whatever order the replies come in", async () => {
    const app = await open({ adsListModuleNumber: "3", adsListCatID: "0" });
    // Three requests are now open: the first load, order "3" and order "4". The last is answered
    // first; the late reply and the late failure must then change nothing.
    const first = app.platform.http.last(ADS);
    const sort = select(app, "sortIDSelect");
    sort.choose("3");
    const dearest = app.platform.http.last(ADS);
    sort.choose("4");
    await answer(app, ADS, { status: "success", ads: [ad("cheap", "ارزان")] });
    dearest?.reply({ status: "success", ads: [ad("dear", "گران")] });
    first?.fail();
    await app.settle();
    expect(cardIds(app)).toEqual(["cheap"]);
    expect(app.toasts()).toEqual([]);
  });

  it("keeps its layout with listings whose fields are missing, null, mark-up or very long", async () => {
    const app = await open({ adsListModuleNumber: "3", adsListCatID: "0" });
    // Six entries, of which the last two are not objects. The second has no id, which gives the ""
    // among the card ids, and the third carries a text direction override and a Latin line of 5000
    // characters.
    await answer(app, ADS, {
      status: "success",
      ads: [
        { id: 1, caption: "<img src=x onerror=alert(1)>", captionLatin: null, adType: "3" },
        { caption: '"><script>alert(1)</script>', thumbnail: null },
        { id: "9", caption: "\u202eمتن\u202c", captionLatin: "x".repeat(5000), adType: 3 },
        { id: 10, caption: "", captionLatin: null, thumbnail: "media/x.jpg" },
        null,
        "junk",
      ],
    });
    const list = app.el("adsListCards");
    // Records that are no objects are no listings; one without any title is still listed.
    expect(list.querySelectorAll(".ad-card")).toHaveLength(4);
    // Only listing 10 has neither caption, so it alone gets the spoken name for an untitled
    // listing.
    expect(list.querySelectorAll('[aria-label="آگهی بدون عنوان"]')).toHaveLength(1);
    // `src='x'` is the source written in the caption's markup; finding it would mean that the text
    // had been parsed as HTML.
    expect(list.querySelector("script, img[src='x']")).toBeNull();
    expect(list.querySelector(".ad-card-caption")?.textContent).toBe(
      "<img src=x onerror=alert(1)>",
    );
    expect(cardIds(app)).toEqual(["1", "", "9", "10"]);
  });
});

describe("adsList in filter mode", () => {
  it("real estate: two selects side by side in a 94 px bar, no sort control, the key reset", async () => {
    const app = await filterMode("2", "2");
    // The flag is reset as soon as it is used, so it holds for one opening of the screen only.
    expect(app.store("showCatFilter")).toBe("0");
    expect(app.paths()).toEqual([CATS, ADS]);
    expect(app.platform.http.last(CATS)?.fields).toEqual([
      ["mn", "2"],
      ["pid", "0"],
    ]);
    expect(app.el("navbar-fixed").style.height).toBe("94px");
    expect(app.el("catFilterWrapper").hidden).toBe(false);
    expect(app.el("secondLevelCatCol").hidden).toBe(false);
    expect(app.el("firstLevelCatCol").classList.contains("half")).toBe(true);
    expect(app.container.querySelector("#sortIDSelect")).toBeNull();
    // Before the categories arrive, both selects hold just the entry for everything, with value
    // "0".
    expect(options(app, "firstLevelCatID")).toEqual([["0", "All Ads"]]);
    expect(options(app, "secondLevelCatID")).toEqual([["0", "All Ads"]]);
    expect(app.el("firstLevelCatLabel").textContent).toBe("Category");

    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    // The caption without an English name appears in Persian between otherwise English entries.
    expect(options(app, "firstLevelCatID")).toEqual([
      ["0", "All Ads"],
      ["21", "Apartments"],
      ["22", "ویلا"],
    ]);
    expect(app.el<HTMLSelectElement>("firstLevelCatID").value).toBe("0");
    // The control has to be refreshed after the options change; a single refresh covers the whole
    // refill.
    expect(select(app, "firstLevelCatID").refreshCount).toBe(1);
  });

  it.each(["1", "3", "4"])(
    "module %s shows the first-level select alone, at full width",
    async (moduleNumber) => {
      const app = await filterMode(moduleNumber);
      expect(app.el("secondLevelCatCol").hidden).toBe(true);
      expect(app.el("firstLevelCatCol").classList.contains("half")).toBe(false);
      // Not only is the column hidden, no control is built for its select either.
      expect(app.platform.selects.byId("secondLevelCatID")).toBeUndefined();
      expect(app.container.querySelector("#sortIDSelect")).toBeNull();
      await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
      // The second ADS is the reload for category 22; real estate would have added another CATS
      // here.
      select(app, "firstLevelCatID").choose("22");
      // Only real estate asks for a second level.
      expect(app.paths()).toEqual([CATS, ADS, ADS]);
    },
  );

  it("real estate: a main category reloads the list and refills the second select; All Ads asks for pid 0", async () => {
    const app = await filterMode("2");
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    await answer(app, ADS, { status: "error" });
    // The refused list shows its text, and the next choice has to work from that state.
    expect(listText(app)).toBe(NOTHING);

    // The filter still reloads after a list that found nothing.
    select(app, "firstLevelCatID").choose("21");
    // One choice starts two requests: the list of category 21, and the sub-categories with 21 as
    // `pid`.
    expect(listRequests(app)).toEqual([
      ["0", "0"],
      ["21", "0"],
    ]);
    expect(app.platform.http.last(CATS)?.fields).toEqual([
      ["mn", "2"],
      ["pid", "21"],
    ]);
    await answer(app, CATS, { status: "success", adsCats: SUB_CATS });
    expect(options(app, "secondLevelCatID")).toEqual([
      ["0", "همه موارد"],
      ["31", "فروش آپارتمان"],
      ["32", "اجاره آپارتمان"],
    ]);

    select(app, "secondLevelCatID").choose("32");
    // A sub-category is sent in the same `cid` field as a main category, so the list request has
    // one category at most.
    expect(listRequests(app).at(-1)).toEqual(["32", "0"]);
    // All of the sub-categories is the main category chosen, not the whole section.
    select(app, "secondLevelCatID").choose("0");
    expect(listRequests(app).at(-1)).toEqual(["21", "0"]);

    select(app, "firstLevelCatID").choose("0");
    expect(listRequests(app).at(-1)).toEqual(["0", "0"]);
    expect(app.platform.http.last(CATS)?.fields).toEqual([
      ["mn", "2"],
      ["pid", "0"],
    ]);
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    // With `pid` "0" the service is asked for the top level again, so the second select now holds
    // the main categories.
    expect(options(app, "secondLevelCatID").map(([value]) => value)).toEqual(["0", "21", "22"]);
    await answer(app, ADS, { status: "success", ads: [ad(1, "آپارتمان")] });
    expect(cardIds(app)).toEqual(["1"]);
  });

  it("one list request per change; choosing the entry already chosen reloads nothing", async () => {
    const app = await filterMode("3");
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    const first = select(app, "firstLevelCatID");
    // Starting from "0", the ten choices alternate between 21 and 22, so each is a change: 10
    // reloads plus the first load make 11. The loop ends on 22, which makes the next choice of 22
    // no change.
    for (let i = 0; i < 10; i++) first.choose(i % 2 === 0 ? "21" : "22");
    expect(listRequests(app)).toHaveLength(11);
    first.choose("22");
    expect(listRequests(app)).toHaveLength(11);
  });

  it("a main category without sub-categories leaves the second select with its all-categories entry alone", async () => {
    const app = await filterMode("2");
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    select(app, "firstLevelCatID").choose("21");
    await answer(app, CATS, { status: "success", adsCats: SUB_CATS });
    select(app, "secondLevelCatID").choose("31");
    select(app, "firstLevelCatID").choose("22");
    await answer(app, CATS, { status: "error", message: "دسته‌ای نیست" });
    // The refused reply must also remove the options of category 21, or 31 could still be chosen
    // under category 22.
    expect(options(app, "secondLevelCatID")).toEqual([["0", "همه موارد"]]);
    expect(app.el<HTMLSelectElement>("secondLevelCatID").value).toBe("0");
    expect(app.toasts()).toEqual([]);
  });

  it("shows the list and sub-categories of the latest main category when replies come out of order", async () => {
    const app = await filterMode("2");
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    const first = select(app, "firstLevelCatID");
    first.choose("21");
    // Keeps both requests for category 21, because `last` will return those for 22 after the next
    // choice.
    const [olderCats, olderList] = [app.platform.http.last(CATS), app.platform.http.last(ADS)];
    first.choose("22");
    await answer(app, CATS, { status: "success", adsCats: [{ id: 41, caption: "ویلای ساحلی" }] });
    await answer(app, ADS, { status: "success", ads: [ad("villa", "ویلا")] });
    // The older answers arrive after the newer ones have been shown, and both are dropped: the
    // cards stay "villa" and the select keeps 41.
    olderCats?.reply({ status: "success", adsCats: SUB_CATS });
    olderList?.reply({ status: "success", ads: [ad("flat", "آپارتمان")] });
    await app.settle();
    expect(cardIds(app)).toEqual(["villa"]);
    expect(options(app, "secondLevelCatID").map(([value]) => value)).toEqual(["0", "41"]);

    // An older request's transport failure says nothing either; the latest one's does, when no
    // reply of an earlier visit is kept for it.
    app.platform.replyKeep.kept.clear();
    first.choose("21");
    const stale = app.platform.http.last(CATS);
    first.choose("22");
    // Fails the request for 21 while the one for 22 is still open, so no message appears yet. Only
    // the failure of the newest request gives the single toast.
    stale?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([]);
    app.platform.http.last(CATS)?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
  });

  it("says so when the categories cannot be reached", async () => {
    const app = await filterMode("1");
    app.platform.http.last(CATS)?.fail();
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
    // The entry for everything remains, so the select is still usable without categories.
    expect(options(app, "firstLevelCatID")).toEqual([["0", "همه موارد"]]);
  });

  it("in English, says a failed connection and a list that found nothing in English", async () => {
    const app = await filterMode("1", "2");
    app.platform.http.last(CATS)?.fail();
    await answer(app, ADS, { status: "error", message: "Nothing was found." });
    expect(app.toasts()).toEqual(["Connection error!"]);
    expect(options(app, "firstLevelCatID")).toEqual([["0", "All Ads"]]);
    // The text is the app's own, not the message sent with the reply, which is worded differently.
    expect(listText(app)).toBe("Nothing found!");
  });

  it("a category named with mark-up is an option text, not mark-up", async () => {
    const app = await filterMode("2");
    const caption = '"><img src=x onerror=alert(1)>';
    // The record with a null id makes no option, so only the entry for everything and category 9
    // are left.
    await answer(app, CATS, { status: "success", adsCats: [{ id: 9, caption }, { id: null }] });
    expect(options(app, "firstLevelCatID")).toEqual([
      ["0", "همه موارد"],
      ["9", caption],
    ]);
    expect(app.el("firstLevelCatID").querySelector("img")).toBeNull();
  });
});

describe("adsList tap guard", () => {
  // Opens a filter screen with its categories and one card. `tap` clicks the card and tells
  // whether the detail screen opened, so a test can try again after moving the clock.
  async function listed(moduleNumber = "2") {
    const app = await filterMode(moduleNumber);
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    await answer(app, ADS, { status: "success", ads: [ad(1, "آپارتمان")] });
    const tap = async () => {
      app.el("adsListCards").querySelector<HTMLElement>(".ad-card")?.click();
      await app.settle();
      return app.screen === "showAd";
    };
    return { app, tap };
  }

  // The guard lasts 500 ms from the close: at 499 a tap is still ignored, at 500 it opens the
  // listing.
  it.each([
    [499, false],
    [500, true],
  ])("a card tapped %i ms after a category list closed opens: %s", async (ms, opens) => {
    const { app, tap } = await listed();
    const first = select(app, "firstLevelCatID");
    first.openDropdown();
    expect(await tap()).toBe(false);
    // A blocked tap must stop before the store is written, not merely before the navigation.
    expect(app.store("showAdAdID")).toBeNull();
    first.closeDropdown();
    app.platform.timers.advance(ms);
    expect(await tap()).toBe(opens);
  });

  it("each close starts a timer of its own", async () => {
    const { app, tap } = await listed();
    const first = select(app, "firstLevelCatID");
    const second = select(app, "secondLevelCatID");
    // On a clock starting at this close, its timer ends at 500. The other select closes at 300 and
    // its timer ends at 800.
    second.openDropdown();
    second.closeDropdown();
    app.platform.timers.advance(300);
    first.openDropdown();
    first.closeDropdown();
    // The first close's timer ends the guard; the second's still runs out later.
    app.platform.timers.advance(199);
    expect(await tap()).toBe(false);
    // Moves the clock from 499 to 500. The tap opens although the later close was only 200 ms ago,
    // and a timer is still pending.
    app.platform.timers.advance(1);
    expect(app.platform.timers.pendingCount()).toBeGreaterThan(0);
    expect(await tap()).toBe(true);
  });

  it("the sort control's list does not touch the guard", async () => {
    const app = await open({ adsListModuleNumber: "2", adsListCatID: "0" });
    await answer(app, ADS, { status: "success", ads: [ad(1, "آپارتمان")] });
    // The dropdown is left open on purpose: with a category select this same tap would be ignored.
    select(app, "sortIDSelect").openDropdown();
    app.el("adsListCards").querySelector<HTMLElement>(".ad-card")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
  });
});

describe("adsList price range", () => {
  function commitPrice(app: TestApp, id: "priceMin" | "priceMax", text: string) {
    const field = app.el<HTMLInputElement>(id);
    field.value = text;
    // The bound counts once the field sends "change", as a browser does when an edit is committed;
    // setting the value alone sends nothing.
    field.dispatchEvent(new Event("change"));
  }

  // Section 4 has a price range although its sort control offers no price orders, so the two do
  // not depend on each other.
  it.each([
    ["1", false],
    ["2", true],
    ["3", true],
    ["4", true],
  ])("section %s offers a price range: %s", async (moduleNumber, shown) => {
    const app = await open({ adsListModuleNumber: moduleNumber, adsListCatID: "0" });
    expect(app.el("priceRange").hidden).toBe(!shown);
  });

  it("a committed bound reloads the list in its category and order, sending only the bounds given, as typed", async () => {
    const app = await open({ adsListModuleNumber: "3", adsListCatID: "17" });
    await answer(app, ADS, { status: "success", ads: [ad(1, "دوچرخه")] });
    select(app, "sortIDSelect").choose("4");
    await answer(app, ADS, { status: "success", ads: [ad(1, "دوچرخه")] });
    // Persian digits and separators are sent untouched. `pmax` is missing from the request because
    // that field is still empty.
    commitPrice(app, "priceMin", "۱٬۰۰۰٬۰۰۰");
    expect(app.platform.http.last(ADS)?.fields).toEqual([
      ["mn", "3"],
      ["cid", "17"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "200"],
      ["sid", "4"],
      ["pmin", "۱٬۰۰۰٬۰۰۰"],
    ]);
    await answer(app, ADS, { status: "success", ads: [ad(2, "لپ‌تاپ")] });
    expect(cardIds(app)).toEqual(["2"]);
    commitPrice(app, "priceMax", "2,500,000");
    // A field holding only spaces counts as no bound, so `pmin` disappears from the next request
    // while `pmax` stays.
    commitPrice(app, "priceMin", "  ");
    // Skips the five fields before `sid`, which the check above has already covered.
    expect(app.platform.http.last(ADS)?.fields.slice(5)).toEqual([
      ["sid", "4"],
      ["pmax", "2,500,000"],
    ]);
    // A new order keeps the range.
    select(app, "sortIDSelect").choose("1");
    expect(app.platform.http.last(ADS)?.fields.slice(5)).toEqual([
      ["sid", "1"],
      ["pmax", "2,500,000"],
    ]);
  });

  it("a new category keeps the range; in English the range is labelled so", async () => {
    const app = await filterMode("2", "2");
    await answer(app, CATS, { status: "success", adsCats: MAIN_CATS });
    commitPrice(app, "priceMax", "900000000");
    select(app, "firstLevelCatID").choose("21");
    const fields = Object.fromEntries(app.platform.http.last(ADS)?.fields ?? []);
    // Filter mode has no sort control, so the order stays "0" while the new category and the kept
    // bound go out together.
    expect(fields).toMatchObject({ cid: "21", sid: "0", pmax: "900000000" });
    // Runs of white space from the markup are reduced to one space, so the check depends on the
    // words and not on the layout of the HTML.
    expect(app.el("priceRange").textContent.replace(/\s+/g, " ").trim()).toBe(
      "Price range Lowest $ Highest $",
    );
  });
});
