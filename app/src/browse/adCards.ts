import "../styles/adCards.css";
import type { AdSummary } from "../service/records.js";
import { icon } from "../shell/icons.js";
import type { ScreenContext } from "../shell/screenContext.js";
import type { ScreenScope } from "../shell/screenScope.js";
import { renderHeart } from "./favouriteHearts.js";
import { goneWhenMissing, lighterPicture } from "./lighterPicture.js";

/**
 * Where a card reacts to a tap: the whole card in lists, only its captions on the home rows. An
 * own listing's card ("own") is a button that opens no detail; its screen gives it its reaction.
 */
export type AdCardVariant = "list" | "home" | "own";

/** A level that arrives as text never selects a class: only the numbers 2 and 3 do. */
export function levelClass(adType: unknown): "specialAd" | "goldenAd" | null {
  if (adType === 2) return "specialAd";
  if (adType === 3) return "goldenAd";
  return null;
}

const TAP_TARGET = "ad-card-tap";

/** What a row knows of a listing's picture: its path, and its lighter copy's where it has one. */
export interface ListingThumbnail {
  readonly thumbnail: string;
  readonly thumbnailWebp?: string;
}

/**
 * A listing's square picture, loaded lazily, offered with its lighter copy. One that cannot be
 * had (offline, never kept) goes, leaving its frame empty rather than broken.
 */
export function thumbnailImage(
  document: Document,
  listing: ListingThumbnail,
  size: number,
  imageUrl: (path: string) => string,
): HTMLElement {
  const image = document.createElement("img");
  image.src = imageUrl(listing.thumbnail);
  image.alt = "";
  image.width = size;
  image.height = size;
  image.loading = "lazy";
  image.decoding = "async";
  const copy = listing.thumbnailWebp;
  const shown = lighterPicture(document, image, copy === undefined ? undefined : imageUrl(copy));
  goneWhenMissing(image, shown);
  return shown;
}
const UNTITLED = { fa: "آگهی بدون عنوان", en: "Untitled listing" } as const;

/**
 * One card of a listing; texts are set as text, the picture only when there is a path. A list
 * that may hold any section names the card's under its captions (`sectionName`).
 */
export function renderAdCard(
  document: Document,
  moduleNumber: string,
  ad: AdSummary,
  variant: AdCardVariant,
  imageUrl: (path: string) => string,
  sectionName?: string,
): HTMLElement {
  const level = levelClass(ad.adType);
  const card = document.createElement(
    variant === "list" ? "a" : variant === "own" ? "button" : "div",
  );
  card.className = "ad-card";
  if (level) card.classList.add(level);

  const picture = document.createElement("span");
  picture.className = "ad-card-picture";
  if (ad.thumbnail !== "") picture.append(thumbnailImage(document, ad, 94, imageUrl));

  const captions = document.createElement(variant === "home" ? "a" : "span");
  captions.className = "ad-card-texts";
  const caption = document.createElement("span");
  caption.className = "ad-card-caption";
  caption.dir = "auto";
  caption.textContent = ad.caption;
  const latin = document.createElement("span");
  latin.className = "ad-card-latin";
  latin.dir = "auto";
  latin.textContent = ad.captionLatin;
  captions.append(caption, document.createElement("br"), latin);
  if (sectionName !== undefined) {
    const section = document.createElement("span");
    section.className = "ad-card-section";
    section.textContent = sectionName;
    captions.append(section);
  }

  const bookmark = icon(document, "bookmark", "icon ad-card-level");
  if (level) bookmark.classList.add(level);

  card.append(picture, captions, bookmark);
  if (card instanceof HTMLButtonElement) {
    card.type = "button";
    return card;
  }
  const target = variant === "list" ? card : captions;
  if (target instanceof HTMLAnchorElement) target.href = "#/showAd";
  target.classList.add(TAP_TARGET);
  target.dataset.moduleNumber = moduleNumber;
  target.dataset.adId = ad.id;
  // A listing without a title in either script still opens; a screen reader names it so, in the
  // language of the screen the cards are shown on (the document's, by then).
  if (ad.caption === "" && ad.captionLatin === "") {
    const english = document.documentElement.lang === "en";
    target.setAttribute("aria-label", english ? UNTITLED.en : UNTITLED.fa);
  }
  return card;
}

/** One full-width row per card, in the order of the list, each with its heart beside the card. */
export function renderAdCards(
  document: Document,
  moduleNumber: string,
  ads: readonly AdSummary[],
  imageUrl: (path: string) => string,
  sectionName?: string,
): HTMLElement[] {
  return ads.map((ad) => {
    const row = document.createElement("div");
    row.className = "ad-card-row";
    // Beside the card, not in it: a list card is a link, and a button inside it would be lost.
    row.append(
      renderAdCard(document, moduleNumber, ad, "list", imageUrl, sectionName),
      renderHeart(document, moduleNumber, ad.id),
    );
    return row;
  });
}

/** One slide per card, for a sliding row, each with its heart. */
export function renderAdCardsSwipe(
  document: Document,
  moduleNumber: string,
  ads: readonly AdSummary[],
  imageUrl: (path: string) => string,
): HTMLElement[] {
  return ads.map((ad) => {
    const slide = document.createElement("div");
    slide.className = "ad-card-slide";
    slide.append(
      renderAdCard(document, moduleNumber, ad, "home", imageUrl),
      renderHeart(document, moduleNumber, ad.id),
    );
    return slide;
  });
}

/**
 * Gives each card just placed in `area` its one tap reaction. Called after the cards have
 * replaced what the area held, so one tap causes one navigation.
 */
export function bindAdCardTaps(
  scope: ScreenScope,
  area: ParentNode,
  showAd: (moduleNumber: string, adId: string) => void,
): void {
  for (const target of Array.from(area.querySelectorAll<HTMLElement>(`.${TAP_TARGET}`))) {
    scope.listen(target, "click", (event) => {
      event.preventDefault();
      showAd(target.dataset.moduleNumber ?? "", target.dataset.adId ?? "");
    });
  }
}

/** Hands the listing to the detail screen through the store, ids character for character. */
export function openAdDetail(context: ScreenContext, moduleNumber: string, adId: string): void {
  context.stores.write("showAdModuleNumber", moduleNumber);
  context.stores.write("showAdAdID", adId);
  context.nav.goTo("showAd");
}
