/*
 * Drives the detail screen of one listing from its first request to what it shows, opens and
 * leaves behind. The helpers build on each other: one starts the app with a stored section and
 * listing id, one fetches the waiting request, and one answers it and goes on to reveal a phone
 * number if the listing has one. HTTP, timers, history, sliders and link opening are fakes, so
 * replies arrive and time passes only when a test says so. After a reply a test must let the app
 * settle before it reads the page. Tests share constants but no running app.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeRequest } from "../platform/fake/fakePlatform.js";
import { BASE, startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import { onlyRealScreen } from "../testing/stillScreen.js";
import { PICTURE_SLIDER } from "./showAd.js";

/**
 * The expected texts are written out here instead of being imported, so a changed wording in the
 * app makes these tests fail.
 */
const TRANSPORT = "خطا در برقراری ارتباط!";
const NOT_FOUND = "موردی یافت نشد!";
/**
 * Compared exactly, so both the zero-width non-joiner and the space after the colon count.
 */
const LOCATION = "محدوده\u200cی شهری: ";

/**
 * Fills every row and link button but has no location, because a location changes the address
 * label. Tests that need one add it. Numbers and numeric strings are mixed on purpose of the
 * checks: price is a number, rooms a string.
 */
const LISTING = {
  caption: "کافه باغ",
  captionLatin: "Bagh Cafe",
  description: "قهوه و کیک",
  descriptionLatin: "Coffee and cake",
  buildingNo: "12",
  street: "Chahar Bagh",
  city: "Isfahan",
  province: "Isfahan",
  thumbnail: "media/t.jpg",
  images: ["media/1.jpg", "media/2.jpg"],
  phoneNumber: "0313 000 1234",
  email: "cafe@example.com",
  website: "https://cafe.example.com/",
  instagram: "bagh.cafe",
  facebook: "baghcafe",
  twitter: "bagh_cafe",
  youtube: "https://video.example.com/@bagh",
  price: 950,
  area: 850,
  rooms: "3",
  bathrooms: 2,
};

/**
 * Passed as the loader by tests that leave this screen for index or main and check little there
 * beyond the screen's name.
 */
const stillLoader = onlyRealScreen("showAd");

/**
 * Returns with the detail request still unanswered. The caller's store is spread last, so it
 * overrides the default section and id key by key. Apart from the store, only the platform name
 * and the loader are passed on, and each is left out entirely when not given.
 */
async function detail(options: AppOptions = {}): Promise<TestApp> {
  return startApp({
    route: "showAd",
    store: { showAdModuleNumber: "2", showAdAdID: "0042", ...options.store },
    ...(options.platformName ? { platformName: options.platformName } : {}),
    ...(options.loader ? { loader: options.loader } : {}),
  });
}

function adRequest(app: TestApp): FakeRequest {
  // Takes the latest request to this path. Throwing gives a clear failure here instead of a
  // confusing one at the first use of the request.
  const request = app.platform.http.last("app-api-ad.php");
  if (!request) throw new Error("no detail request");
  return request;
}

/** A tap on the reveal button, and the service's answer. */
async function reveal(app: TestApp, reply: unknown): Promise<void> {
  app.el("revealPhoneBtn").click();
  // If the tap sent no request, nothing is answered and nothing throws; the test then fails at its
  // own expectations.
  app.platform.http.last("app-api-adPhone.php")?.reply(reply);
  await app.settle();
}

/** The listing shown; a number it has is revealed, as a tap would. */
async function shown(ad: unknown, options: AppOptions = {}): Promise<TestApp> {
  // Unlike a start alone, this ends with the reply handled and, where there is a number, with the
  // call button decided as well.
  const app = await detail(options);
  adRequest(app).reply({ success: true, ad });
  await app.settle();
  // The listing may be null or have fields of any type, hence the cast and the optional access.
  const phoneNumber = (ad as { phoneNumber?: unknown } | null)?.phoneNumber;
  // Only a non-empty string leads to a tap, and the service then answers with that same number. A
  // listing with just hasPhone stays unrevealed here.
  if (typeof phoneNumber === "string" && phoneNumber !== "")
    await reveal(app, { success: true, message: "شماره تماس آگهی", phoneNumber });
  return app;
}

/**
 * Reads the text whether or not the row is hidden, so tests check visibility separately. A row
 * without a value element gives undefined.
 */
const valueOf = (app: TestApp, row: string) =>
  app.el(row).querySelector(".detail-value")?.textContent.trim();
/**
 * Keeps the order of the ids passed in and looks only at each element's own hidden flag, not at
 * its ancestors.
 */
