/*
 * Drives the home screen through a fake platform: a test starts the app on the main route, answers
 * the recorded requests by hand, and then reads the page, the stores and the fakes for sliders,
 * carousels, dialogs and timers. Nothing arrives by itself, so a reply or a tap that loads
 * something is followed by settle before the page is read, and time passes through timers.advance.
 * Both row requests go to the same address and are told apart by the order they were sent in.
 * Sliders and carousel start after the centred picture is drawn or a time limit has passed, so
 * many tests first answer the slider request or advance the clock. Tests start their own app; the
 * one patch to a shared prototype is undone in its test.
 */
import { describe, expect, it } from "vitest";
import type { FakeRequest } from "../platform/fake/fakePlatform.js";
import { BASE, startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import { onlyRealScreen } from "../testing/stillScreen.js";
import { LARGEST_PICTURE_WAIT_MS, MOVIE_CAROUSEL, ROW_SLIDER } from "./main.js";

/**
 * The toast expected when the slider request cannot reach the service. It is in Persian because
 * the tests comparing it store no language.
 */
const TRANSPORT = "خطا در برقراری ارتباط!";
/**
 * Element ids of the two rows in the markup. They also serve as ids for looking up the rows'
 * sliders and as the key for rowRequest.
 */
const GOLDEN = "businessesGoldenAdsSwipe";
const SPECIAL = "businessesSpecialAdsSwipe";

const stillLoader = onlyRealScreen("main");

/**
 * The options are spread after the route, so a route given by a caller would replace "main".
 */
async function home(options: AppOptions = {}): Promise<TestApp> {
  return startApp({ route: "main", ...options });
}

/**
 * Finds a row's request by position, as the screen asks for the golden row before the special one.
 * Swapping those two calls in onDeviceReady would hand the tests the wrong request without an
 * error here.
 */
function rowRequest(app: TestApp, row: string): FakeRequest {
  const rows = app.platform.http.requests.filter((r) => r.url.endsWith("app-api-ads.php"));
  // Index 0 is golden; any other name gets index 1, so a misspelt row id is treated as the special
  // row.
  const request = rows[row === GOLDEN ? 0 : 1];
  if (!request) throw new Error(`no request for ${row}`);
  return request;
}

function sliderRequest(app: TestApp): FakeRequest {
  const request = app.platform.http.last("app-api-movieSlider.php");
  if (!request) throw new Error("no slider request");
  return request;
}

/**
 * The screen itself finds the placeholder as the element directly before the row, so the markup
 * must keep the two adjacent. The cast hides a null if they are ever separated.
 */
const placeholderOf = (app: TestApp, row: string) =>
  app.el(row).previousElementSibling as HTMLElement;
/**
 * Ids go out exactly as given, number or text, so a test can check that "07" keeps its zero.
 */
const adsReply = (...ids: (number | string)[]) => ({
  status: "success",
  ads: ids.map((id) => ({ id, caption: `آگهی ${id}`, captionLatin: `Ad ${id}`, adType: 3 })),
});

/**
 * Mixes number and text ids with the forms a missing video takes, an empty string and null. The
 * entries at index 0 and 3 have a video, which is why later tests tap those positions and look up
 * the dialogs of ids 1 and 4.
 */
const SLIDER_DATA = [
  { id: 1, thumb: "https://media.test/1.jpg", video: "https://media.test/1.mp4" },
  { id: "b", thumb: "https://media.test/b.jpg", video: "" },
  { id: 3, thumb: "https://media.test/3.jpg", video: null },
  { id: 4, thumb: "https://media.test/4.jpg", video: "https://media.test/4.mp4" },
];

/**
 * Answers the slider request and returns the carousel started last. This relies on pictures
 * counting as complete in the test environment: whenDrawn then releases the held starts at once,
 * so the rows' waiting sliders start here as well. With an incomplete picture no carousel would
 * exist yet and this would throw.
 */
async function withSlider(app: TestApp, data: unknown = SLIDER_DATA) {
  sliderRequest(app).reply({ success: true, data });
  await app.settle();
  const carousel = app.platform.carousels.started.at(-1);
  if (!carousel) throw new Error("no carousel");
  return carousel;
}

describe("main start", () => {
  it("is usable at once and asks for both rows and the slider, one after another", async () => {
    const app = await home();
    expect(app.overlayHidden).toBe(true);
    // rowRequest depends on this order.
    expect(app.paths()).toEqual(["app-api-ads.php", "app-api-ads.php", "app-api-movieSlider.php"]);
    // The screen passes mn, cid, at and nr to adsRequest; ob is not among them and is filled in
    // further down. The two rows differ in at alone.
    const row = (level: string) => [
      ["mn", "1"],
      ["cid", "0"],
      ["at", level],
      ["ob", "0"],
      ["nr", "8"],
    ];
    expect(rowRequest(app, GOLDEN).fields).toEqual(row("3"));
    expect(rowRequest(app, SPECIAL).fields).toEqual(row("2"));
    expect(sliderRequest(app).kind).toBe("get");
    // Waiting: placeholders shown, rows hidden.
    for (const id of [GOLDEN, SPECIAL]) {
      expect(app.el(id).hidden).toBe(true);
      expect(placeholderOf(app, id).hidden).toBe(false);
    }
  });

  it.each(["1", "2", "3", "4"])(
    "section button %s opens the ads list of that section with its filter",
    async (moduleNumber) => {
      // The stores begin with values unlike the expected ones, so the check proves that showCats
      // overwrites all three: "12" must become "0" and "0" must become "1".
      const app = await home({
        loader: stillLoader,
        store: { adsListModuleNumber: "9", adsListCatID: "12", showCatFilter: "0" },
      });
      // A missing button would be skipped silently by the optional call; the check of the screen
      // below then fails instead.
      app.container
        .querySelector<HTMLElement>(`.moduleSelectBtn[data-module-number="${moduleNumber}"]`)
        ?.click();
      await app.settle();
      expect(app.screen).toBe("adsList");
      expect(
        ["adsListModuleNumber", "adsListCatID", "showCatFilter"].map((key) => app.store(key)),
      ).toEqual([moduleNumber, "0", "1"]);
    },
  );

  it("puts in the English texts, and a search entry leads to search", async () => {
    const app = await home({ store: { language: "2" } });
    const texts = [
      "lang_zelmora",
      "lang_search",
      "lang_businesses",
      "lang_sellAndRent",
      "lang_sellingStuff",
      "lang_hiring",
    ].map((id) => app.el(id).textContent);
    expect(texts).toEqual([
      "Zelmora",
      "Search",
      "BUSINESSES and INDIVIDUALS",
      "REAL ESTATE LISTINGS",
      "USED STUFF LISTINGS",
      "JOB and HIRING ADS",
    ]);
    expect(app.el("lang_search").closest(".screen-bar")).not.toBeNull();
    app.el("lang_search").click();
    await app.settle();
    expect(app.screen).toBe("search");
  });
});

describe("sliding rows", () => {
  it("a golden reply fills its row in reply order, starts its slider, and fades the row in in the placeholder's place", async () => {
    const app = await home();
    // One text id and one number: "07" must not be read as 7, and 8 becomes "8" in the data
    // attribute.
    rowRequest(app, GOLDEN).reply(adsReply("07", 8));
    await app.settle();
    const track = app.el(GOLDEN).querySelector(".swipe-track");
    const ids = Array.from(track?.querySelectorAll<HTMLElement>(".ad-card-tap") ?? []).map(
      (target) => target.dataset.adId,
    );
    expect(ids).toEqual(["07", "8"]);
    // Its slider waits for the carousel's centred picture to be drawn.
    expect(app.platform.sliders.byId(GOLDEN)).toBeUndefined();
    const placeholder = placeholderOf(app, GOLDEN);
    // At once, not after the placeholder has faded out.
    expect([placeholder.hidden, app.el(GOLDEN).hidden]).toEqual([true, false]);
    expect(app.el(GOLDEN).style.transition).toBe("opacity 200ms ease");
    expect(app.el(GOLDEN).style.opacity).toBe("1");
    // The end of the fade clears the inline opacity, leaving the row to its stylesheet.
    app.platform.timers.advance(200);
    expect(app.el(GOLDEN).style.opacity).toBe("");
    // The other row keeps waiting.
    expect([placeholderOf(app, SPECIAL).hidden, app.el(SPECIAL).hidden]).toEqual([false, true]);
    // Answering the slider request draws the centred picture, which releases the start the golden
    // row had queued.
    await withSlider(app);
    expect(app.platform.sliders.byId(GOLDEN)?.settings).toEqual(ROW_SLIDER);
  });

  it("fetches a row's pictures and starts its slider once the carousel's picture is drawn, or after 3 s without it", async () => {
    const app = await home();
    rowRequest(app, GOLDEN).reply({
      status: "success",
      ads: [{ id: 1, caption: "x", adType: 3, thumbnail: "t.jpg", thumbnailWebp: "t.webp" }],
    });
    await app.settle();
    const image = app.el(GOLDEN).querySelector("img");
    const source = app.el(GOLDEN).querySelector("source");
    // The addresses are taken off the picture and its source when the cards are made, so the
    // browser has nothing to fetch until the row's held start puts them back.
    expect([image?.getAttribute("src"), source?.getAttribute("srcset")]).toEqual([null, null]);
    // The slider request stays unanswered here, so the time limit set in onDeviceReady is the sole
    // release. At 2999 ms nothing has started; one more millisecond runs the held starts.
    app.platform.timers.advance(LARGEST_PICTURE_WAIT_MS - 1);
    expect(app.platform.sliders.byId(GOLDEN)).toBeUndefined();
    app.platform.timers.advance(1);
    expect(image?.getAttribute("src")).toMatch(/t\.jpg$/);
    expect(source?.getAttribute("srcset")).toMatch(/t\.webp$/);
    expect(app.platform.sliders.byId(GOLDEN)?.settings).toEqual(ROW_SLIDER);
  });

  it("a card opens from its caption, as module 1 and the id as sent; its picture does nothing", async () => {
    // A stored module of "3" shows that opening the card writes the row's own module, 1, over it.
    const app = await home({ store: { showAdModuleNumber: "3" } });
    rowRequest(app, SPECIAL).reply({
      status: "success",
      ads: [{ id: "007", caption: "x", adType: 2, thumbnail: "t.jpg" }],
    });
    await app.settle();
    app.el(SPECIAL).querySelector<HTMLElement>(".ad-card-picture")?.click();
    await app.settle();
    expect(app.screen).toBe("main");
    app.el(SPECIAL).querySelector<HTMLElement>(".ad-card-caption")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    // The id travels as text throughout; turning it into a number would make "007" into 7.
    expect([app.store("showAdModuleNumber"), app.store("showAdAdID")]).toEqual(["1", "007"]);
  });

  // On success the placeholder is hidden at once, even for an empty list, and anything that is not
  // a list counts as empty. Other outcomes fade it out over 400 ms and leave the row hidden. The
  // status is compared exactly, so "Success" is a refusal.
  it.each([
    // outcome, answer, ms until the placeholder is gone, row shown, slider
    ["success with no records", { status: "success", ads: [] }, 0, true, true],
    ["success without an ads list", { status: "success", ads: "none" }, 0, true, true],
    ["a refusal", { status: "fail", message: "x" }, 400, false, false],
    ["a status differing in case", { status: "Success", ads: [] }, 400, false, false],
    // Faded like a refusal: a grey placeholder left waiting would never end.
    ["a transport failure", null, 400, false, false],
  ] as const)(
    "special row on %s; the golden row is not affected",
    async (_outcome, answer, goneAfter, rowShown, slider) => {
      const app = await home();
      if (answer === null) rowRequest(app, SPECIAL).fail();
      else rowRequest(app, SPECIAL).reply(answer);
      rowRequest(app, GOLDEN).reply(adsReply(1));
      await app.settle();
      const placeholder = placeholderOf(app, SPECIAL);
      // For a 400 ms fade the placeholder must still be there at 399 ms and gone at 400.
      if (goneAfter > 0) {
        app.platform.timers.advance(goneAfter - 1);
        expect(placeholder.hidden).toBe(false);
        app.platform.timers.advance(1);
      }
      expect(placeholder.hidden).toBe(true);
      // Passes the picture's time limit so that held starts run. Without this the slider check
      // below would find none even after a success.
      app.platform.timers.advance(LARGEST_PICTURE_WAIT_MS);
      expect(app.el(SPECIAL).hidden).toBe(!rowShown);
      expect(app.el(SPECIAL).querySelector(".swipe-track")?.children).toHaveLength(0);
      // A successful row gets its slider even when its track is empty.
      expect(app.platform.sliders.byId(SPECIAL) !== undefined).toBe(slider);
      // Rows fail without a message, an unreachable service included. One unreached row is also
      // below the count of two at which the screen offers the way out.
      expect(app.toasts()).toEqual([]);
      expect(app.el(GOLDEN).hidden).toBe(false);
      expect(app.el(GOLDEN).querySelectorAll(".ad-card")).toHaveLength(1);
    },
  );

  it("shows captions and other texts of a row literally", async () => {
    const app = await home();
    const hostile = '<img src=x onerror=alert(1)>"><script>';
    rowRequest(app, GOLDEN).reply({
      status: "success",
      ads: [null, 5, { id: null, caption: hostile, captionLatin: "\u202Eevil", adType: "3" }],
    });
    await app.settle();
    const row = app.el(GOLDEN);
    // Of the three entries, null and 5 are dropped, while the object is kept although its id is
    // null and its adType is text.
    expect(row.querySelectorAll(".ad-card")).toHaveLength(1);
    expect(row.querySelector(".ad-card-caption")?.textContent).toBe(hostile);
    expect(row.querySelector(".ad-card-latin")?.textContent).toBe("\u202Eevil");
    // The entry has no thumbnail, so any img found here could only have come from the caption
    // being parsed as markup.
    expect(row.querySelectorAll("script, img")).toHaveLength(0);
  });
});

describe("video slider", () => {
  it("builds an item per entry and a dialog with an MP4 player for each that has a video", async () => {
    const app = await home();
    const carousel = await withSlider(app);
    expect(carousel.settings).toEqual(MOVIE_CAROUSEL);
    expect(carousel.container.id).toBe("movieSlider");
    const items = carousel.items;
    expect(items.map((item) => item.querySelector("img")?.getAttribute("src"))).toEqual(
      SLIDER_DATA.map((entry) => entry.thumb),
    );
    // An empty string and null both count as having no video.
    expect(items.map((item) => item.classList.contains("hasVideo"))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(app.platform.videoDialogs.attached.map((dialog) => dialog.dialog.id)).toEqual([
      "videoModal_1",
      "videoModal_4",
    ]);
    // The player's id is the dialog's id with "_video" added, so an entry's id has to be unique
    // for both lookups to work.
    const player = app.el<HTMLVideoElement>("videoModal_4_video");
    expect(player.closest("dialog")?.id).toBe("videoModal_4");
    expect([player.width, player.height, player.controls]).toEqual([480, 230, false]);
    const source = player.querySelector("source");
    expect([source?.getAttribute("src"), source?.type]).toEqual([
      "https://media.test/4.mp4",
      "video/mp4",
    ]);
    // Text inside a video element is what a browser without video support shows. It is the same
    // sentence as the one for a failed playback.
    expect(player.textContent).toBe("خطا در پخش ویدئو");
    // Every dialog can be closed with a named button.
    expect(app.el("videoModal_4").querySelector("button")?.getAttribute("aria-label")).toBe("بستن");
  });

  it("puts a path of the service's behind the service address, as a listing's picture, with its WebP copy", async () => {
    const app = await home();
    // The first entry has paths alone, the second full addresses with the scheme in capitals, the
    // third an empty WebP path. Full addresses must pass unchanged whatever the case of their
    // scheme, and an empty WebP path must produce no source element.
    const carousel = await withSlider(app, [
      {
        id: 7,
        thumb: "media/slider/7-l.jpg",
        thumbWebp: "media/slider/7-l.webp",
        video: "media/slider/7.mp4",
      },
      { id: 8, thumb: "HTTP://media.test/8.jpg", thumbWebp: "https://media.test/8.webp" },
      { id: 9, thumb: "media/slider/9.jpg", thumbWebp: "" },
    ]);
    expect(carousel.items.map((item) => item.querySelector("img")?.getAttribute("src"))).toEqual([
      `${BASE}media/slider/7-l.jpg`,
      "HTTP://media.test/8.jpg",
      `${BASE}media/slider/9.jpg`,
    ]);
    // A WebP copy is offered where one was sent, its address completed as the picture's.
    expect(
      carousel.items.map(
        (item) =>
          item.querySelector('picture > source[type="image/webp"]')?.getAttribute("srcset") ?? null,
      ),
    ).toEqual([`${BASE}media/slider/7-l.webp`, "https://media.test/8.webp", null]);
    expect(app.el("videoModal_7_video").querySelector("source")?.getAttribute("src")).toBe(
      `${BASE}media/slider/7.mp4`,
    );
  });

  it("shows the carousel at once, its centred picture fetched first and the others, the rows' sliders and its own once that one is drawn", async () => {
    // Pictures here report themselves complete, which whenDrawn takes as already drawn, so the
    // waiting state would never be seen. Replacing the getter makes the screen listen for load
    // instead. The original descriptor is kept because the prototype is shared by the tests that
    // follow.
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "complete");
    Object.defineProperty(HTMLImageElement.prototype, "complete", { get: () => false });
    try {
      const app = await home();
      // Answered before the carousel, so the row's slider start is already queued when the centred
      // picture begins to load.
      rowRequest(app, GOLDEN).reply(adsReply(1));
      sliderRequest(app).reply({ success: true, data: SLIDER_DATA });
      await app.settle();
      expect(app.el("homeVideos").hidden).toBe(false);
      // The first item is rendered with its address and a high priority; the rest have no src
      // until fetchPicture runs.
      const pictures = Array.from(app.el("movieSlider").querySelectorAll("img"));
      expect(
        pictures.map((picture) => [
          picture.getAttribute("src"),
          picture.getAttribute("fetchpriority"),
        ]),
      ).toEqual([
        ["https://media.test/1.jpg", "high"],
        [null, null],
        [null, null],
        [null, null],
      ]);
      expect(app.platform.carousels.started).toHaveLength(0);
      expect(app.platform.sliders.byId(GOLDEN)).toBeUndefined();
      pictures[0]?.dispatchEvent(new Event("load"));
      // The load event does not release the starts itself; it sets a 50 ms timer for the frame
      // that draws the picture. This is far below the 3000 ms limit, so it is the load that
      // released them.
      app.platform.timers.advance(50);
      expect(pictures.map((picture) => picture.getAttribute("src"))).toEqual(
        SLIDER_DATA.map((item) => item.thumb),
      );
      expect(app.platform.carousels.started).toHaveLength(1);
      expect(app.platform.sliders.byId(GOLDEN)).toBeDefined();
    } finally {
      // Runs even when a check above fails, so that one failure does not leave later tests waiting
      // for pictures.
      if (complete) Object.defineProperty(HTMLImageElement.prototype, "complete", complete);
    }
  });

  it("opens a video only from its centred item; a side item comes to the centre first", async () => {
    const app = await home();
    const carousel = await withSlider(app);
    const dialog = app.platform.videoDialogs.byId("videoModal_4");
    // Item 0 starts in the centre. The first tap on item 3 is reported as not centred and ignored
    // by the screen; the second is reported as centred and opens the dialog.
    carousel.tap(3);
    expect(dialog?.isOpen).toBe(false);
    carousel.tap(3);
    // The screen calls open alone; play follows from the handler it registered for the dialog
    // having opened.
    expect(dialog?.calls).toEqual(["open", "play"]);
    // Items without a video open nothing, centred or not.
    carousel.tap(1);
    // Tapped twice so that the second tap finds the item centred, where only the missing hasVideo
    // class stops it.
    carousel.tap(1);
    carousel.tap(2);
    carousel.tap(2);
    expect(app.platform.videoDialogs.attached.map((d) => d.calls)).toEqual([[], ["open", "play"]]);
  });

  it("opens the video of the item a keyboard is on; items without one are no buttons", async () => {
    const app = await home();
    const carousel = await withSlider(app);
    const [withVideo, withoutVideo] = carousel.items;
    expect(withVideo?.getAttribute("role")).toBe("button");
    expect(withVideo?.getAttribute("aria-label")).toBe("پخش ویدئو");
    expect(withoutVideo?.hasAttribute("role")).toBe(false);
    // The key listener sits on the item and opens its dialog directly, without asking the carousel
    // whether the item is centred.
    withVideo?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(app.platform.videoDialogs.byId("videoModal_1")?.calls).toEqual(["open", "play"]);
  });

  it("moves on every 3000 ms for the screen's life, behind an open dialog too", async () => {
    const app = await home();
    const carousel = await withSlider(app);
    const dialog = app.platform.videoDialogs.byId("videoModal_1");
    carousel.tap(0);
    expect(dialog?.isOpen).toBe(true);
    app.platform.timers.advance(2999);
    expect(carousel.nextCount).toBe(0);
    app.platform.timers.advance(1);
    expect(carousel.nextCount).toBe(1);
    // 12000 ms have passed since the carousel started, which makes four steps of 3000. Pausing the
    // movement while a dialog is open would give a lower count.
    app.platform.timers.advance(9000);
    expect(carousel.nextCount).toBe(4);
    expect(dialog?.isOpen).toBe(true);
  });

  it("closing pauses the video where it was; opening again goes on from there", async () => {
    const app = await home();
    const carousel = await withSlider(app);
    const dialog = app.platform.videoDialogs.byId("videoModal_1");
    carousel.tap(0);
    dialog?.watch(4);
    app.el("videoModal_1").querySelector<HTMLElement>(".video-modal-close")?.click();
    expect([dialog?.isOpen, dialog?.playing, dialog?.position]).toEqual([false, false, 4]);
    // Watching while closed must not move the position: 4 before closing, 0 now and 2 after
    // opening again give 6.
    dialog?.watch(3);
    carousel.tap(0);
    dialog?.watch(2);
    expect(dialog?.position).toBe(6);
    // Pause comes from the closing handler, not from the button, so any way of closing that
    // reports it pauses the video too.
    expect(dialog?.calls).toEqual(["open", "play", "close", "pause", "open", "play"]);
  });

  // The last column is aria-pressed after opening: "true" means the sound is on. Where the
  // platform allows a silent start only, the dialog mutes itself and the button follows through
  // onMutedChange.
  it.each([
    ["plays with sound", false, "true"],
    ["starts videos only silently", true, "false"],
  ])(
    "where the platform %s, the sound button shows it and turns the sound on and off",
    async (_case, silently, pressed) => {
      const app = await home();
      const carousel = await withSlider(app);
      const dialog = app.platform.videoDialogs.byId("videoModal_1");
      if (!dialog) throw new Error("no dialog");
      // Has to be set before the tap, as opening starts playback and that is when the limit takes
      // effect.
      dialog.playsOnlySilently = silently;
      const sound = app.el("videoModal_1").querySelector<HTMLButtonElement>(".video-modal-sound");
      expect(sound?.textContent).toBe("صدا");
      carousel.tap(0);
      expect(dialog.playing).toBe(true);
      expect(sound?.getAttribute("aria-pressed")).toBe(pressed);
      sound?.click();
      // The first click reverses the state. Starting with sound, muted becomes true and the button
      // "false"; starting silently, muted becomes false and the button "true". The second click
      // brings back the starting values.
      expect([dialog.muted, sound?.getAttribute("aria-pressed")]).toEqual([
        !silently,
        String(silently),
      ]);
      sound?.click();
      expect([dialog.muted, sound?.getAttribute("aria-pressed")]).toEqual([silently, pressed]);
      expect(app.el<HTMLVideoElement>("videoModal_1_video").controls).toBe(false);
    },
  );

  it("says the video cannot be played when the player reports a failure", async () => {
    const app = await home({ store: { language: "2" } });
    await withSlider(app);
    app.platform.videoDialogs.byId("videoModal_1")?.fail();
    const failure = app.el("videoModal_1").querySelector<HTMLElement>(".video-modal-failure");
    expect([failure?.hidden, failure?.textContent]).toEqual([
      false,
      "The video could not be played",
    ]);
    // The failure text takes the player's place inside the dialog, which keeps its close button.
    expect(app.el("videoModal_1_video").hidden).toBe(true);
    expect(app.el("videoModal_4").querySelector("button")?.getAttribute("aria-label")).toBe(
      "Close",
    );
  });

  // This reply needs the boolean true, unlike the rows, which compare a status text. A refusal
  // stays silent; an unreachable service is the one case with a toast.
  it.each([
    ["a refusal", { success: false, message: "off" }, []],
    ["success as text", { success: "true", data: SLIDER_DATA }, []],
    ["a transport failure", null, [TRANSPORT]],
  ] as const)("on %s shows no slider", async (_outcome, answer, toasts) => {
    const app = await home();
    if (answer === null) sliderRequest(app).fail();
    else sliderRequest(app).reply(answer);
    await app.settle();
    // Goes well past the 3000 ms limit to show that no carousel is started late either.
    app.platform.timers.advance(10000);
    expect(app.platform.carousels.started).toHaveLength(0);
    expect(app.el("homeVideos").hidden).toBe(true);
    expect(app.toasts()).toEqual(toasts);
  });

  it("reads odd items without breaking: ids as markup, no list, no texts", async () => {
    const app = await home();
    const hostileId = '"><img src=x onerror=alert(1)>';
    const carousel = await withSlider(app, [
      { id: hostileId, thumb: "https://media.test/x.jpg", video: "https://media.test/x.mp4" },
      { id: null, thumb: null, video: 5 },
      "junk",
    ]);
    // "junk" is dropped; the object with null fields still makes an item, but its video, being a
    // number, makes no dialog.
    expect(carousel.items).toHaveLength(2);
    // The id is kept character for character as an attribute value, so its quote and bracket do
    // not end the attribute or create an element.
    expect(app.platform.videoDialogs.attached.map((d) => d.dialog.id)).toEqual([
      `videoModal_${hostileId}`,
    ]);
    expect(app.el("videoDialogs").querySelectorAll("img")).toHaveLength(0);
    // A successful reply whose data is no list is read as an empty one. The carousel is still
    // started, with no items, which is why withSlider does not throw.
    const empty = await withSlider(await home(), { not: "a list" });
    expect(empty.items).toHaveLength(0);
  });
});

describe("leaving main", () => {
  it("stops every timer, slider, carousel and player, and drops replies still out", async () => {
    const app = await home({ loader: stillLoader });
    rowRequest(app, GOLDEN).reply(adsReply(1, 2));
    const carousel = await withSlider(app);
    carousel.tap(0);
    // At 100 ms the row's 200 ms fade, the picture's time limit and the 3000 ms carousel step are
    // all still running, so leaving now has real timers to stop.
    app.platform.timers.advance(100);
    app.el(GOLDEN).querySelector<HTMLElement>(".ad-card-caption")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    expect(app.platform.timers.pendingCount()).toBe(0);
    // One slider, since only the golden row was answered and the slider reply released its start.
    expect(app.platform.sliders.started.map((slider) => slider.destroyed)).toEqual([true]);
    expect(carousel.destroyed).toBe(true);
    const dialog = app.platform.videoDialogs.byId("videoModal_1");
    expect([dialog?.isOpen, dialog?.playing]).toEqual([false, false]);
    // The special row's answer arrives after the screen has gone; the scope must not deliver it,
    // or a second slider could be started on a screen no longer there.
    rowRequest(app, SPECIAL).reply(adsReply(3));
    await app.settle();
    app.platform.timers.advance(10000);
    expect(app.platform.sliders.started).toHaveLength(1);
    // Had the repeating step survived, the 10000 ms above would have moved the carousel three
    // times.
    expect(carousel.nextCount).toBe(0);
  });
});
