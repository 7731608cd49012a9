/**
 * The records the client reads, made from rows: AdSummary (public lists), AdDetail (one public
 * listing), AdEditRecord (an own listing for its form) and UserAdSummary (the member's list).
 * Ids are JSON numbers. A text the listing lacks goes as "", which the client takes as absent;
 * stored texts such as rooms "0" go as they are, since "0" counts as present there.
 */
import type { DetailRow, EditRow, OwnSummaryRow, SummaryRow } from "./listingQueries.js";

const DAY_MS = 86_400_000;

const text = (value: string | null): string => value ?? "";

export interface AdSummary {
  id: number;
  caption: string;
  captionLatin: string;
  adType: number;
  thumbnail: string;
}

export function adSummaryOf(row: SummaryRow): AdSummary {
  return {
    id: row.id,
    caption: row.caption,
    captionLatin: text(row.caption_latin),
    adType: row.level,
    thumbnail: text(row.thumbnail),
  };
}

export interface AdDetail {
  id: number;
  adType: number;
  caption: string;
  captionLatin: string;
  description: string;
  descriptionLatin: string;
  buildingNo: string;
  street: string;
  city: string;
  province: string;
  location: string;
  thumbnail: string;
  /** Left out when there are none: an empty list would still show an empty picture area. */
  images?: string[];
  phoneNumber: string;
  email: string;
  website: string;
  instagram: string;
  facebook: string;
  twitter: string;
  youtube: string;
  price: string;
  area: string;
  rooms: string;
  bathrooms: string;
}

export function adDetailOf(row: DetailRow): AdDetail {
  return {
    id: row.id,
    adType: row.level,
    caption: row.caption,
    captionLatin: text(row.caption_latin),
    description: text(row.description),
    descriptionLatin: text(row.description_latin),
    buildingNo: text(row.building_no),
    street: text(row.street),
    city: text(row.city),
    province: text(row.province),
    location: text(row.location),
    thumbnail: text(row.thumbnail),
    ...(row.images.length > 0 ? { images: row.images } : {}),
    phoneNumber: text(row.phone_number),
    email: text(row.email),
    website: text(row.website),
    instagram: text(row.instagram),
    facebook: text(row.facebook),
    twitter: text(row.twitter),
    youtube: text(row.youtube),
    price: text(row.price),
    area: text(row.area),
    rooms: text(row.rooms),
    bathrooms: text(row.bathrooms),
  };
}

/** The fields the listing forms fill in edit mode; null ids leave their select unchosen. */
export interface AdEditRecord {
  id: number;
  firstLevelCatID: number | null;
  secondLevelCatID: number | null;
  provinceid: number | null;
  cityid: number | null;
  type: string;
  caption: string;
  captionLatin: string;
  description: string;
  descriptionLatin: string;
  price: string;
  area: string;
  rooms: string;
  bathrooms: string;
  buildingNo: string;
  street: string;
  postalCode: string;
  location: string;
  phoneNumber: string;
  faxNumber: string;
  email: string;
  website: string;
  instagram: string;
  facebook: string;
  twitter: string;
}

export function adEditRecordOf(row: EditRow): AdEditRecord {
  return {
    id: row.id,
    firstLevelCatID: row.first_cat_id,
    secondLevelCatID: row.second_cat_id,
    provinceid: row.province_id,
    cityid: row.city_id,
    type: text(row.type),
    caption: row.caption,
    captionLatin: text(row.caption_latin),
    description: text(row.description),
    descriptionLatin: text(row.description_latin),
    price: text(row.price),
    area: text(row.area),
    rooms: text(row.rooms),
    bathrooms: text(row.bathrooms),
    buildingNo: text(row.building_no),
    street: text(row.street),
    postalCode: text(row.postal_code),
    location: text(row.location),
    phoneNumber: text(row.phone_number),
    faxNumber: text(row.fax_number),
    email: text(row.email),
    website: text(row.website),
    instagram: text(row.instagram),
    facebook: text(row.facebook),
    twitter: text(row.twitter),
  };
}

export interface UserAdSummary {
  id: number;
  caption: string;
  remainingDays: number;
  adType: number;
  thumbnail: string;
}

/** Whole days left, counting a begun day as a day; 0 once the plan has ended. */
export function remainingDaysOf(planEndsAt: string, now: Date): number {
  const left = Date.parse(planEndsAt) - now.getTime();
  return left <= 0 ? 0 : Math.ceil(left / DAY_MS);
}

export function userAdSummaryOf(row: OwnSummaryRow, now: Date): UserAdSummary {
  return {
    id: row.id,
    caption: row.caption,
    remainingDays: remainingDaysOf(row.plan_ends_at, now),
    adType: row.level,
    thumbnail: text(row.thumbnail),
  };
}