const visible = (app: TestApp, ids: readonly string[]) => ids.filter((id) => !app.el(id).hidden);
/**
 * Hidden wins over the width class, which may still be set on a hidden button. A shown button
 * without the class counts as half.
 */
const width = (app: TestApp, id: string) => {
  const button = app.el(id);
  if (button.hidden) return "hidden";
  return button.classList.contains("is-full") ? "full" : "half";
};

describe("showAd loading", () => {
  it("asks for the listing as stored and stays covered until the reply", async () => {
    const app = await detail();
    expect(app.paths()).toEqual(["app-api-ad.php"]);
    // The leading zeros of the id must survive: turned into a number, "0042" would be sent as 42.
    // The order of the fields is checked too.
    expect(adRequest(app).fields).toEqual([
      ["mn", "2"],
      ["ai", "0042"],
    ]);
    // Ten seconds without an answer show that no timer lifts the overlay by itself.
    app.platform.timers.advance(10000);
    expect(app.overlayHidden).toBe(false);
    adRequest(app).reply({ success: true, ad: LISTING });
    await app.settle();
    expect(app.overlayHidden).toBe(true);
    // Fake time stands still until advanced, so anything that hides the element by a timer gets
    // its 200 ms here.
    app.platform.timers.advance(200);
    expect(app.el("loadingDevice").hidden).toBe(true);
  });

  it("sends missing keys as empty fields", async () => {
    // Starts the app directly, because the helper would fill in a section and an id.
    const app = await startApp({ route: "showAd" });
    expect(adRequest(app).fields).toEqual([
      ["mn", ""],
      ["ai", ""],
    ]);
  });

  // Success must be the boolean true. The string "true" and a status of "success" are refused even
  // though a listing comes with them.
  it.each([
    [{ success: false, message: "gone" }],
    [{ success: "true", ad: LISTING }],
    [{ status: "success", ad: LISTING }],
  ])("on %j shows the not-found text in place of everything, uncovered", async (reply) => {
    const app = await detail({ loader: stillLoader });
    adRequest(app).reply(reply);
    await app.settle();
    // Exact equality on the whole page text proves that nothing else of the page is left beside
    // the message.
    expect(app.el("page-show-ad").textContent).toBe(NOT_FOUND);
    expect(app.container.querySelector("#adCaption")).toBeNull();
    expect(app.overlayHidden).toBe(true);
    expect(app.toasts()).toEqual([]);
    // Going back must still work after the content has been replaced.
    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("index");
  });

  it("on a transport failure toasts, then goes to main", async () => {
    const app = await detail({ loader: stillLoader });
    adRequest(app).fail();
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
    expect(app.screen).toBe("main");
    // The history must end at main too, not only the visible screen.
    expect(app.platform.history.entries.at(-1)).toBe("main");
  });
});

