// The full listing as the detail request returns it, read leniently: a field that is missing,
// null, of the wrong kind or absent by the presence rule is simply not there.
import { field, isPresentValue, type Reply } from "../service/replies.js";

export const AD_DETAIL_TEXT_FIELDS = [
  "caption",
  "captionLatin",
  "description",
  "descriptionLatin",
  "buildingNo",
  "street",
  "city",
  "province",
  "location",
  "thumbnail",
  "phoneNumber",
  "email",
  "website",
  "instagram",
  "facebook",
  "twitter",
  "youtube",
  "price",
  "area",
  "rooms",
  "bathrooms",
] as const;

export type AdDetailTextField = (typeof AD_DETAIL_TEXT_FIELDS)[number];

/** Present fields only, each as its text (numbers as their decimal text). */
export type AdDetail = { readonly [K in AdDetailTextField]?: string } & {
  /** Picture paths in list order; absent when the reply sent no list. */
  readonly images?: readonly string[];
  /** The lighter WebP copy of each of `images`, "" for one without; absent when none has one. */
  readonly imagesWebp?: readonly string[];
  /** Its owner marked it sold (a job: filled). */
  readonly sold?: true;
  /** The service keeps the number for a tap, and there is one. */
  readonly hasPhone?: true;
};

/**
 * A value that is present and can be shown: a non-empty text or a number other than 0. A
 * `true` or an object counts as present by the rule but has no text to show, so it is left out.
 */
function presentText(value: unknown): string | undefined {
  if (!isPresentValue(value)) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

export function adDetailOf(raw: unknown): AdDetail {
  const detail: { -readonly [K in keyof AdDetail]: AdDetail[K] } = {};
  for (const name of AD_DETAIL_TEXT_FIELDS) {
    const text = presentText(field(raw, name));
    if (text !== undefined) detail[name] = text;
  }
  if (field(raw, "sold") === true) detail.sold = true;
  if (field(raw, "hasPhone") === true) detail.hasPhone = true;
  const images = field(raw, "images");
  const copies = field(raw, "imagesWebp");
  // Entries that are no path would only ask for the service's base address as a picture; each
  // copy keeps the place of its picture.
  if (Array.isArray(images)) {
    const kept = images.flatMap((entry: unknown, index) => {
      if (typeof entry !== "string" || entry === "") return [];
      const copy: unknown = Array.isArray(copies) ? copies[index] : undefined;
      return [{ path: entry, copy: typeof copy === "string" ? copy : "" }];
    });
    detail.images = kept.map((image) => image.path);
    if (kept.some((image) => image.copy !== "")) {
      detail.imagesWebp = kept.map((image) => image.copy);
    }
  }
  return detail;
}

/** The `ad` of a detail reply; a reply without one reads as a listing with no fields. */
export const adDetailOfReply = (reply: Reply): AdDetail => adDetailOf(field(reply, "ad"));
