/*
 * Runs the started app against a fake platform to check how favourites are kept, for visitors on
 * the device and for members on the service. A test starts a screen with chosen stored values,
 * taps something, answers or fails the open request, and then compares hearts, stored entries,
 * toasts and request fields. Requests stay open until a test replies, so the state between a tap
 * and its answer can be checked too. Sign-in joins the two sides: what the device holds is sent to
 * the service and cleared once accepted.
 */
import { describe, expect, it } from "vitest";
import { parseDeviceFavourites } from "../shell/deviceFavourites.js";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";

const TRANSPORT = "خطا در برقراری ارتباط!";
const GONE = { fa: "این آگهی دیگر در دسترس نیست", en: "This listing is no longer available" };
const IOS_MEMBER: AppOptions = {
  platformName: "iOS",
  password: "secret",
  store: { loggedIn: "1", mobile: "09121234567" },
};
/**
 * The pairs that open every request of an IOS_MEMBER, in this order, since toEqual compares arrays
 * by position. The tests that start without that platform and password expect only a and doL, with
 * doL at "0".
 */
const PASS_THROUGH = [
  ["a", "1"],
  ["doL", "1"],
  ["mobile", "09121234567"],
  ["password", "secret"],
];

/**
 * Ids are numbers here, while hearts and stored entries hold them as text, so a reply's 5 has to
 * match a stored "5".
 */
const summary = (id: number, mn = 1) => ({
  id,
  mn,
  caption: `آگهی ${id}`,
  captionLatin: "",
  adType: 1,
  thumbnail: "",
  gone: false,
});

/**
 * Replies to the latest request on a path and waits for the app to settle, so the next assertion
 * sees the result. It throws when that request is absent or already answered, which stops a test
 * from passing on a reply nobody asked for.
 */
function answer(app: TestApp, path: string, json: unknown): Promise<void> {
  const request = app.platform.http.last(path);
  if (!request || request.settled) throw new Error(`no open ${path} request`);
  request.reply(json);
  return app.settle();
}

/**
 * Gives each heart as "id:pressed" in document order, for example "5:false". A missing attribute
 * leaves its half empty instead of hiding the heart.
 */
const hearts = (app: TestApp) =>
  [...app.container.querySelectorAll<HTMLButtonElement>(".favourite-heart")].map(
    (heart) => `${heart.dataset.adId ?? ""}:${heart.getAttribute("aria-pressed") ?? ""}`,
  );

/**
 * Reads the raw store through the app's own parser, so entries are compared and not their JSON
 * spelling. An absent key counts as an empty list.
 */
const device = (app: TestApp) => parseDeviceFavourites(app.store("favourites") ?? "[]");

/**
 * The caller's store is merged key by key after the two list defaults, because spreading options
 * alone would replace the whole store and lose the module number.
 */
async function listOf(options: AppOptions, ids: number[]): Promise<TestApp> {
  const app = await startApp({
    route: "adsList",
    ...options,
    store: { adsListModuleNumber: "3", adsListCatID: "0", ...options.store },
  });
  await answer(app, "app-api-ads.php", { status: "success", ads: ids.map((id) => summary(id)) });
  return app;
}

describe("a visitor's hearts", () => {
  it("keep listings on the device, newest first, and show them pressed wherever they appear", async () => {
    // Listing 9 is stored under module 2 but appears in a list of module 3 and is still pressed:
    // entries are matched by id alone.
    const app = await listOf({ store: { favourites: '[{"mn":"2","id":"9"}]' } }, [5, 9, 6]);
    expect(hearts(app)).toEqual(["5:false", "9:true", "6:false"]);
    expect(app.container.querySelector(".favourite-heart")?.getAttribute("aria-label")).toBe(
      "علاقه‌مندی",
    );
    const [five, nine] = app.container.querySelectorAll<HTMLButtonElement>(".favourite-heart");
    five?.click();
    nine?.click();
    expect(hearts(app)).toEqual(["5:true", "9:false", "6:false"]);
    // The new entry has mn "3", the module of the open list, although the reply's records say 1.
    // Tapping 9 removed its entry, so one is left.
    expect(device(app)).toEqual([{ mn: "3", id: "5" }]);
    // A tap on a heart is not a tap on its card, and nothing was asked of the service.
    expect(app.screen).toBe("adsList");
    expect(app.paths()).toEqual(["app-api-ads.php"]);
  });

  it("stop at 500 kept on the device, and say so", async () => {
    // The ids run from 100 to 599, so listing 5 is not among them and would be entry 501.
    const full = JSON.stringify(
      Array.from({ length: 500 }, (_, i) => ({ mn: "1", id: `${i + 100}` })),
    );
    const app = await listOf({ store: { favourites: full } }, [5]);
    app.container.querySelector<HTMLButtonElement>(".favourite-heart")?.click();
    expect(hearts(app)).toEqual(["5:false"]);
    expect(device(app)).toHaveLength(500);
    expect(app.toasts()).toEqual([
      "حداکثر ۵۰۰ آگهی در علاقه‌مندی‌ها نگه داشته می‌شود. لطفا چند آگهی را از آن بردارید.",
    ]);
  });

  // Anything that is not a JSON array reads as an empty list. Of the five entries in the last row
  // only the first survives: a numeric mn, null, a second "2" and an empty id are all dropped, and
  // the first of two equal ids wins.
  it.each([
    ["", []],
    ["not json", []],
    ['{"mn":"1","id":"2"}', []],
    [
      '[{"mn":"1","id":"2"},{"mn":1,"id":"3"},null,{"mn":"4","id":"2"},{"mn":"4","id":""}]',
      [{ mn: "1", id: "2" }],
    ],
  ])("read the stored value %j as %j", (stored, entries) => {
    expect(parseDeviceFavourites(stored)).toEqual(entries);
  });
});