describe("showAd filling", () => {
  it("shows a whole listing in Persian", async () => {
    const app = await shown(LISTING);
    expect(app.el("adCaption").textContent).toBe("کافه باغ");
    expect(app.el("adCaptionLatin").textContent).toBe("Bagh Cafe");
    expect(app.el("adCaption").classList.contains("is-full")).toBe(false);
    expect(app.el("adDescription").textContent).toBe("قهوه و کیک");
    expect(app.el("adDescriptionLatin").textContent).toBe("Coffee and cake");
    expect(app.el("lang_address").textContent).toBe("نشانی");
    // The parts are joined in a fixed order by a comma and a space. City and province are equal
    // here, and the name still appears twice.
    expect(valueOf(app, "adAddressWrapper")).toBe("12, Chahar Bagh, Isfahan, Isfahan");
    expect(
      ["priceWrapper", "areaWrapper", "roomsWrapper", "bathroomsWrapper", "phoneNumberWrapper"].map(
        (row) => valueOf(app, row),
      ),
    ).toEqual(["$950", "850 اسکوئر فیت", "3", "2", "0313 000 1234"]);
    expect(app.el("phoneNumber").textContent).toBe("0313 000 1234");
    // The call and map buttons share one row, so each takes half of it when both are shown.
    expect([width(app, "phoneNumberBtn"), width(app, "locationBtn")]).toEqual(["half", "half"]);
    const links = ["instagram", "facebook", "twitter", "youtube", "website", "email"];
    expect(visible(app, links)).toEqual(links);
    // The price reads left to right inside Persian.
    expect(app.el("priceWrapper").querySelector("bdi")?.getAttribute("dir")).toBe("ltr");
  });

  it("puts in the English labels, aligns the rows left and gives the area in feet", async () => {
    // Language "2" is English. The added location turns the address label into the one for a city
    // area.
    const app = await shown({ ...LISTING, location: "Downtown" }, { store: { language: "2" } });
    expect(app.el("page-show-ad").closest(".screen")?.getAttribute("dir")).toBe("ltr");
    const labels = [
      "lang_call",
      "lang_viewOnMap",
      "lang_phone",
      "lang_price",
      "lang_area",
      "lang_room",
      "lang_bathroom",
    ].map((id) => app.el(id).textContent);
    expect(labels).toEqual([
      "Call",
      "View On Map",
      "Tel",
      "Price",
      "Area",
      "Room(s)",
      "Bathroom(s)",
    ]);
    expect(app.el("lang_address").textContent).toBe("City Area: ");
    expect(valueOf(app, "areaWrapper")).toBe("850 sq ft");
    expect(valueOf(app, "priceWrapper")).toBe("$950");
    for (const row of [
      "adAddressWrapper",
      "phoneNumberWrapper",
      "priceWrapper",
      "areaWrapper",
      "roomsWrapper",
      "bathroomsWrapper",
    ])
      expect(app.el(row).classList.contains("text-left")).toBe(true);
  });

  it("says English Address without a location", async () => {
    const app = await shown(LISTING, { store: { language: "2" } });
    expect(app.el("lang_address").textContent).toBe("Address");
  });

  // A null text means a hidden row. The number 0 and the string "0" differ: rooms 0 hides its row,
  // while rooms "0" shows it. The currency sign is put before whatever text the price has, so
  // "1,200 تومان" keeps its own unit after it.
  it.each([
    ["rooms", "0", "roomsWrapper", "0"],
    ["rooms", 0, "roomsWrapper", null],
    ["rooms", "", "roomsWrapper", null],
    ["rooms", null, "roomsWrapper", null],
    ["bathrooms", "1.5", "bathroomsWrapper", "1.5"],
    ["price", "950", "priceWrapper", "$950"],
    ["price", "1,200 تومان", "priceWrapper", "$1,200 تومان"],
    ["price", 0, "priceWrapper", null],
    ["area", "0", "areaWrapper", "0 اسکوئر فیت"],
    ["phoneNumber", "0912&x", "phoneNumberWrapper", "0912&x"],
  ])("%s %j: row %s shows %j", async (name, value, row, text) => {
    const app = await shown({ [name]: value });
    expect(app.el(row).hidden).toBe(text === null);
    if (text !== null) expect(valueOf(app, row)).toBe(text);
  });

  it.each([
    ["captionLatin absent", { caption: "x" }, true],
    ["captionLatin empty", { caption: "x", captionLatin: "" }, true],
    ["captionLatin present", { caption: "x", captionLatin: "X" }, false],
  ])("%s: the Latin cell hidden %s, the caption then full width", async (_case, ad, hidden) => {
    const app = await shown(ad);
    expect(app.el("adCaptionLatin").hidden).toBe(hidden);
    // One expected flag serves both checks: the caption fills the row exactly when the Latin cell
    // is hidden.
    expect(app.el("adCaption").classList.contains("is-full")).toBe(hidden);
  });
});

