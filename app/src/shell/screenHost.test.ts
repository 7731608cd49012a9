/*
 * Runs the whole app on a fake platform and checks, from outside, what the host shows and leaves
 * behind when screens change. Cases open a route with `startApp`, then act through clicks, history
 * steps, store writes and fake service replies. A move takes effect after the handler that asked
 * for it and loading is asynchronous, so cases wait on `settle` or `flush` before they look again.
 * The first group covers moves between screens, failed or overtaken loads, the bottom menu, the
 * overlay and the document's direction. The second starts each name in `SCREEN_NAMES` in two
 * languages against tables of expected behaviour, then pins the start and back rules of single
 * screens.
 */
import { describe, expect, it } from "vitest";
import { basicScreen } from "./basicScreen.js";
import { applyLanguage } from "./startSequence.js";
import { loadScreen } from "./screenLoader.js";
import { SCREEN_NAMES, type ScreenName } from "./screenNames.js";
import { flush } from "../platform/fake/fakePlatform.js";
import { startApp } from "../testing/startApp.js";

// A public screen that leaves behind everything that could outlive it.
const seen: string[] = [];
const lingering = basicScreen({
  markup: '<button id="go" type="button">go</button><p id="out"></p>',
  english: {},
  access: "public",
  // Each thing left running pushes its own word to `seen`, so a failing comparison names the one
  // that outlived the screen. The body listener matters because the body lies outside the screen's
  // element: removing that element would not end it, so the scope has to.
  steps: (context) => ({
    start(controller) {
      applyLanguage(context, controller);
      context.overlay.hide();
      context.scope.deliver(context.service.get("slow"), () => seen.push("reply"));
      context.scope.once(1000, () => seen.push("timer"));
      context.scope.repeat(500, () => seen.push("tick"));
      context.toast("bye", { onClose: () => seen.push("toast action") });
      context.scope.listen(context.root.ownerDocument.body, "click", () => seen.push("click"));
      context.scope.listen(context.byId("go"), "click", () => {
        // The go-to disposes the scope at once but changes the screen in a later microtask, so the
        // running handler still reaches its next line.
        context.nav.goTo("main");
        seen.push("rest of handler");
      });
    },
  }),
});
/**
 * Puts the lingering screen in the place of `search`; other names load their real screens, so the
 * go-to lands on the real `main`.
 */
const loader = (name: ScreenName) =>
  name === "search" ? Promise.resolve(lingering) : loadScreen(name);

