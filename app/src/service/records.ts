// Records of the shared requests, read leniently from whatever JSON arrives.
import { isPresentValue, listField, textField, thumbnailWebpOf, type Reply } from "./replies.js";

export interface CategoryItem {
  readonly id: string;
  readonly caption: string;
  readonly enCaption?: string;
  /**
   * As the reply gave it: 0 (or nothing) for a top category. Kept as number or text, because the
   * presence rule tells the text "0" from the number 0.
   */
  readonly parentid: number | string;
}

export interface CityItem {
  readonly id: string;
  readonly caption: string;
  readonly enCaption?: string;
}

export interface AdSummary {
  readonly id: string;
  readonly caption: string;
  readonly captionLatin: string;
  /** 2 special, 3 golden, anything else regular; a level sent as text counts as regular. */
  readonly adType: number;
  /** Image path; empty means no picture. */
  readonly thumbnail: string;
  /** The thumbnail's lighter WebP copy; absent where the service has none. */
  readonly thumbnailWebp?: string;
}

type Raw = Record<string, unknown>;

function optionalText(raw: Raw, name: string): { [key: string]: string } {
  // Presence is judged on the value as sent: the number 0 is absent, the text "0" present.
  const value = textField(raw, name);
  return value !== undefined && isPresentValue(raw[name]) ? { [name]: value } : {};
}

function numberOrTextOf(value: unknown): number | string {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value))
    ? value
    : 0;
}

function strictNumberOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function categoryItem(raw: Raw): CategoryItem {
  return {
    id: textField(raw, "id") ?? "",
    caption: textField(raw, "caption") ?? "",
    ...optionalText(raw, "enCaption"),
    parentid: numberOrTextOf(raw.parentid),
  };
}

export function cityItem(raw: Raw): CityItem {
  return {
    id: textField(raw, "id") ?? "",
    caption: textField(raw, "caption") ?? "",
    ...optionalText(raw, "enCaption"),
  };
}

export function adSummary(raw: Raw): AdSummary {
  return {
    id: textField(raw, "id") ?? "",
    caption: textField(raw, "caption") ?? "",
    captionLatin: textField(raw, "captionLatin") ?? "",
    adType: strictNumberOf(raw.adType),
    // The number 0 is no picture, though its text "0" would be a path.
    thumbnail: isPresentValue(raw.thumbnail) ? (textField(raw, "thumbnail") ?? "") : "",
    ...thumbnailWebpOf(raw),
  };
}

export const categoriesOf = (reply: Reply): CategoryItem[] =>
  listField(reply, "adsCats").map(categoryItem);
export const citiesOf = (reply: Reply): CityItem[] => listField(reply, "cities").map(cityItem);
export const adsOf = (reply: Reply): AdSummary[] => listField(reply, "ads").map(adSummary);