describe("showAd address, call and map", () => {
  const { buildingNo, street, city, province } = LISTING;
  // The four address parts without a phone number or location, so each case adds just what it is
  // about.
  const whole = { buildingNo, street, city, province };
  // Call and map are given as widths: a button alone in its row is full, two are half each. The
  // map button goes away when the building number is absent, even with street, city and province
  // there. A location without parts fills the address row but brings no map button.
  it.each([
    // case, listing, address row, label, call, map
    [
      "everything",
      { ...whole, phoneNumber: "1" },
      "12, Chahar Bagh, Isfahan, Isfahan",
      "نشانی",
      "half",
      "half",
    ],
    [
      "no building number",
      { street, city, province, phoneNumber: "1" },
      "Chahar Bagh, Isfahan, Isfahan",
      "نشانی",
      "full",
      "hidden",
    ],
    ["no phone", whole, "12, Chahar Bagh, Isfahan, Isfahan", "نشانی", "hidden", "full"],
    ["only the city", { city }, "Isfahan", "نشانی", "hidden", "hidden"],
    ["nothing", {}, "", "نشانی", "hidden", "hidden"],
    [
      "a location and no parts",
      { location: "Old town", phoneNumber: "1" },
      "Old town",
      LOCATION,
      "full",
      "hidden",
    ],
    [
      "a phone that cannot be dialled",
      { ...whole, phoneNumber: "0912&x" },
      "12, Chahar Bagh, Isfahan, Isfahan",
      "نشانی",
      "hidden",
      "full",
    ],
  ] as const)("%s", async (_case, ad, address, label, call, map) => {
    const app = await shown(ad);
    // The address row stays visible even in the case where it has no text at all.
    expect(app.el("adAddressWrapper").hidden).toBe(false);
    expect(valueOf(app, "adAddressWrapper")).toBe(address);
    expect(app.el("lang_address").textContent).toBe(label);
    expect([width(app, "phoneNumberBtn"), width(app, "locationBtn")]).toEqual([call, map]);
  });

  // The ampersand and the hash must be escaped as %26 and %23. Left as they are, the first would
  // start another query parameter and the second a fragment, and the map would search for "Old
  // town" alone. The location is used here although the address parts are complete.
  it.each([
    ["web", "handler", "geo:0,0?q=Old%20town%20%26%20%233"],
    ["Android", "handler", "geo:0,0?q=Old%20town%20%26%20%233"],
    ["iOS", "systemBrowser", "https://maps.apple.com/?address=Old%20town%20%26%20%233"],
  ])("on %s the map button opens the location, escaped, by %s", async (platformName, kind, url) => {
    const app = await shown({ ...whole, location: "Old town & #3" }, { platformName });
    app.el("locationBtn").click();
    expect(app.platform.opener.opened).toEqual([{ kind, url }]);
  });
});

describe("showAd links", () => {
  // For dialling, Persian digits become Latin ones and spaces, brackets and dashes go, while the
  // leading plus stays. An e-mail address with ? or & gets no button, since a mailto link would
  // read further fields from it. Account names are escaped into a single path segment, but ".." is
  // refused outright, because escaping leaves dots alone and the address would climb a level.
  it.each([
    // field, value, button, what a tap opens (null: the button stays hidden)
    [
      "phoneNumber",
      "+98 (۹۱۲) 000-1234",
      "phoneNumberBtn",
      { kind: "handler", url: "tel:+989120001234" },
    ],
    ["phoneNumber", "0912&x", "phoneNumberBtn", null],
    ["phoneNumber", "javascript:alert(1)", "phoneNumberBtn", null],
    ["email", "cafe@example.com", "email", { kind: "handler", url: "mailto:cafe@example.com" }],
    ["email", "a@b.c?cc=x", "email", null],
    ["email", "a@b.c&bcc=x", "email", null],
    [
      "website",
      "https://cafe.example.com/menu",
      "website",
      { kind: "inAppBrowser", url: "https://cafe.example.com/menu" },
    ],
    ["website", "javascript:alert(1)", "website", null],
    ["website", "cafe.example.com", "website", null],
    [
      "youtube",
      "https://video.example.com/@bagh",
      "youtube",
      { kind: "systemBrowser", url: "https://video.example.com/@bagh" },
    ],
    ["youtube", "javascript:alert(1)", "youtube", null],
    [
      "instagram",
      "bagh.cafe",
      "instagram",
      { kind: "systemBrowser", url: "https://www.instagram.com/bagh.cafe" },
    ],
    [
      "instagram",
      "../x?y#z",
      "instagram",
      { kind: "systemBrowser", url: "https://www.instagram.com/..%2Fx%3Fy%23z" },
    ],
    ["instagram", "..", "instagram", null],
    [
      "facebook",
      "javascript:alert(1)",
      "facebook",
      { kind: "systemBrowser", url: "https://www.facebook.com/javascript%3Aalert(1)" },
    ],
    [
      "twitter",
      "bagh cafe",
      "twitter",
      { kind: "systemBrowser", url: "https://twitter.com/bagh%20cafe" },
    ],
    ["twitter", "", "twitter", null],
  ] as const)("%s %j: %s opens %j", async (name, value, button, opened) => {
    const app = await shown({ [name]: value });
    expect(app.el(button).hidden).toBe(opened === null);
    // A scripted click reaches a hidden button too, so the null cases also prove that no handler
    // opens anything.
    app.el(button).click();
    expect(app.platform.opener.opened).toEqual(opened === null ? [] : [opened]);
  });

  it("names each link button after its service, in the screen's language", async () => {
    // Each language needs an app of its own, as it is read from the store the app starts with.
    for (const [language, names] of [
      ["1", ["اینستاگرام", "فیسبوک", "توییتر", "یوتیوب", "وب‌سایت", "ایمیل"]],
      ["2", ["Instagram", "Facebook", "Twitter", "YouTube", "Website", "E-mail"]],
    ] as const) {
      const app = await shown(LISTING, { store: { language } });
      const labels = ["instagram", "facebook", "twitter", "youtube", "website", "email"].map(
        (id) => app.el(id).querySelector(".link-button-texts > span")?.textContent,
      );
      expect(labels).toEqual(names);
    }
  });
});

