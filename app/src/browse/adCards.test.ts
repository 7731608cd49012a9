/*
 * Checks how listing cards are drawn and how they react to taps. The first group renders cards
 * directly into detached elements and looks at level classes, escaped text, and the picture with
 * its WebP copy, also for the favourites, own listings and conversation rows. The second group
 * mounts a small screen in place of the search screen, so that a click runs through the real
 * binding, the store and the navigation to the detail screen.
 */
import { describe, expect, it } from "vitest";
import { listingPicture } from "../conversations/conversationRows.js";
import { renderAdCard as renderOwnCard, userAdSummaryOf } from "../posting/myAdCards.js";
import { conversationOf } from "../service/conversationRequests.js";
import { favouritesOf } from "../service/favouriteRequests.js";
import { adSummary } from "../service/records.js";
import { basicScreen } from "../shell/basicScreen.js";
import { loadScreen } from "../shell/screenLoader.js";
import type { ScreenName } from "../shell/screenNames.js";
import { startApp } from "../testing/startApp.js";
import { bindAdCardTaps, openAdDetail, renderAdCard, renderAdCards } from "./adCards.js";

/**
 * Stands in for the service's `imageUrl`, so an expected address shows that the path went through
 * the function the card was given.
 */
const url = (path: string) => `https://service.test/${path}`;

