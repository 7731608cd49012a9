import type { TextTable } from "../shell/language.js";
import type { Section } from "../shell/sections.js";
import type { TailOrder } from "./saveRequest.js";

/** The home province: new listings start in it, and the businesses form lists its cities. */
export const HOME_PROVINCE = "516";

/**
 * Every field a listing form may carry, by the name it travels under, and what kind of field it
 * is. `pictures` is the picker's button with the picture slots, which travel after the tail.
 */
const FIELD_KINDS = {
  firstLevelCatID: "categories",
  secondLevelCatID: "subCategories",
  type: "choice",
  caption: "text",
  captionLatin: "text",
  price: "text",
  area: "text",
  rooms: "choice",
  bathrooms: "choice",
  description: "text",
  descriptionLatin: "text",
  buildingNo: "text",
  street: "text",
  provinceid: "provinces",
  cityid: "cities",
  postalCode: "text",
  location: "text",
  phoneNumber: "text",
  faxNumber: "text",
  website: "text",
  email: "text",
  instagram: "text",
  facebook: "text",
  twitter: "text",
  thumbnail: "file",
  pictures: "pictures",
} as const;

export type AdField = keyof typeof FIELD_KINDS;

/**
 * `text` fields are filled from the listing in edit mode; `choice` selects have fixed options;
 * the category, province and city selects take their options from the service.
 */
export type FieldKind = (typeof FIELD_KINDS)[AdField];

/** Fields whose element has an id other than their name. */
const ELEMENT_IDS: Partial<Record<AdField, string>> = {
  provinceid: "provinceidSelect",
  cityid: "cityidSelect",
  thumbnail: "thumbnailFileInput",
  pictures: "addMoreImagesBtn",
};

export function elementId(field: AdField): string {
  return ELEMENT_IDS[field] ?? field;
}

/** One listing form: its screen, its fields stage by stage, and its ways of the machinery. */
export interface AdKind {
  readonly section: Section;
  readonly markup: string;
  /** The screen's title in Persian; its English text is in `english`. */
  readonly title: string;
  readonly english: TextTable;
  readonly tail: TailOrder;
  /** Stage by stage, the fields in the order they stand on the form, after the hidden `id`. */
  readonly stages: readonly (readonly AdField[])[];
  /** The city select lists the home province's cities, whatever province the listing has. */
  readonly listsHomeCities: boolean;
  /** The view stays whole while typing; on iOS a stage switch passes the focus through it. */
  readonly keepsViewWhole: boolean;
}

export function declares(kind: AdKind, field: AdField): boolean {
  return kind.stages.some((stage) => stage.includes(field));
}

/** The kind's fields of one field kind, in form order. */
export function fieldsOf(kind: AdKind, fieldKind: FieldKind): AdField[] {
  return kind.stages.flat().filter((field) => FIELD_KINDS[field] === fieldKind);
}