describe("showAd pictures", () => {
  // Null expects a hidden area without a slider, whereas an empty array expects a visible area
  // whose slider has no slides. A thumbnail alone makes the area visible but is not itself a
  // slide.
  it.each([
    [
      "images and a thumbnail",
      { thumbnail: "t.jpg", images: ["a.jpg", "b/c.jpg"] },
      ["a.jpg", "b/c.jpg"],
    ],
    ["an empty list and no thumbnail", { images: [] }, []],
    ["a thumbnail and no list", { thumbnail: "t.jpg" }, []],
    ["neither", {}, null],
    ["a list that is not one", { images: "a.jpg" }, null],
  ])("%s", async (_case, ad, slides) => {
    const app = await shown(ad);
    const area = app.el("adImages");
    expect(area.hidden).toBe(slides === null);
    const sources = Array.from(area.querySelectorAll("img")).map((img) => img.getAttribute("src"));
    expect(sources).toEqual((slides ?? []).map((path) => BASE + path));
    const slider = app.platform.sliders.byId("adImages");
    // A slider that was never made gives undefined, which is what the hidden cases expect.
    expect(slider?.settings).toEqual(slides === null ? undefined : PICTURE_SLIDER);
  });
});

describe("showAd pictures' WebP copies", () => {
  // Copies belong to pictures by their place in the sent list. The picture list used below has a 5
  // in the middle, which gives no slide, yet "b/c.jpg" must still take the third copy. Dropping
  // the 5 before pairing would give it the second one, "x".
  it.each([
    ["a copy for each", ["a.webp", "", "c.webp"], ["a.webp", "c.webp"]],
    [
      "a copy for some, kept in place past an entry that is no path",
      ["", "x", "c.webp"],
      [null, "c.webp"],
    ],
    ["none sent", undefined, [null, null]],
    ["a list that is not one", "a.webp", [null, null]],
  ])("%s", async (_case, imagesWebp, copies) => {
    const app = await shown({ images: ["a.jpg", 5, "b/c.jpg"], imagesWebp });
    const slides = Array.from(app.el("adImages").querySelectorAll(".ad-image"));
    expect(slides.map((slide) => slide.querySelector("img")?.getAttribute("src"))).toEqual([
      `${BASE}a.jpg`,
      `${BASE}b/c.jpg`,
    ]);
    expect(
      slides.map((slide) => {
        // Without a copy there must be no source element at all, only the plain image.
        const source = slide.querySelector('picture > source[type="image/webp"]');
        return source === null ? null : source.getAttribute("srcset");
      }),
    ).toEqual(copies.map((copy) => (copy === null ? null : BASE + copy)));
  });
});

