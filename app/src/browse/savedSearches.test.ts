/*
 * Runs the app on a test platform and checks two things: the button that saves a search from the
 * ads list and the search screen, and the screen that lists, opens and deletes what was saved. A
 * test starts an app, clicks or changes its elements, and compares the fields that went out.
 * Replies are given by hand through `answer`, so a test can look at the screen while a request is
 * still open and again after the reply. Apps are not shared between tests, so toasts and requests
 * start empty in each.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";

/**
 * The toast for a request that never reached the service, written out here so that a changed
 * shared text fails the test.
 */
const TRANSPORT = "خطا در برقراری ارتباط!";
/**
 * A signed-in member: the save button looks for `loggedIn` "1", and the mobile and password come
 * back in `PASS_THROUGH`. No language is stored, and the tests expect Persian texts from it.
 */
const IOS_MEMBER: AppOptions = {
  platformName: "iOS",
  password: "secret",
  store: { loggedIn: "1", mobile: "09121234567" },
};
/**
 * The fields that lead a member request. `toEqual` also compares order, so the tests spread these
 * first and put a request's own fields after them.
 */
const PASS_THROUGH = [
  ["a", "1"],
  ["doL", "1"],
  ["mobile", "09121234567"],
  ["password", "secret"],
];

/**
 * Replies to the latest request for `path` and lets the app work through the reply. It throws when
 * there is none or it has been answered already, so a click that sent nothing fails here and an
 * old request is not answered twice.
 */
function answer(app: TestApp, path: string, json: unknown): Promise<void> {
  const request = app.platform.http.last(path);
  if (!request || request.settled) throw new Error(`no open ${path} request`);
  request.reply(json);
  return app.settle();
}

const saveButton = (app: TestApp) => app.el<HTMLButtonElement>("saveSearchBtn");

describe("the save this search button", () => {
  // No `loggedIn` is stored, so the click stops before the search is even read: a toast, the move
  // to `index`, and no request. Language "2" gives the English texts.
  it("sends a visitor to sign in, asking nothing of the service", async () => {
    const app = await startApp({
      route: "adsList",
      store: { adsListModuleNumber: "3", adsListCatID: "0", language: "2" },
    });
    expect(saveButton(app).textContent.trim()).toBe("Save this search");
    saveButton(app).click();
    await app.settle();
    expect(app.toasts()).toEqual(["Sign in to save this search."]);
    expect(app.screen).toBe("index");
    expect(app.paths().filter((path) => path.startsWith("savedSearches/"))).toEqual([]);
  });

  it("saves the ads list as it stands, with one request for one tap, and says so", async () => {
    // The inner `store` replaces the member's whole store, so that is spread into it again;
    // without it the app would start with a visitor.
    const app = await startApp({
      ...IOS_MEMBER,
      route: "adsList",
      store: { ...IOS_MEMBER.store, adsListModuleNumber: "2", adsListCatID: "0" },
    });
    const lowest = app.el<HTMLInputElement>("priceMin");
    // Persian digits and a separator must arrive as typed. No change event is sent, since the
    // field is read at the moment of the tap.
    lowest.value = "۱٬۰۰۰";
    saveButton(app).click();
    // The second tap falls while the first save is out and the button is disabled, so one request
    // is expected below.
    saveButton(app).click();
    await app.settle();
    const sent = app.platform.http.requests.filter((r) => r.url.endsWith("savedSearches/add"));
    // The highest price was left empty, so there is no `pmax` field at all.
    expect(sent.map((request) => request.fields)).toEqual([
      [...PASS_THROUGH, ["mn", "2"], ["cid", "0"], ["name", "فروش و اجاره ملک"], ["pmin", "۱٬۰۰۰"]],
    ]);
    await answer(app, "savedSearches/add", {
      success: true,
      message: "ذخیره شد.",
      savedSearch: {},
    });
    // The toast is the app's own sentence, not the shorter message of the reply.
    expect(app.toasts()).toEqual([
      "جست‌وجو ذخیره شد. آگهی‌های تازه‌ی آن در «جست‌وجوهای ذخیره‌شده» شمرده می‌شوند.",
    ]);
    expect(saveButton(app).disabled).toBe(false);

    // Saved again: the service kept the first, and the member hears that it was kept already.
    saveButton(app).click();
    await app.settle();
    await answer(app, "savedSearches/add", {
      success: true,
      message: "این جست‌وجو پیش‌تر ذخیره شده است.",
      savedSearch: { id: 4 },
      alreadySaved: true,
    });
    // The toast of the first save is still in the list, so just the last one is compared.
    expect(app.toasts().at(-1)).toBe(
      "این جست‌وجو پیش‌تر ذخیره شده است. آن را در «جست‌وجوهای ذخیره‌شده» می‌یابید.",
    );
  });

  it("saves the search's text, section and cities, and shows a refusal as the service words it", async () => {
    const app = await startApp({ ...IOS_MEMBER, route: "search" });
    const field = app.el<HTMLInputElement>("search");
    // The spaces around the text are gone from both `name` and `q` in the request below.
    field.value = " لپ‌تاپ ";
    const stuff = app.container.querySelector<HTMLInputElement>('input[value="3"]');
    if (stuff === null) throw new Error("no used stuff section");
    stuff.checked = true;
    // Setting `checked` from code fires no event, so the change is sent by hand.
    stuff.dispatchEvent(new Event("change"));
    saveButton(app).click();
    await app.settle();
    expect(app.platform.http.last("savedSearches/add")?.fields).toEqual([
      ...PASS_THROUGH,
      ["mn", "3"],
      ["cid", "0"],
      ["name", "لپ‌تاپ"],
      ["q", "لپ‌تاپ"],
      ["qc[]", "0"],
    ]);
    const refused = "حداکثر ۵۰ جست‌وجو ذخیره می‌شود. لطفا چند جست‌وجو را حذف کنید.";
    await answer(app, "savedSearches/add", {
      success: false,
      code: "TOO_MANY_SAVED_SEARCHES",
      message: refused,
    });
    // A refusal shows the service's own message and nothing else.
    expect(app.toasts()).toEqual([refused]);
  });
});