describe("a member's hearts", () => {
  it("come from the service and change there, only once it has said yes", async () => {
    const app = await startApp({
      ...IOS_MEMBER,
      route: "showAd",
      store: { ...IOS_MEMBER.store, showAdModuleNumber: "2", showAdAdID: "42" },
    });
    // No heart for a listing that is not (yet) there.
    expect(hearts(app)).toEqual([]);
    await answer(app, "app-api-ad.php", { success: true, ad: { caption: "ویلا" } });
    expect(app.platform.http.last("favourites/list")?.fields).toEqual(PASS_THROUGH);
    // The heart appears unpressed while the list of favourites is still on its way.
    expect(hearts(app)).toEqual(["42:false"]);
    await answer(app, "favourites/list", { success: true, favourites: [summary(42, 2)] });
    expect(hearts(app)).toEqual(["42:true"]);

    const heart = app.container.querySelector<HTMLButtonElement>(".favourite-heart");
    heart?.click();
    await app.settle();
    expect(app.platform.http.last("favourites/remove")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ai", "42"],
    ]);
    // The removal is still unanswered here, so the heart must keep its old state.
    expect(hearts(app)).toEqual(["42:true"]);
    await answer(app, "favourites/remove", { success: true, message: "برداشته شد." });
    expect(hearts(app)).toEqual(["42:false"]);

    heart?.click();
    await app.settle();
    expect(app.platform.http.last("favourites/add")?.fields).toEqual([
      ...PASS_THROUGH,
      ["mn", "2"],
      ["ai", "42"],
    ]);
    const limit = "حداکثر ۵۰۰ آگهی در علاقه‌مندی‌ها نگه داشته می‌شود.";
    // A refusal has to leave the heart unpressed and show the service's own message, unlike a lost
    // connection, which gets the shared transport text.
    await answer(app, "favourites/add", {
      success: false,
      code: "TOO_MANY_FAVOURITES",
      message: limit,
    });
    // Since the refused add left the heart unpressed, this tap sends another add and not a remove.
    // The next lookup by path therefore finds that second request.
    heart?.click();
    await app.settle();
    app.platform.http.last("favourites/add")?.fail();
    await app.settle();
    expect(hearts(app)).toEqual(["42:false"]);
    expect(app.toasts()).toEqual([limit, TRANSPORT]);
    // A member's taps write nothing to the device, whatever the service answers.
    expect(app.store("favourites")).toBeNull();
  });
});