describe("showAd with bad input", () => {
  it("shows markup, direction overrides and very long texts literally", async () => {
    // 5000 letters without a space, to show that long texts are not cut.
    const long = "ب".repeat(5000);
    const ad = {
      caption: "<img src=x onerror=alert(1)>",
      captionLatin: '"><script>alert(1)</script>',
      description: long,
      descriptionLatin: "\u202Egnp.exe",
      street: "<b>bold</b>",
      city: "\u202Bشهر",
      price: "<i>9</i>",
      area: long,
      phoneNumber: "<script>",
    };
    const app = await shown(ad);
    expect(app.el("adCaption").textContent).toBe(ad.caption);
    expect(app.el("adCaptionLatin").textContent).toBe(ad.captionLatin);
    expect(app.el("adDescription").textContent).toBe(long);
    expect(app.el("adDescriptionLatin").textContent).toBe(ad.descriptionLatin);
    expect(valueOf(app, "adAddressWrapper")).toBe("<b>bold</b>, \u202Bشهر");
    expect(valueOf(app, "priceWrapper")).toBe("$<i>9</i>");
    expect(valueOf(app, "areaWrapper")).toBe(`${long} اسکوئر فیت`);
    // Each of the member's texts is isolated from the texts beside it, so an override in one
    // cannot turn the others, or our own unit and separators, around.
    const isolated = (row: string) =>
      Array.from(
        app.el(row).querySelectorAll(".detail-value .isolated"),
        (part) => part.textContent,
      );
    // The comma, the currency sign and the area unit are absent from these lists because they
    // stand outside the isolated parts.
    expect(isolated("adAddressWrapper")).toEqual(["<b>bold</b>", "\u202Bشهر"]);
    expect(isolated("priceWrapper")).toEqual(["<i>9</i>"]);
    expect(isolated("areaWrapper")).toEqual([long]);
    // The listing has no pictures, so an img here could come only from markup in its texts. Icons
    // use i elements as well, and their data-icon attribute keeps them out of the count.
    expect(
      app.el("page-show-ad").querySelectorAll("script, b, i:not([data-icon]), img"),
    ).toHaveLength(0);
    // Texts from the service keep their own direction, isolated from the page's.
    expect(app.el("adCaption").getAttribute("dir")).toBe("auto");
  });

  it.each([
    [{ success: true }],
    [{ success: true, ad: null }],
    [{ success: true, ad: [LISTING] }],
    [{ success: true, ad: { caption: null, images: { 0: "a.jpg" }, price: null, rooms: 3 } }],
  ])("a reply %j shows what it can", async (reply) => {
    // Answers by hand, because the reply itself varies here and not just the listing in it. An
    // absent, null or array listing is treated as one without fields, and an object with the key 0
    // does not pass for a picture list.
    const app = await detail();
    adRequest(app).reply(reply);
    await app.settle();
    expect(app.overlayHidden).toBe(true);
    expect(app.el("adAddressWrapper").hidden).toBe(false);
    expect(app.el("adCaption").textContent).toBe("");
    expect(app.el("priceWrapper").hidden).toBe(true);
    expect(app.el("adImages").hidden).toBe(true);
  });
});

describe("showAd back", () => {
  // Arrives by tapping a card on main, so there is a real earlier screen to return to.
  async function fromMain(platformName: string): Promise<TestApp> {
    const app = await startApp({ route: "main", platformName });
    // This endpoint reports success as a status text, unlike the detail reply with its boolean.
    app.platform.http.last("app-api-ads.php")?.reply({
      status: "success",
      ads: [{ id: 9, caption: "x" }],
    });
    await app.settle();
    app.el("businessesSpecialAdsSwipe").querySelector<HTMLElement>(".ad-card-caption")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    adRequest(app).reply({ success: true, ad: LISTING });
    await app.settle();
    return app;
  }

  it.each([
    ["Android", 1],
    ["iOS", 0],
    ["web", 0],
  ])("on %s returns to main anew (platform back steps: %i)", async (platformName, steps) => {
    const app = await fromMain(platformName);
    // The web case uses one back button, the Android and iOS cases the other.
    app.el(platformName === "web" ? "backBtn" : "backBtnLtr").click();
    await app.settle();
    expect(app.screen).toBe("main");
    expect(app.platform.history.platformBackCount).toBe(steps);
    // Main asks for this once when it is built, so two requests mean it was built a second time on
    // return.
    expect(app.paths().filter((path) => path === "app-api-movieSlider.php")).toHaveLength(2);
  });

  it("leaves no slider or timer behind", async () => {
    const app = await shown(LISTING, { loader: stillLoader });
    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("index");
    // The listing has pictures, so a slider did exist; a missing one would give undefined and fail
    // here.
    expect(app.platform.sliders.byId("adImages")?.destroyed).toBe(true);
    expect(app.platform.timers.pendingCount()).toBe(0);
  });
});