/**
 * Three searches that take different branches of the row's text: markup in a name, a city without
 * an English caption and an upper price alone; then no name, cities or prices; then a city without
 * its name and both prices.
 */
const SAVED = [
  {
    id: 7,
    name: "<b>آپارتمان</b>",
    mn: 2,
    cid: 0,
    q: "آپارتمان",
    qc: [601, 602],
    cities: [
      { id: 601, caption: "کاشان", enCaption: "Kashan" },
      { id: 602, caption: "نطنز" },
    ],
    pmax: 5000000,
    newMatches: 3,
  },
  { id: 8, name: "", mn: 3, cid: 0, qc: [], cities: [], newMatches: 0 },
  // Cities the service did not name are counted.
  { id: 9, name: "کار", mn: 4, cid: 0, qc: [601], pmin: 10, pmax: 500, newMatches: 0 },
];

/**
 * Opens the screen and answers its two first requests, the session check and the list. `answer`
 * throws if either was not sent. The SMS switch starts off.
 */
async function openScreen(options: AppOptions = IOS_MEMBER, saved: unknown[] = SAVED) {
  const app = await startApp({ ...options, route: "savedSearches" });
  await answer(app, "app-api-checkSession.php", { status: "success" });
  await answer(app, "savedSearches/list", {
    success: true,
    message: "",
    savedSearches: saved,
    smsDigest: false,
  });
  return app;
}

/**
 * Each row as its name, detail and count. A part that is absent reads as "", so it shows up as a
 * difference and does not throw.
 */
const rows = (app: TestApp) =>
  [...app.container.querySelectorAll(".saved-search")].map((row) =>
    [".saved-search-name", ".saved-search-detail", ".saved-search-new"].map(
      (part) => row.querySelector(part)?.textContent ?? "",
    ),
  );