describe("the favourites screen", () => {
  it("looks up a visitor's favourites, shows gone ones as gone, and drops them on request", async () => {
    const app = await startApp({
      route: "favourites",
      store: { language: "2", favourites: '[{"mn":"1","id":"7"},{"mn":"4","id":"8"}]' },
    });
    // Only ids are sent, in stored order. The module number stays on the device.
    expect(app.platform.http.last("favourites/look")?.fields).toEqual([
      ["ai[]", "7"],
      ["ai[]", "8"],
    ]);
    await answer(app, "favourites/look", {
      success: true,
      favourites: [summary(7), { id: 8, gone: true }],
    });
    expect(app.overlayHidden).toBe(true);
    expect(hearts(app)).toEqual(["7:true"]);
    const gone = app.container.querySelector(".favourite-gone");
    expect(gone?.querySelector("p")?.textContent).toBe(GONE.en);
    // No settling is needed after this tap, because a visitor's removal touches only the device
    // and happens at once.
    gone?.querySelector("button")?.click();
    expect(app.container.querySelector(".favourite-gone")).toBeNull();
    expect(device(app)).toEqual([{ mn: "1", id: "7" }]);
    // The remaining card opens its listing.
    app.container.querySelector<HTMLElement>(".ad-card")?.click();
    await app.settle();
    expect([app.screen, app.store("showAdModuleNumber"), app.store("showAdAdID")]).toEqual([
      "showAd",
      "1",
      "7",
    ]);
  });

  it("asks nothing for a visitor who keeps none", async () => {
    const app = await startApp({ route: "favourites" });
    expect(app.paths()).toEqual([]);
    expect(app.container.querySelector(".favourites-empty")?.textContent).toContain("هنوز");
    expect(app.overlayHidden).toBe(true);
  });

  it("hands a member's leftovers from the device to the service, and clears them once taken", async () => {
    const app = await startApp({
      ...IOS_MEMBER,
      route: "favourites",
      store: { ...IOS_MEMBER.store, favourites: '[{"mn":"1","id":"7"}]' },
    });
    // The merge takes the place of the list request: its reply already carries the favourites to
    // show.
    expect(app.paths()).toEqual(["favourites/merge"]);
    expect(app.platform.http.last("favourites/merge")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ai[]", "7"],
    ]);
    // The reply names listing 3 and not the device's 7, which proves that the screen shows the
    // service's answer and not what was handed over.
    await answer(app, "favourites/merge", { success: true, favourites: [{ id: 3, gone: true }] });
    expect(app.store("favourites")).toBeNull();
    expect(app.container.querySelector(".favourite-gone p")?.textContent).toBe(GONE.fa);
    app.container.querySelector<HTMLButtonElement>(".favourite-gone button")?.click();
    await app.settle();
    expect(app.platform.http.last("favourites/remove")?.fields).toEqual([
      ...PASS_THROUGH,
      ["ai", "3"],
    ]);
    await answer(app, "favourites/remove", { success: true });
    expect(app.container.querySelector(".favourite-gone")).toBeNull();
  });

  it("shows the service's refusal of a member's list as text", async () => {
    // Signed in by the stored flag alone, with no mobile or password, so the request carries
    // neither.
    const app = await startApp({ route: "favourites", store: { loggedIn: "1" } });
    expect(app.platform.http.last("favourites/list")?.fields).toEqual([
      ["a", "1"],
      ["doL", "0"],
    ]);
    const refusal = "لطفا ابتدا وارد حساب کاربری خود شوید.";
    await answer(app, "favourites/list", {
      success: false,
      code: "NOT_SIGNED_IN",
      message: refusal,
    });
    expect(app.container.querySelector(".favourites-empty")?.textContent).toBe(refusal);
  });
});

describe("a sign-in", () => {
  // Returns once the login is answered. A merge started by that login is still open, so each test
  // decides how it ends.
  const signIn = async (favourites?: string) => {
    const app = await startApp({
      route: "index",
      ...(favourites ? { store: { favourites } } : {}),
    });
    app.el<HTMLInputElement>("login-mobile").value = "09121234567";
    app.el<HTMLInputElement>("login-password").value = "secret";
    app.el("doLoginBtn").click();
    await answer(app, "login.php", { status: "success" });
    return app;
  };

  it("hands the device's favourites to the service and clears them, then goes home", async () => {
    const app = await signIn('[{"mn":"2","id":"9"},{"mn":"1","id":"4"}]');
    // The app stays on the sign-in screen until the merge has an outcome.
    expect(app.screen).toBe("index");
    expect(app.platform.http.last("favourites/merge")?.fields).toEqual([
      ["a", "1"],
      ["doL", "0"],
      ["ai[]", "9"],
      ["ai[]", "4"],
    ]);
    await answer(app, "favourites/merge", { success: true, favourites: [] });
    expect([app.screen, app.store("favourites")]).toEqual(["main", null]);
  });

  it("keeps them on the device when the service did not take them", async () => {
    const app = await signIn('[{"mn":"2","id":"9"}]');
    app.platform.http.last("favourites/merge")?.fail();
    // A failed merge must not hold up the sign-in. The entry stays stored, and the favourites
    // screen sends it again when opened.
    await app.settle();
    expect([app.screen, device(app)]).toEqual(["main", [{ mn: "2", id: "9" }]]);
  });

  it("asks nothing more when the device keeps none", async () => {
    const app = await signIn();
    expect(app.screen).toBe("main");
    // The paths are filtered because the login itself has already made a request.
    expect(app.paths().filter((path) => path.startsWith("favourites/"))).toEqual([]);
  });
});