describe("showAd phone on tap", () => {
  const { buildingNo, street, city, province } = LISTING;
  const whole = { buildingNo, street, city, province };

  // Stops before the tap, even when the listing carries a number.
  async function unrevealed(ad: unknown, options: AppOptions = {}): Promise<TestApp> {
    const app = await detail(options);
    adRequest(app).reply({ success: true, ad });
    await app.settle();
    return app;
  }

  it("keeps the number out of sight until the service answers a tap, then calls as before", async () => {
    const app = await unrevealed({ ...whole, phoneNumber: "0313 000 1234" });
    // The detail reply did carry the number, so this shows that it is held back from the page text
    // and not just hidden by style.
    expect(app.el("page-show-ad").textContent).not.toContain("0313");
    expect(visible(app, ["phoneNumberBtn", "phoneNumberWrapper"])).toEqual([]);
    expect([width(app, "revealPhoneBtn"), width(app, "locationBtn")]).toEqual(["half", "half"]);
    app.el("revealPhoneBtn").click();
    // The second tap comes while the first is unanswered and must not send another request.
    app.el("revealPhoneBtn").click();
    const asked = app.platform.http.requests.filter((r) => r.url.endsWith("app-api-adPhone.php"));
    expect(asked.map((r) => r.fields)).toEqual([
      [
        ["mn", "2"],
        ["ai", "0042"],
      ],
    ]);
    // The service's number counts, whatever the detail carried.
    asked[0]?.reply({ success: true, message: "شماره تماس آگهی", phoneNumber: "0313 000 9999" });
    await app.settle();
    expect(app.el("revealPhoneBtn").hidden).toBe(true);
    expect([width(app, "phoneNumberBtn"), width(app, "locationBtn")]).toEqual(["half", "half"]);
    expect(app.el("phoneNumber").textContent).toBe("0313 000 9999");
    expect(valueOf(app, "phoneNumberWrapper")).toBe("0313 000 9999");
    // The link is built from the number the service gave on the tap, with its spaces removed.
    app.el("phoneNumberBtn").click();
    expect(app.platform.opener.opened).toEqual([{ kind: "handler", url: "tel:03130009999" }]);
  });

  it.each([
    ["a number in the detail", { phoneNumber: "1" }, "full"],
    ["a number the service keeps for the tap", { phoneNumber: "", hasPhone: true }, "full"],
    ["no number", { phoneNumber: "" }, "hidden"],
    ["a number and the whole address", { ...whole, hasPhone: true }, "half"],
  ])("offers the tap for %s: %s", async (_case, ad, reveal) => {
    // The parameter named reveal is the expected width and hides the helper of the same name
    // inside this callback.
    const app = await unrevealed(ad);
    expect(width(app, "revealPhoneBtn")).toBe(reveal);
  });

  it("a number that cannot be dialled gives its place to the map button", async () => {
    const app = await unrevealed({ ...whole, hasPhone: true });
    await reveal(app, { success: true, phoneNumber: "0912&x" });
    // The number is still shown as text in its row; only the call button is withheld, and the map
    // button widens from half to full.
    expect([width(app, "phoneNumberBtn"), width(app, "locationBtn")]).toEqual(["hidden", "full"]);
    expect(valueOf(app, "phoneNumberWrapper")).toBe("0912&x");
  });

  // A success without a number is handled like a refusal: its message is toasted and the reveal
  // button stays for another try.
  it.each([
    [{ success: false, code: "RATE_LIMITED", message: "تعداد درخواست‌ها بیش از حد مجاز است." }],
    [{ success: true, message: "بی شماره" }],
  ])("on %j toasts the service's reason and keeps the number hidden", async (reply) => {
    const app = await unrevealed({ phoneNumber: "1" });
    await reveal(app, reply);
    expect(app.toasts()).toEqual([reply.message]);
    expect(visible(app, ["revealPhoneBtn", "phoneNumberBtn", "phoneNumberWrapper"])).toEqual([
      "revealPhoneBtn",
    ]);
  });

  it("without the service shows the number the detail carried, and only that", async () => {
    const app = await unrevealed({ phoneNumber: "021 000 1234" });
    app.el("revealPhoneBtn").click();
    app.platform.http.last("app-api-adPhone.php")?.fail();
    await app.settle();
    // The carried number takes the place of the failed answer, so the person is not told of the
    // failure.
    expect(app.toasts()).toEqual([]);
    expect(app.el("phoneNumber").textContent).toBe("021 000 1234");
    expect(app.el("revealPhoneBtn").hidden).toBe(true);

    // With only hasPhone there is no number to fall back on, so the same failure is reported this
    // time.
    const kept = await unrevealed({ hasPhone: true });
    kept.el("revealPhoneBtn").click();
    kept.platform.http.last("app-api-adPhone.php")?.fail();
    await kept.settle();
    expect(kept.toasts()).toEqual([TRANSPORT]);
    expect(kept.el("phoneNumberBtn").hidden).toBe(true);
    // It may be tapped again.
    await reveal(kept, { success: true, phoneNumber: "1" });
    expect(kept.el("phoneNumberBtn").hidden).toBe(false);
  });

  it("names the reveal button in English", async () => {
    const app = await unrevealed({ phoneNumber: "1" }, { store: { language: "2" } });
    expect(app.el("lang_showPhone").textContent).toBe("Show Phone Number");
  });
});