describe("the saved searches screen", () => {
  it("lists them with their new matches, names set as text, in Persian and in English", async () => {
    const app = await openScreen();
    expect(app.platform.http.last("savedSearches/list")?.fields).toEqual(PASS_THROUGH);
    // The second search has an empty `qc` and shows no city part, not a count of 0. The third has
    // one id and no names, hence "۱ شهر".
    expect(rows(app)).toEqual([
      [
        "<b>آپارتمان</b>",
        "فروش و اجاره ملک · «آپارتمان» · کاشان، نطنز · تا ۵٬۰۰۰٬۰۰۰ دلار",
        "۳ آگهی تازه",
      ],
      ["جست‌وجو", "وسایل نو و کارکرده", "آگهی تازه‌ای نیست"],
      ["کار", "نیازمندی‌ها · ۱ شهر · ۱۰ تا ۵۰۰ دلار", "آگهی تازه‌ای نیست"],
    ]);
    // The name is set as text, so its `<b>` stays visible letters and makes no element.
    expect(app.container.querySelector(".saved-search-name b")).toBeNull();
    expect(app.container.querySelector(".saved-search-remove")?.getAttribute("aria-label")).toBe(
      "حذف «<b>آپارتمان</b>»",
    );

    const english = await openScreen({
      ...IOS_MEMBER,
      store: { ...IOS_MEMBER.store, language: "2" },
    });
    // City 602 has no English caption and keeps its Persian one. The count 3 takes the plural, the
    // single city the singular.
    expect(rows(english)).toEqual([
      [
        "<b>آپارتمان</b>",
        "Real Estate · «آپارتمان» · Kashan, نطنز · up to $5,000,000",
        "3 new listings",
      ],
      ["Search", "Used Stuff", "Nothing new"],
      ["کار", "Jobs And Hiring · 1 city · $10–$500", "Nothing new"],
    ]);
    expect(english.el("lang_smsDigest").textContent).toBe("Daily SMS of new listings");
  });

  it("says so when there are none", async () => {
    const app = await openScreen(IOS_MEMBER, []);
    expect(app.container.querySelector(".saved-searches-empty")?.textContent).toContain(
      "هنوز جست‌وجویی ذخیره نکرده‌اید",
    );
  });

  it("opens one: the count starts again and its listings are those of the search as saved", async () => {
    const app = await openScreen();
    // The first match is the first row, search 7.
    app.container.querySelector<HTMLButtonElement>(".saved-search-open")?.click();
    await app.settle();
    expect(app.platform.http.last("savedSearches/open")?.fields).toEqual([
      ...PASS_THROUGH,
      ["id", "7"],
    ]);
    // The listings are asked for only after this reply, and their query is built from the search
    // inside it.
    await answer(app, "savedSearches/open", {
      success: true,
      message: "",
      savedSearch: { ...SAVED[0], newMatches: 0 },
    });
    // A plain listing request, without the member's fields. Each city is a `qc[]` of its own, and
    // the numeric `pmax` goes as text.
    expect(app.platform.http.last("app-api-ads.php")?.fields).toEqual([
      ["mn", "2"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "200"],
      ["q", "آپارتمان"],
      ["qc[]", "601"],
      ["qc[]", "602"],
      ["pmax", "5000000"],
    ]);
    await answer(app, "app-api-ads.php", {
      status: "success",
      ads: [{ id: 31, caption: "آپارتمان نوساز", captionLatin: "", adType: 1 }],
    });
    expect(app.el("savedSearchResults").hidden).toBe(false);
    expect(app.el("savedSearchResultsTitle").textContent).toBe("<b>آپارتمان</b>");
    const card = app.el("savedSearchCards").querySelector<HTMLElement>(".ad-card");
    expect(card?.querySelector(".ad-card-caption")?.textContent).toBe("آپارتمان نوساز");

    app.el("savedSearchesBackBtn").click();
    expect(app.el("savedSearchesView").hidden).toBe(false);
    // The count went from 3 to none without the list being loaded again.
    expect(rows(app)[0]?.[2]).toBe("آگهی تازه‌ای نیست");
    // Going back only hides the results, so the card found earlier is still in place and still
    // opens its listing.
    card?.click();
    expect(app.store("showAdAdID")).toBe("31");
  });

  it("deletes one once the service has, and shows a refusal", async () => {
    const app = await openScreen();
    const removes = () => app.container.querySelectorAll<HTMLButtonElement>(".saved-search-remove");
    // The second button belongs to search 8.
    removes()[1]?.click();
    await app.settle();
    expect(app.platform.http.last("savedSearches/remove")?.fields).toEqual([
      ...PASS_THROUGH,
      ["id", "8"],
    ]);
    // The row stays until the service has answered.
    expect(rows(app)).toHaveLength(3);
    await answer(app, "savedSearches/remove", { success: true, message: "حذف شد." });
    expect(rows(app)).toHaveLength(2);
    // The buttons are looked up again, so this is search 7. Had the click sent nothing, `answer`
    // would throw on the settled first removal.
    removes()[0]?.click();
    await answer(app, "savedSearches/remove", {
      success: false,
      code: "NOT_FOUND",
      message: "موردی یافت نشد.",
    });
    expect(rows(app)).toHaveLength(2);
    // The successful removal showed no toast, so the refusal's is the only one.
    expect(app.toasts()).toEqual(["موردی یافت نشد."]);
  });

  it("turns the daily SMS on, and back when the service could not be reached", async () => {
    const app = await openScreen();
    const sms = app.el<HTMLInputElement>("smsDigest");
    expect([sms.checked, sms.disabled]).toEqual([false, false]);
    sms.checked = true;
    sms.dispatchEvent(new Event("change"));
    await app.settle();
    expect(app.platform.http.last("savedSearches/sms")?.fields).toEqual([
      ...PASS_THROUGH,
      ["on", "1"],
    ]);
    await answer(app, "savedSearches/sms", { success: true, message: "", smsDigest: true });
    expect(sms.checked).toBe(true);

    sms.checked = false;
    sms.dispatchEvent(new Event("change"));
    app.platform.http.last("savedSearches/sms")?.fail();
    await app.settle();
    // The failed request puts the switch back to on, the state the service last confirmed.
    expect(sms.checked).toBe(true);
    expect(app.toasts()).toEqual([TRANSPORT]);
  });
});
