// A listing as a visitor sees it on its detail screen: pictures, title, price, where, the
// description and how to reach the member. Read as the app reads the detail record.
import { adDetailOf } from "../browse/adDetail.js";
import {
  addressLine,
  addressValue,
  areaText,
  priceText,
  type ShownValue,
} from "../browse/showAdView.js";
import { ENGLISH } from "../shell/language.js";
import type { Texts } from "./consoleTexts.js";
import { h } from "./dom.js";

/** Where the pictures' paths are resolved: the service's own area, beside the console. */
export function pictureUrl(document: Document, path: string): string {
  // For a page under /console/, "../api/" gives /api/ and "a.jpg" then gives /api/a.jpg. The slash
  // after "api" is needed: without it the path would replace that last segment. A path that is
  // itself a full URL ignores the base.
  return new URL(path, new URL("../api/", document.baseURI)).href;
}

/**
 * The member's parts go into bdi elements, so their direction cannot reorder our own text nodes
 * beside them.
 */
function shown(document: Document, value: ShownValue): Node[] {
  return value.map((part) =>
    typeof part === "string"
      ? document.createTextNode(part)
      : h(document, "bdi", {}, part.isolated),
  );
}

/**
 * Absent fields are undefined after reading and leave out their row or paragraph. A record without
 * fields still gives an article, with an empty heading and the hint about pictures.
 */
export function adPreview(document: Document, texts: Texts, raw: unknown): HTMLElement {
  const ad = adDetailOf(raw);
  const english = texts.language === ENGLISH;
  // The thumbnail comes first, and the Set below keeps the first of equal paths: thumbnail "a.jpg"
  // with images "a.jpg" and "b.jpg" shows two pictures.
  const paths = [...(ad.thumbnail === undefined ? [] : [ad.thumbnail]), ...(ad.images ?? [])];
  const pictures = h(
    document,
    "div",
    { class: "ad-pictures", role: "group", "aria-label": texts.text("pictures") },
    ...[...new Set(paths)].map((path) => {
      const picture = h(document, "img", { alt: "", loading: "lazy", decoding: "async" });
      // Set after loading="lazy" is passed, since a browser may start fetching as soon as an image
      // has its src.
      picture.src = pictureUrl(document, path);
      return picture;
    }),
  );
  if (paths.length === 0)
    pictures.append(h(document, "p", { class: "hint" }, texts.text("noPictures")));
  // An empty label writes no "label: " prefix; only the price row has one.
  const rows: [string, Node[]][] = [];
  if (ad.price !== undefined)
    rows.push([texts.text("price"), shown(document, priceText(ad.price))]);
  if (ad.area !== undefined) rows.push(["", shown(document, areaText(ad.area, english))]);
  const address = addressLine(ad);
  if (address.text !== "") rows.push(["", shown(document, addressValue(address))]);
  // Contacts are shown as plain text, not links, so the address builders and their refusals play
  // no part here.
  for (const contact of [ad.phoneNumber, ad.email, ad.website]) {
    if (contact !== undefined) rows.push(["", [h(document, "bdi", {}, contact)]]);
  }
  return h(
    document,
    "article",
    { class: "ad-preview" },
    pictures,
    h(document, "h3", { dir: "auto" }, ad.caption ?? ""),
    ad.captionLatin === undefined
      ? null
      : h(document, "p", { dir: "ltr", lang: "en" }, ad.captionLatin),
    ...rows.map(([label, value]) =>
      h(document, "p", { class: "ad-row" }, label === "" ? null : `${label}: `, ...value),
    ),
    ad.description === undefined
      ? null
      : h(document, "p", { class: "ad-description", dir: "auto" }, ad.description),
    ad.descriptionLatin === undefined
      ? null
      : h(document, "p", { class: "ad-description", dir: "ltr", lang: "en" }, ad.descriptionLatin),
  );
}