describe("showAd sold", () => {
  // Only the boolean true marks a listing as sold; the string "true" does not. Section 4 has a
  // wording of its own, and a null mark means the element stays hidden.
  it.each([
    ["2", "1", { sold: true }, "فروخته شد"],
    ["2", "2", { sold: true }, "Sold"],
    ["4", "1", { sold: true }, "استخدام انجام شد"],
    ["4", "2", { sold: true }, "Filled"],
    ["2", "1", { sold: "true" }, null],
    ["2", "1", {}, null],
  ])("section %s, language %s, %j: %j", async (section, language, ad, mark) => {
    const app = await shown(
      { caption: "x", ...ad },
      { store: { showAdModuleNumber: section, language } },
    );
    expect(app.el("adSoldMark").hidden).toBe(mark === null);
    if (mark !== null) expect(app.el("adSoldMark").textContent).toBe(mark);
  });
});

describe("showAd report", () => {
  const REPORTED = "گزارش شما ثبت شد و بررسی می‌شود. سپاس‌گزاریم.";

  async function reportForm(options: AppOptions = {}): Promise<TestApp> {
    const app = await shown({ caption: "x" }, options);
    expect(app.el("reportAd").hidden).toBe(true);
    // The spy must be in place before the tap, because opening the form scrolls at once.
    const broughtUp = vi.spyOn(app.el("reportAd"), "scrollIntoView");
    app.el("reportAdBtn").click();
    expect(app.el("reportAd").hidden).toBe(false);
    expect(app.el("reportAdBtn").getAttribute("aria-expanded")).toBe("true");
    // Brought into view, its first reason ready for the keyboard.
    expect(broughtUp).toHaveBeenCalledWith({ block: "start" });
    // Focus on the first radio button is checked through the global document, so the app has to be
    // attached to it.
    expect(document.activeElement).toBe(
      app.container.querySelector('input[name="reportReason"][value="spam"]'),
    );
    return app;
  }

  const choose = (app: TestApp, reason: string) => {
    // Sets the radio button without a change event, so the form has to read the choice when it is
    // sent. An unknown reason selects nothing.
    const radio = app.container.querySelector<HTMLInputElement>(`input[value="${reason}"]`);
    if (radio) radio.checked = true;
  };
  // Leaving out the reply means a transport failure. The request is returned so that its fields
  // can be checked.
  const send = async (app: TestApp, reply?: unknown) => {
    app.el("sendReportBtn").click();
    const request = app.platform.http.last("app-api-adReport.php");
    if (reply === undefined) request?.fail();
    else request?.reply(reply);
    await app.settle();
    return request;
  };

  it("sends the chosen reason with the text, then thanks and offers no second report", async () => {
    const app = await reportForm();
    choose(app, "other");
    // Markup typed by the person must reach the service unchanged, neither escaped nor stripped.
    app.el<HTMLTextAreaElement>("reportText").value = "<b>شماره جعلی</b>";
    const request = await send(app, { success: true, message: REPORTED });
    expect(request?.fields).toEqual([
      ["mn", "2"],
      ["ai", "0042"],
      ["reason", "other"],
      ["text", "<b>شماره جعلی</b>"],
    ]);
    expect(app.toasts()).toEqual([REPORTED]);
    expect(visible(app, ["reportAd", "reportAdBtn"])).toEqual([]);
  });

  it("sends an unchosen reason empty and shows the service's refusal, the form still open", async () => {
    const app = await reportForm();
    const refusal = {
      success: false,
      code: "REASON_REQUIRED",
      message: "لطفا دلیل گزارش را انتخاب کنید.",
    };
    const request = await send(app, refusal);
    // Skips the section and the id, which come first. Reason and text are sent even when empty,
    // and the service decides whether to refuse.
    expect(request?.fields.slice(2)).toEqual([
      ["reason", ""],
      ["text", ""],
    ]);
    expect(app.toasts()).toEqual([refusal.message]);
    expect(app.el("reportAd").hidden).toBe(false);
    // Sends again from the form that stayed open, this time failing in transport. Toasts add up,
    // so the refusal is still first in the list.
    await send(app);
    expect(app.toasts()).toEqual([refusal.message, TRANSPORT]);
    expect(app.el("reportAd").hidden).toBe(false);
  });

  it("closes on Cancel, and speaks English in English", async () => {
    const app = await reportForm({ store: { language: "2" } });
    expect(
      ["lang_reportAd", "lang_reasonSold", "lang_reasonOther", "lang_sendReport"].map(
        (id) => app.el(id).textContent,
      ),
    ).toEqual(["Report this ad", "Sold already", "Other", "Send Report"]);
    app.el("cancelReportBtn").click();
    expect(app.el("reportAd").hidden).toBe(true);
    expect(app.el("reportAdBtn").getAttribute("aria-expanded")).toBe("false");
    // Cancelling only closes the form; no report request may have gone out.
    expect(app.paths()).not.toContain("app-api-adReport.php");
  });
});
