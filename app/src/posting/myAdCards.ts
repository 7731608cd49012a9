import { renderAdCard as renderListingCard } from "../browse/adCards.js";
import { textField, thumbnailWebpOf } from "../service/replies.js";
import type { AdSummary } from "../service/records.js";
import { ENGLISH, type LanguageId } from "../shell/language.js";

/** One own listing in the member's list. */
export interface UserAdSummary {
  readonly id: string;
  readonly caption: string;
  /** Shown as it arrives. */
  readonly remainingDays: string;
  /** 2 special, 3 golden, anything else regular; a level sent as text counts as regular. */
  readonly adType: number;
  readonly thumbnail: string;
  /** The thumbnail's lighter WebP copy; absent where the service has none. */
  readonly thumbnailWebp?: string;
  /** Marked sold (a job: filled); such a listing is out of the public lists. */
  readonly sold: boolean;
  /** Held for the operator's review: "waiting", or "rejected" with the reason; "" when shown. */
  readonly reviewState: "" | "waiting" | "rejected";
  readonly reviewNote: string;
}

function reviewStateOf(raw: Record<string, unknown>): UserAdSummary["reviewState"] {
  const state = textField(raw, "reviewState");
  return state === "waiting" || state === "rejected" ? state : "";
}

export function userAdSummaryOf(raw: Record<string, unknown>): UserAdSummary {
  return {
    id: textField(raw, "id") ?? "",
    caption: textField(raw, "caption") ?? "",
    remainingDays: textField(raw, "remainingDays") ?? "",
    adType: typeof raw.adType === "number" && Number.isFinite(raw.adType) ? raw.adType : 0,
    thumbnail: textField(raw, "thumbnail") ?? "",
    ...thumbnailWebpOf(raw),
    // A service without the review sends neither field: the listing is simply shown.
    reviewState: reviewStateOf(raw),
    reviewNote: textField(raw, "reviewNote") ?? "",
    sold: raw.sold === true,
  };
}

export const CARD_TEXTS = {
  fa: {
    edit: "ویرایش",
    upgrade: "تمدید/ارتقاء",
    delete: "حذف",
    confirm: "تایید",
    cancel: "لغو",
    days: "روز باقیمانده",
    waiting: "در انتظار بررسی",
    rejected: "پذیرفته نشد:",
    markSold: "علامت فروخته شد",
    markFilled: "علامت استخدام انجام شد",
    sold: "فروخته شد",
    filled: "استخدام انجام شد",
  },
  en: {
    edit: "Edit",
    upgrade: "Upgrade",
    delete: "Delete",
    confirm: "Confirm",
    cancel: "Cancel",
    days: "Days Remaining",
    waiting: "Waiting for review",
    rejected: "Not accepted:",
    markSold: "Mark as Sold",
    markFilled: "Mark as Filled",
    sold: "Sold",
    filled: "Filled",
  },
} as const;

export type CardTexts = (typeof CARD_TEXTS)["fa" | "en"];

export function cardTexts(language: LanguageId): CardTexts {
  return language === ENGLISH ? CARD_TEXTS.en : CARD_TEXTS.fa;
}

function optionButton(document: Document, className: string, text: string, adId: string) {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.textContent = text;
  button.dataset.adId = adId;
  return button;
}

/** Why the listing is not shown yet, under its card; the operator's reason is set as text. */
function reviewLine(
  document: Document,
  ad: UserAdSummary,
  texts: ReturnType<typeof cardTexts>,
): HTMLElement | null {
  if (ad.reviewState === "") return null;
  const line = document.createElement("p");
  line.className = `adReview adReview-${ad.reviewState}`;
  const label = document.createElement("span");
  label.className = "adReviewLabel";
  label.textContent = ad.reviewState === "waiting" ? texts.waiting : texts.rejected;
  line.append(label);
  if (ad.reviewState === "rejected" && ad.reviewNote !== "") {
    const note = document.createElement("span");
    note.className = "adReviewNote";
    note.dir = "auto";
    note.textContent = ad.reviewNote;
    line.append(" ", note);
  }
  return line;
}

/**
 * A my-ads card: the ad card of the lists (picture, captions, level), whose second line is the
 * days left, as the main area `adCardBtn`; under it the options row, hidden at first.
 */
export function renderAdCard(
  document: Document,
  ad: UserAdSummary,
  language: LanguageId,
  imageUrl: (path: string) => string,
  index: number,
  jobs = false,
): HTMLElement {
  const texts = cardTexts(language);
  const summary: AdSummary = {
    id: ad.id,
    caption: ad.caption,
    captionLatin: `${ad.remainingDays} ${texts.days}`,
    adType: ad.adType,
    thumbnail: ad.thumbnail,
    ...(ad.thumbnailWebp === undefined ? {} : { thumbnailWebp: ad.thumbnailWebp }),
  };
  const main = renderListingCard(document, "", summary, "own", imageUrl);
  main.classList.add("adCardBtn");
  const optionsId = `adOptions-${index}`;
  main.setAttribute("aria-expanded", "false");
  main.setAttribute("aria-controls", optionsId);
  if (ad.sold) markCardSold(main, jobs ? texts.filled : texts.sold);

  // The options take the main area's place, so they name the listing they act on.
  const caption = document.createElement("p");
  caption.className = "adOptionsCaption";
  caption.dir = "auto";
  caption.textContent = ad.caption;

  const options = document.createElement("div");
  options.className = "adOptionsDiv";
  options.id = optionsId;
  options.hidden = true;
  options.append(
    caption,
    optionButton(document, "modifyAdBtn", texts.edit, ad.id),
    optionButton(document, "upgradeAdBtn", texts.upgrade, ad.id),
    optionButton(document, "deleteAdBtn", texts.delete, ad.id),
  );
  // A sold listing stays sold: there is nothing more to mark.
  if (!ad.sold)
    options.append(
      optionButton(document, "soldAdBtn", jobs ? texts.markFilled : texts.markSold, ad.id),
    );
  options.append(optionButton(document, "hideOptionsDiv", texts.cancel, ad.id));

  const container = document.createElement("div");
  container.className = "my-ad";
  container.dataset.adId = ad.id;
  container.append(main);
  const review = reviewLine(document, ad, texts);
  if (review !== null) container.append(review);
  container.append(options);
  return container;
}

/** Marks a card's main area as sold, after its days left. */
export function markCardSold(main: Element, text: string): void {
  const mark = main.ownerDocument.createElement("span");
  mark.className = "my-ad-sold";
  mark.textContent = text;
  (main.querySelector(".ad-card-texts") ?? main).append(mark);
}

/** All cards, in the order of the list; `jobs`: the section whose listings are filled. */
export function renderAdCards(
  document: Document,
  ads: readonly UserAdSummary[],
  language: LanguageId,
  imageUrl: (path: string) => string,
  jobs = false,
): HTMLElement[] {
  return ads.map((ad, index) => renderAdCard(document, ad, language, imageUrl, index, jobs));
}
