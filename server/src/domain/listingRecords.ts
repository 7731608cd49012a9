/**
 * The records the client reads, made from rows: AdDetail (one public listing), AdEditRecord (an
 * own listing for its form) and UserAdSummary (the member's list); the public lists' summaries
 * are shaped by their query (listingQueries.ts).
 * Ids are JSON numbers. A text the listing lacks goes as "", which the client takes as absent;
 * stored texts such as rooms "0" go as they are, since "0" counts as present there.
 */
import {
  columnOf,
  detailFieldNames,
  formFieldNames,
  isIdField,
  type DetailFieldName,
  type FormFieldName,
  type ListingFieldName,
  type listingFields,
} from "./listingFields.js";
import { lighterCopyOf } from "../media/lighterCopies.js";
import type { DetailRow, EditRow, OwnSummaryRow } from "./listingQueries.js";

const DAY_MS = 86_400_000;

const text = (value: string | null): string => value ?? "";

/** One public listing: its shown fields as texts, its level, places and pictures. */
export type AdDetail = {
  id: number;
  adType: number;
  city: string;
  province: string;
  thumbnail: string;
  /** Left out when there are none: an empty list would still show an empty picture area. */
  images?: string[];
  /** The WebP copy of each picture of `images`, "" for one saved without; left out when none has one. */
  imagesWebp?: string[];
  /** Only on a sold listing, so that other replies stay as older clients know them. */
  sold?: true;
  /** Only where the phone number is left out of the detail and the listing has one. */
  hasPhone?: true;
} & Record<DetailFieldName, string>;

/** `withPhone` false leaves the number to the tap that asks for it, saying only that there is one. */
export function adDetailOf(row: DetailRow, withPhone = true): AdDetail {
  const fields = Object.fromEntries(
    detailFieldNames.map((name) => [name, text(row[columnOf(name)])]),
  ) as Record<DetailFieldName, string>;
  const hiddenPhone = !withPhone && fields.phoneNumber !== "";
  if (!withPhone) fields.phoneNumber = "";
  const copies = row.images.map(lighterCopyOf);
  return {
    id: row.id,
    adType: row.level,
    ...fields,
    city: text(row.city),
    province: text(row.province),
    thumbnail: text(row.thumbnail),
    ...(row.images.length > 0 ? { images: row.images } : {}),
    ...(copies.some((copy) => copy !== "") ? { imagesWebp: copies } : {}),
    ...(row.sold_at !== null ? { sold: true } : {}),
    ...(hiddenPhone ? { hasPhone: true } : {}),
  };
}

/** The fields the listing forms fill in edit mode; null ids leave their select unchosen. */
export type AdEditRecord = { id: number } & {
  [F in FormFieldName]: (typeof listingFields)[F]["kind"] extends "id" ? number | null : string;
};

/**
 * The record of a listing whose form sends `own`: the fields of the other forms go empty, so that
 * a save may send the record back as it stands.
 */
export function adEditRecordOf(
  row: EditRow,
  own: readonly ListingFieldName[] = formFieldNames,
): AdEditRecord {
  const fields = Object.fromEntries(
    formFieldNames.map((name) => {
      const value = own.includes(name) ? row[columnOf(name)] : null;
      return [name, isIdField(name) ? value : text(value as string | null)];
    }),
  );
  return { id: row.id, ...fields } as AdEditRecord;
}

export interface UserAdSummary {
  id: number;
  caption: string;
  remainingDays: number;
  adType: number;
  thumbnail: string;
  /** The thumbnail's WebP copy, "" where it has none. */
  thumbnailWebp: string;
  /** "" shown, "waiting" for an operator's review, "rejected" (with the operator's reason). */
  reviewState: "" | "waiting" | "rejected";
  reviewNote: string;
  /** Only on a sold listing. */
  sold?: true;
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
    thumbnailWebp: lighterCopyOf(text(row.thumbnail)),
    // A listing taken down on reports reads to its owner as one turned down, with the reason.
    reviewState: row.held === 1 ? "waiting" : row.held >= 2 ? "rejected" : "",
    reviewNote: row.held >= 2 ? text(row.review_note) : "",
    ...(row.sold_at !== null ? { sold: true } : {}),
  };
}