describe("screen host", () => {
  it("a go-to ends the screen entirely: no late reply, timer, toast action or listener runs", async () => {
    // `seen` belongs to the module and would otherwise carry entries over from an earlier run of
    // the screen.
    seen.length = 0;
    const app = await startApp({ route: "search", loader });
    app.el("go").click();
    // Checked before anything settles: the scope is already disposed within the click, so a body
    // listener reached by this same click must stay silent too.
    expect(seen).toEqual(["rest of handler"]);
    await app.settle();
    expect(app.screen).toBe("main");
    // From here each leftover is set off by hand. Advancing 5000 ms passes the 1000 ms timer and
    // would give the 500 ms repeat ten ticks; closing the toast would run its action had the host
    // not guarded it with the scope.
    app.platform.http.last("slow")?.reply({ status: "success" });
    app.platform.timers.advance(5000);
    app.platform.toasts.shown[0]?.close();
    document.body.click();
    await app.settle();
    expect(seen).toEqual(["rest of handler"]);
    // Silence is not enough: a repeat that still ran behind a guard would show up here as a
    // pending timer.
    expect(app.platform.timers.pendingCount()).toBe(0);
    expect(app.container.querySelector("#go")).toBeNull();
  });

  it("a step back creates the previous screen anew from the store as it is now", async () => {
    const app = await startApp();
    app.el<HTMLInputElement>("login-mobile").value = "typed";
    app.el("homePageBtn").click();
    await app.settle();
    // Written while `main` is on show, so the language can reach `index` only if that screen is
    // built from the store again. A kept copy would still hold the typed number and the earlier
    // button text.
    app.platform.localStore.write("language", "2");
    app.el("backBtnLtr").click();
    await app.settle();
    expect(app.screen).toBe("index");
    expect(app.el<HTMLInputElement>("login-mobile").value).toBe("");
    expect(app.el("doLoginBtn").textContent).toBe("Sign In");
    // The step back moved within the history; a go-to to `index` would have pushed a further entry
    // and left the index higher.
    expect(app.platform.history.index).toBe(0);
  });

  it("the browser's back step recreates the screen its route names", async () => {
    const app = await startApp({ route: "main" });
    // Moves the fake history without asking the host for a screen, so the pop that follows must
    // make it read the route and build `main` anew.
    app.platform.history.push("categories");
    app.platform.history.back();
    await app.settle();
    expect(app.screen).toBe("main");
  });

  // Columns are the route, the screen opened and the address left behind. An empty route keeps its
  // empty address, while an unknown one is rewritten to `index`. Routes are compared as whole
  // names: `main/../profile` is not resolved to `profile`.
  it.each([
    ["", "index", ""],
    ["nowhere", "index", "index"],
    ["main/../profile", "index", "index"],
    ["main", "main", "main"],
    ["categories", "categories", "categories"],
  ])("route %j opens %s at the address %j", async (route, screen, address) => {
    const app = await startApp({ route });
    expect(app.screen).toBe(screen);
    // One entry in the list shows that the address was replaced, not pushed, so there is no bad
    // address to step back to.
    expect(app.platform.history.entries).toEqual([address]);
  });

  it("a screen whose code fails to load says so in the current language and loads again on retry", async () => {
    let failures = 1;
    // The name is tested first, so loading another screen does not use up the failure. The first
    // load of `main` sees 1 > 0 and rejects; the retry sees 0 > 0, which is false, and loads the
    // real screen.
    const flaky = (name: ScreenName) =>
      name === "main" && failures-- > 0
        ? Promise.reject(new Error("chunk failed"))
        : loadScreen(name);
    const app = await startApp({ route: "main", loader: flaky, store: { language: "2" } });
    // The old screen is ended before the new one loads, so after a failure there is no current
    // screen, just the notice.
    expect(app.screen).toBeNull();
    const notice = app.container.querySelector('[role="alert"]');
    expect(notice?.textContent).toContain("could not be loaded");
    notice?.querySelector("button")?.click();
    await app.settle();
    expect(app.screen).toBe("main");
    expect(app.container.querySelector('[role="alert"]')).toBeNull();
  });

  it.each([
    ["main", true],
    ["profile", false],
    ["index", false],
  ] as const)(
    "%s starts before the saved password has been read: %s",
    async (route, startsAtOnce) => {
      // Loads the screen's code beforehand, so that the held password read is the one thing left
      // that can delay the start. `index` waits as well although it is not guarded: the host skips
      // the wait for public screens alone.
      await loadScreen(route);
      const app = await startApp({ route, holdPasswordRead: true, password: "pw" });
      await flush();
      expect(app.screen).toBe(startsAtOnce ? route : null);
      app.platform.credentials.releaseReads();
      await app.settle();
      expect(app.screen).toBe(route);
    },
  );

  it("the public screens carry the bottom menu, in the screen's language, with the current one marked", async () => {
    const app = await startApp({ route: "search", store: { language: "2" } });
    const items = [...app.container.querySelectorAll<HTMLAnchorElement>(".bottom-nav a")];
    expect(items.map((item) => [item.getAttribute("href"), item.textContent])).toEqual([
      ["#/main", "Home"],
      ["#/categories", "Categories"],
      ["#/search", "Search"],
      ["#/favourites", "Favourites"],
      ["#/addNewAd", "Post Ad"],
      ["#/profile", "Account"],
    ]);
    expect(items.filter((item) => item.getAttribute("aria-current") === "page")).toHaveLength(1);
    items[0]?.click();
    await app.settle();
    expect(app.screen).toBe("main");
    // The menu does not follow from access alone: `changePassword` and `myAdsList` are guarded
    // like `profile`, which does carry it.
    for (const route of ["index", "register", "changePassword", "myAdsList"]) {
      const other = await startApp({ route });
      expect(other.container.querySelector(".bottom-nav")).toBeNull();
    }
  });

  it("a screen's controls are out of reach while its overlay stays, and never made so when its start hides it", async () => {
    const app = await startApp({
      route: "showAd",
      store: { showAdModuleNumber: "1", showAdAdID: "5" },
    });
    const content = app.container.querySelector<HTMLElement>(".screen-content");
    expect(app.el("loadingDevice").hidden).toBe(false);
    expect(content?.inert).toBe(true);
    // A refusal counts as a reply too: the overlay must lift and give the controls back, or the
    // visitor would be stuck beneath it.
    app.platform.http.last("app-api-ad.php")?.reply({ success: false });
    await app.settle();
    expect(content?.inert).toBe(false);

    const toggled: string[] = [];
    // Looking at `inert` after the start would miss a value set and taken back in between, so the
    // changes themselves are recorded. The observer sits on the container because the next
    // screen's element does not exist yet.
    const observer = new MutationObserver((records) => {
      for (const record of records) toggled.push(record.attributeName ?? "");
    });
    observer.observe(app.container, { subtree: true, attributeFilter: ["inert"] });
    app.container.querySelector<HTMLElement>('.bottom-nav a[href="#/main"]')?.click();
    await app.settle();
    // Disconnecting drops records not yet delivered, so it has to come after the settle.
    observer.disconnect();
    expect(app.screen).toBe("main");
    expect(toggled).toEqual([]);
    expect(app.container.querySelector<HTMLElement>(".screen-content")?.inert).toBe(false);
  });

  it("an English visitor's go-tos leave the document's direction and language alone", async () => {
    const app = await startApp({ route: "search", store: { language: "2" } });
    const root = document.documentElement;
    expect([root.getAttribute("dir"), root.getAttribute("lang")]).toEqual(["ltr", "en"]);
    const written: string[] = [];
    // An observer reports an attribute being set even to the value it already has. The empty list
    // therefore proves that the root was not written at all, not merely that it ended up
    // unchanged.
    const observer = new MutationObserver((records) => {
      for (const record of records) written.push(record.attributeName ?? "");
    });
    observer.observe(root, { attributeFilter: ["dir", "lang"] });
    app.container.querySelector<HTMLElement>('.bottom-nav a[href="#/main"]')?.click();
    await app.settle();
    app.el("searchLink").click();
    await app.settle();
    expect(app.screen).toBe("search");
    observer.disconnect();
    expect(written).toEqual([]);

    // Back in Persian, the next screen turns the document back.
    app.platform.localStore.write("language", "1");
    app.container.querySelector<HTMLElement>('.bottom-nav a[href="#/main"]')?.click();
    await app.settle();
    expect([root.getAttribute("dir"), root.getAttribute("lang")]).toEqual(["rtl", "fa"]);
  });

  it.each(["profile", "addNewAd"])(
    "%s, a destination of the bottom menu, carries it with itself marked",
    async (route) => {
      const app = await startApp({ route });
      const current = app.container.querySelectorAll('.bottom-nav [aria-current="page"]');
      expect([...current].map((item) => item.getAttribute("href"))).toEqual([`#/${route}`]);
    },
  );

  it("a screen asked for while another is still loading never shows", async () => {
    // Replaced by the real release when the loader is asked for `main`; the flush after the click
    // gives the host time to get that far.
    let release: () => void = () => undefined;
    const slow = (name: ScreenName) =>
      name === "main"
        ? new Promise<Awaited<ReturnType<typeof loadScreen>>>((resolve) => {
            release = () => {
              void loadScreen("main").then(resolve);
            };
          })
        : loadScreen(name);
    const app = await startApp({ loader: slow });
    app.el("homePageBtn").click();
    await flush();
    // Asks for `index` while `main` is still loading, which raises the host's generation. When
    // `main` is released, its load finds an older number and returns without creating anything.
    app.platform.history.back();
    await app.settle();
    release();
    await flush();
    await flush();
    expect(app.screen).toBe("index");
    expect(app.container.querySelectorAll(".screen")).toHaveLength(1);
  });
});

