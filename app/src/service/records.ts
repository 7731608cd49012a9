// Records of the shared requests, read leniently from whatever JSON arrives.
import { isPresentValue, listField, textField, type Reply } from "./replies.js";

export interface CategoryItem {
  readonly id: string;
  readonly caption: string;
  readonly enCaption?: string;
  /** 0 for a top category of its section. */
  readonly parentid: number;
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
  /** 2 special, 3 golden, anything else regular. */
  readonly adType: number;
  /** Image path; empty means no picture. */
  readonly thumbnail: string;
}

type Raw = Record<string, unknown>;

function optionalText(raw: Raw, name: string): { [key: string]: string } {
  const value = textField(raw, name);
  return value !== undefined && isPresentValue(value) ? { [name]: value } : {};
}

function numberOf(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

export function categoryItem(raw: Raw): CategoryItem {
  return {
    id: textField(raw, "id") ?? "",
    caption: textField(raw, "caption") ?? "",
    ...optionalText(raw, "enCaption"),
    parentid: numberOf(raw.parentid),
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
    adType: numberOf(raw.adType),
    thumbnail: textField(raw, "thumbnail") ?? "",
  };
}

export const categoriesOf = (reply: Reply): CategoryItem[] =>
  listField(reply, "adsCats").map(categoryItem);
export const citiesOf = (reply: Reply): CityItem[] => listField(reply, "cities").map(cityItem);
export const adsOf = (reply: Reply): AdSummary[] => listField(reply, "ads").map(adSummary);