describe("ad card", () => {
  // The level is compared strictly: the number 3 gives "goldenAd", but the text "3" gives no class
  // at all.
  it.each([
    [3, "goldenAd"],
    [2, "specialAd"],
    ["3", null],
    ["2", null],
    [1, null],
    [null, null],
    [undefined, null],
  ])("adType %j marks the card and its bookmark with %s", (adType, level) => {
    const card = renderAdCard(document, "1", adSummary({ id: 1, adType }), "list", url);
    const bookmark = card.querySelector('[data-icon="bookmark"]');
    // Card and bookmark are both checked for both classes, so a card marked with the wrong level,
    // or with two, fails as well.
    for (const element of [card, bookmark]) {
      expect(element?.classList.contains("goldenAd")).toBe(level === "goldenAd");
      expect(element?.classList.contains("specialAd")).toBe(level === "specialAd");
    }
  });

  // Each row fills one line with markup and leaves the other null; the computed key `[markupIn]`
  // overrides the null given just before it.
  it.each([
    ["caption", null],
    ["captionLatin", "caption"],
  ])("shows markup in %s as text, and an absent other line as empty", (markupIn, emptyIn) => {
    const markup = "<b>x</b><img src=x onerror=alert(1)>";
    const line = (name: string) => (name === "caption" ? ".ad-card-caption" : ".ad-card-latin");
    const card = renderAdCard(
      document,
      "2",
      adSummary({ id: "07", caption: null, captionLatin: null, [markupIn]: markup }),
      "list",
      url,
    );
    expect(card.querySelector(line(markupIn))?.textContent).toBe(markup);
    expect(card.querySelector(`${line(markupIn)} *`)).toBeNull();
    // No picture path is given, so an `img` found here could only have come from the caption's
    // markup.
    expect(card.querySelectorAll("b, img")).toHaveLength(0);
    if (emptyIn) expect(card.querySelector(line(emptyIn))?.textContent).toBe("");
  });

  // The text "0" is a path and is asked for, while the number 0 is not: only a non-empty text
  // counts as a thumbnail.
  it.each([
    ["m/a.jpg", "https://service.test/m/a.jpg"],
    ["0", "https://service.test/0"],
    [0, null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("thumbnail %j asks for %s, the picture cell kept in place", (thumbnail, src) => {
    const card = renderAdCard(document, "2", adSummary({ id: 1, thumbnail }), "home", url);
    expect(card.querySelector(".ad-card-picture")).not.toBeNull();
    expect(card.querySelector("img")?.getAttribute("src") ?? null).toBe(src);
  });

  // The lighter copy is an extra `source` in front of the `img`. A value that is empty or not text
  // drops the `source` and leaves the JPEG address as it was.
  it.each([
    ["m/a-t.webp", "https://service.test/m/a-t.webp"],
    ["", null],
    [7, null],
    [undefined, null],
  ])("thumbnailWebp %j is offered as %s, the JPEG kept for browsers without WebP", (webp, src) => {
    const card = renderAdCard(
      document,
      "2",
      adSummary({ id: 1, thumbnail: "m/a-t.jpg", thumbnailWebp: webp }),
      "list",
      url,
    );
    const source = card.querySelector("picture > source");
    expect(source?.getAttribute("srcset") ?? null).toBe(src);
    if (source !== null) expect(source.getAttribute("type")).toBe("image/webp");
    expect(card.querySelector("img")?.getAttribute("src")).toBe("https://service.test/m/a-t.jpg");
    // A broken picture leaves the cell empty, with or without its copy.
    card.querySelector("img")?.dispatchEvent(new Event("error"));
    // Zero children means the `picture` wrapper went too, not just the `img` that reported the
    // error.
    expect(card.querySelector(".ad-card-picture")?.childElementCount).toBe(0);
  });

  // The rows of the favourites, the member's own listings and the conversations, from their replies.
  const rows: [string, (raw: Record<string, unknown>) => HTMLElement | undefined][] = [
    [
      "a favourite",
      (raw) => {
        // The raw record is spread last, so each case can add its thumbnail fields to an otherwise
        // minimal favourite.
        const [item] = favouritesOf({ favourites: [{ id: 1, mn: 1, gone: false, ...raw }] });
        return item?.gone === false ? renderAdCard(document, "1", item, "list", url) : undefined;
      },
    ],
    [
      "an own listing",
      (raw) => renderOwnCard(document, userAdSummaryOf({ id: 1, ...raw }), 1, url, 0),
    ],
    [
      "a conversation",
      (raw) => {
        const conversation = conversationOf({ id: 1, ...raw });
        return conversation && listingPicture(document, conversation, url);
      },
    ],
  ];
  it.each(rows)("%s offers its thumbnail's WebP copy where the reply has one", (_row, render) => {
    // Gives null both for a row without a `source` and for no row at all; the JPEG check at the
    // end proves that the row is really rendered.
    const offered = (raw: Record<string, unknown>) =>
      render({ thumbnail: "m/a-t.jpg", ...raw })
        ?.querySelector('picture > source[type="image/webp"]')
        ?.getAttribute("srcset") ?? null;
    expect(offered({ thumbnailWebp: "m/a-t.webp" })).toBe("https://service.test/m/a-t.webp");
    expect(offered({ thumbnailWebp: "" })).toBeNull();
    expect(offered({})).toBeNull();
    const jpeg = render({ thumbnail: "m/a-t.jpg", thumbnailWebp: "m/a-t.webp" });
    expect(jpeg?.querySelector("picture > img")?.getAttribute("src")).toBe(
      "https://service.test/m/a-t.jpg",
    );
  });

  // Same removal for a card without a WebP copy, here in the home variant.
  it("leaves the empty picture cell when the picture cannot be had", () => {
    const card = renderAdCard(
      document,
      "2",
      adSummary({ id: 1, thumbnail: "m/a.jpg" }),
      "home",
      url,
    );
    card.querySelector("img")?.dispatchEvent(new Event("error"));
    expect(card.querySelector(".ad-card-picture")?.childElementCount).toBe(0);
  });
});

describe("card taps", () => {
  // A public screen that lists two cards of each variant.
  const cardsScreen = basicScreen({
    markup: '<div id="list"></div><div id="row"></div>',
    english: {},
    access: "public",
    // The cards are placed first and bound afterwards, because `bindAdCardTaps` only finds targets
    // that are already in the area. The list uses module "3" and the home row module "1", which
    // tells the two apart in the store.
    steps: (context) => ({
      start() {
        const doc = context.root.ownerDocument;
        const ads = [
          adSummary({ id: "007", caption: "نانوایی", thumbnail: "t.jpg" }),
          adSummary({ id: 8, captionLatin: "Bakery" }),
        ];
        context.byId("list").replaceChildren(...renderAdCards(doc, "3", ads, url));
        context
          .byId("row")
          .replaceChildren(renderAdCard(doc, "1", ads[0] ?? adSummary({}), "home", url));
        for (const area of [context.byId("list"), context.byId("row")])
          bindAdCardTaps(context.scope, area, (moduleNumber, adId) => {
            openAdDetail(context, moduleNumber, adId);
          });
        context.overlay.hide();
      },
    }),
  });
  // Only the search route is replaced; the detail screen that a tap leads to is loaded as usual.
  const loader = (name: ScreenName) =>
    name === "search" ? Promise.resolve(cardsScreen) : loadScreen(name);

  it("a list card opens from its picture, keeping the id as sent", async () => {
    // The store starts with another listing's id, so the test also proves that the tap overwrites
    // it. "007" must arrive with its zeros, not as the number 7.
    const app = await startApp({ route: "search", loader, store: { showAdAdID: "x" } });
    app.el("list").querySelector<HTMLElement>(".ad-card-picture")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    expect([app.store("showAdModuleNumber"), app.store("showAdAdID")]).toEqual(["3", "007"]);
  });

  it("a home card opens from its captions only", async () => {
    const app = await startApp({ route: "search", loader });
    const row = app.el("row");
    row.querySelector<HTMLElement>(".ad-card-picture")?.click();
    // An SVG element has no `click()` method, so a bubbling event is sent by hand; it would reach
    // a listener on the whole card if there were one.
    row
      .querySelector<SVGElement>('[data-icon="bookmark"]')
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await app.settle();
    expect(app.screen).toBe("search");
    // The Latin line lies inside the captions link, the home card's tap target, so the click
    // bubbles up to it.
    row.querySelector<HTMLElement>(".ad-card-latin")?.click();
    await app.settle();
    expect(app.screen).toBe("showAd");
    expect(app.store("showAdModuleNumber")).toBe("1");
  });
});