describe("every screen", () => {
  // Kept by hand and used twice below: for the overlay that stays after the start and for the
  // session check among the requests. A screen whose access changes must be changed here too.
  const guarded = new Set([
    "addNewAd",
    "ad-businesses-form",
    "ad-sellAndRent-form",
    "ad-sellingStuff-form",
    "ad-hiring-form",
    "changePassword",
    "contactUs",
    "creditCard",
    "myAdsList",
    "profile",
    "savedSearches",
    "conversations",
    "conversation",
  ]);
  // The lists are compared in order and with duplicates, so the two requests for cities are both
  // meant. `ad-hiring-form` asks for none and spells out its own list.
  const formStart = ["app-api-adsCats.php", "app-api-cities.php", "app-api-cities.php"];
  /** Everything a screen asks the service at start, where that is more than a guarded screen's check. */
  const startRequests: Partial<Record<ScreenName, string[]>> = {
    creditCard: ["app-api-checkSession.php", "profile/creditCard"],
    savedSearches: ["app-api-checkSession.php", "savedSearches/list"],
    conversations: ["app-api-checkSession.php", "conversations/list"],
    conversation: ["app-api-checkSession.php", "conversations/messages"],
    main: ["app-api-ads.php", "app-api-ads.php", "app-api-movieSlider.php"],
    showAd: ["app-api-ad.php"],
    "ad-businesses-form": [...formStart, "app-api-checkSession.php"],
    "ad-sellAndRent-form": [...formStart, "app-api-checkSession.php"],
    "ad-sellingStuff-form": [...formStart, "app-api-checkSession.php"],
    "ad-hiring-form": ["app-api-adsCats.php", "app-api-checkSession.php"],
    myAdsList: ["profile/businesses", "app-api-checkSession.php", "plans"],
    adsList: ["app-api-ads.php"],
    search: ["app-api-cities.php"],
  };
  // Public screens that stay covered until their first reply.
  const coveredUntilReply = new Set<ScreenName>(["showAd"]);

  it.each(SCREEN_NAMES)(
    "%s starts in either language with its direction and back pair",
    async (name) => {
      // "x" is no known language and must fall back to Persian, right to left.
      for (const [language, dir] of [
        ["2", "ltr"],
        ["x", "rtl"],
      ] as const) {
        const app = await startApp({ route: name, store: { language } });
        expect(app.screen).toBe(name);
        expect(document.documentElement.getAttribute("dir")).toBe(dir);
        // Just the first two calls are pinned: the host sets up the status bar before the screen's
        // ready handler runs.
        expect(app.platform.statusBar.calls.slice(0, 2)).toEqual([
          "overlaysWebView:false",
          "backgroundColorByName:darkGray",
        ]);
        const back = app.container.querySelector(dir === "ltr" ? "#backBtnLtr" : "#backBtn");
        // `index` is exempt from the back pair. For the others a missing button gives undefined,
        // which is not true, so the optional call does not hide its absence.
        if (name !== "index")
          expect(back?.classList.contains(dir === "ltr" ? "hideOnRtl" : "hideOnLtr")).toBe(true);
        // Guarded screens stay covered until the session keeper knows the member.
        expect(app.overlayHidden).toBe(!guarded.has(name) && !coveredUntilReply.has(name));
        // A screen without an entry in `startRequests` may send the session check if guarded and
        // nothing otherwise. A new request at a screen's start therefore fails here until it is
        // entered.
        expect(app.paths()).toEqual(
          startRequests[name] ?? (guarded.has(name) ? ["app-api-checkSession.php"] : []),
        );
      }
    },
  );

  it("register with loggedIn exactly 1 goes to index at once", async () => {
    const app = await startApp({ route: "register", store: { loggedIn: "1" } });
    expect(app.screen).toBe("index");
  });

  it("adsList resets the filter flag at every start", async () => {
    const app = await startApp({ route: "adsList", store: { showCatFilter: "1" } });
    expect(app.store("showCatFilter")).toBe("0");
  });

  // Columns are the stored module number, the title, the language and what the store holds
  // afterwards. A "3" picks the section's title and is put back to "0", so it serves one visit;
  // "junk" gets the general title and stays stored as it was.
  it.each([
    ["3", "وسایل نو و کارکرده", "1", "0"],
    ["3", "Used Stuff", "2", "0"],
    ["0", "دسته‌بندی‌ها", "1", "0"],
    ["junk", "Categories", "2", "junk"],
    // A section number beyond the four still counts as used.
    ["7", "دسته‌بندی‌ها", "1", "0"],
  ])(
    "categories with module %j is titled %j",
    async (moduleNumber, title, language, storedAfter) => {
      const app = await startApp({
        route: "categories",
        store: { categoriesPageModuleNumber: moduleNumber, language },
      });
      expect(app.el("pageTitle-zelmoraCats").textContent.trim()).toBe(title);
      expect(app.store("categoriesPageModuleNumber")).toBe(storedAfter);
    },
  );

  it("a form in edit mode claims its section, forgets modifyAdID, and leads back to myAdsList", async () => {
    const app = await startApp({ route: "ad-sellingStuff-form", store: { modifyAdID: "42" } });
    expect(app.store("myAdsListModuleNumber")).toBe("3");
    expect(app.store("modifyAdID")).toBeNull();
    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("myAdsList");
    app.platform.history.push("ad-sellingStuff-form");
    app.platform.history.back();
    app.platform.history.index = 2;
    // The same form started without a `modifyAdID` is not in edit mode, so its back pair leads to
    // `addNewAd` instead of `myAdsList`.
    const again = await startApp({ route: "ad-sellingStuff-form" });
    again.el("backBtn").click();
    await again.settle();
    expect(again.screen).toBe("addNewAd");
  });

  // With a single history entry there is nothing to step back to. The host tests for that before
  // either kind of step, so both platforms end alike, with `index` replacing the address and no
  // entry added.
  it.each(["Android", "web"])(
    "a screen opened by address starts over at index when stepped back from (%s)",
    async (platformName) => {
      const app = await startApp({ route: "showAd", platformName });
      app.el("backBtn").click();
      await app.settle();
      expect(app.screen).toBe("index");
      expect(app.platform.history.entries).toEqual(["index"]);
    },
  );

  it("showAd steps back with the platform's own step on Android", async () => {
    const app = await startApp({ route: "main", platformName: "Android" });
    // The history becomes `main`, `showAd`, `showAd`, and stepping back to the middle entry opens
    // the ad with `main` before it. The back button then takes the platform's step to `main`; the
    // count of 1 shows that the earlier plain step is not included.
    app.platform.history.push("showAd");
    app.platform.history.push("showAd");
    app.platform.history.back();
    await app.settle();
    app.el("backBtn").click();
    await app.settle();
    expect(app.platform.history.platformBackCount).toBe(1);
    expect(app.screen).toBe("main");
  });
});
