/**
 * Every field of a listing, declared once. Its name is the one the wire uses: the forms send it,
 * the edit record and the detail record carry it, and the listing's content is keyed by it. Beside
 * the name stand its column, how a form's text is read, which sections' forms send it, and
 * whether the detail screen shows it. The forms, the columns the queries read and write, and the
 * records all follow from this table, so a field is added here and in a migration, nowhere else.
 */
import type { ModuleNumber } from "./modules.js";

/**
 * How a form's text is read: an id (digits, Persian ones too, not 0), a text as it is, a small
 * count, the advertiser type, a phone number (a text as typed), an e-mail address, a website
 * (http or https) or a social handle. The last four are addresses the detail screen opens.
 */
export type FieldKind =
  "id" | "text" | "count" | "advertiserType" | "phone" | "email" | "website" | "handle";

interface FieldDeclaration {
  column: string;
  kind: FieldKind;
  /** The sections whose forms send it; a form that shows a field only sometimes sends it too. */
  forms: readonly ModuleNumber[];
  /** Longest text taken (a longer one is refused, never cut); 200 unless given. */
  maxLength?: number;
  /** The detail record carries it. */
  detail?: boolean;
}

const everyForm = [1, 2, 3, 4] as const;

export const listingFields = {
  firstLevelCatID: { column: "first_cat_id", kind: "id", forms: everyForm },
  // Used stuff and jobs choose a main category only; the used stuff form's English texts name a
  // sub-category anyway, and a form that shows it sends it (the save keeps none for them).
  secondLevelCatID: { column: "second_cat_id", kind: "id", forms: [1, 2, 3] },
  type: { column: "type", kind: "advertiserType", forms: everyForm },
  caption: { column: "caption", kind: "text", forms: everyForm, detail: true },
  captionLatin: { column: "caption_latin", kind: "text", forms: [1, 3, 4], detail: true },
  description: {
    column: "description",
    kind: "text",
    forms: everyForm,
    maxLength: 5000,
    detail: true,
  },
  descriptionLatin: {
    column: "description_latin",
    kind: "text",
    forms: everyForm,
    maxLength: 5000,
    detail: true,
  },
  price: { column: "price", kind: "text", forms: [2, 3, 4], detail: true },
  area: { column: "area", kind: "text", forms: [2], detail: true },
  rooms: { column: "rooms", kind: "count", forms: [2], detail: true },
  // The used stuff form's edit mode fills bathrooms: a form that shows it sends it.
  bathrooms: { column: "bathrooms", kind: "count", forms: [2, 3], detail: true },
  buildingNo: { column: "building_no", kind: "text", forms: [1, 2], detail: true },
  street: { column: "street", kind: "text", forms: [1, 2], detail: true },
  provinceid: { column: "province_id", kind: "id", forms: everyForm },
  cityid: { column: "city_id", kind: "id", forms: everyForm },
  postalCode: { column: "postal_code", kind: "text", forms: [1, 2] },
  location: { column: "location", kind: "text", forms: [4], detail: true },
  phoneNumber: { column: "phone_number", kind: "phone", forms: everyForm, detail: true },
  faxNumber: { column: "fax_number", kind: "phone", forms: [1, 3] },
  email: { column: "email", kind: "email", forms: everyForm, maxLength: 254, detail: true },
  website: { column: "website", kind: "website", forms: [1, 3], maxLength: 500, detail: true },
  instagram: { column: "instagram", kind: "handle", forms: [1, 3], detail: true },
  facebook: { column: "facebook", kind: "handle", forms: [1, 3], detail: true },
  twitter: { column: "twitter", kind: "handle", forms: [1, 3], detail: true },
  // No form carries it; an edit keeps it as stored.
  youtube: { column: "youtube", kind: "text", forms: [], detail: true },
} as const satisfies Record<string, FieldDeclaration>;

/** Pictures a listing holds at most, as the photo picker gives them (its thumbnail aside). */
export const MAX_LISTING_IMAGES = 10;

type Fields = typeof listingFields;
export type ListingFieldName = keyof Fields;
type ColumnOf<F extends ListingFieldName> = Fields[F]["column"];
export type ContentColumn = ColumnOf<ListingFieldName>;

/** A field's value once read: ids are numbers, the rest text. */
type ValueOf<F extends ListingFieldName> = Fields[F]["kind"] extends "id" ? number : string;

/**
 * The content of a listing, by field: the caption always, the others as its form has them. Null
 * clears a field; on an update a field left undefined keeps its stored value.
 */
export type ListingContent = { caption: string } & {
  [F in Exclude<ListingFieldName, "caption">]?: ValueOf<F> | null;
};

/** The content columns of the listings table, as the schema has them. */
export type ContentColumns = { caption: string } & {
  [F in Exclude<ListingFieldName, "caption"> as ColumnOf<F>]: ValueOf<F> | null;
};

/** The fields some form sends: the save's fields on the wire, and the edit record's. */
export type FormFieldName = {
  [F in ListingFieldName]: Fields[F]["forms"] extends readonly [] ? never : F;
}[ListingFieldName];
/** The fields the detail record shows. */
export type DetailFieldName = {
  [F in ListingFieldName]: Fields[F] extends { detail: true } ? F : never;
}[ListingFieldName];
export type FormColumn = ColumnOf<FormFieldName>;
export type DetailColumn = ColumnOf<DetailFieldName>;

export const fieldNames = Object.keys(listingFields) as ListingFieldName[];

/** In the table's order. */
export const formFieldNames = fieldNames.filter(
  (name) => listingFields[name].forms.length > 0,
) as FormFieldName[];

/** The fields the form of a section sends. */
export function formFieldsOf(module: ModuleNumber): ListingFieldName[] {
  return fieldNames.filter((name) =>
    (listingFields[name].forms as readonly ModuleNumber[]).includes(module),
  );
}

export function columnOf<F extends ListingFieldName>(name: F): ColumnOf<F> {
  return listingFields[name].column;
}

/** The columns of the fields a form edits, and of those the detail record shows. */
export const formColumns: FormColumn[] = formFieldNames.map(columnOf);
export const detailFieldNames = fieldNames.filter(
  (name) => (listingFields[name] as FieldDeclaration).detail === true,
) as DetailFieldName[];
export const detailColumns: DetailColumn[] = detailFieldNames.map(columnOf);

/** Whether a field holds an id (a number), or text. */
export function isIdField(name: ListingFieldName): boolean {
  return listingFields[name].kind === "id";
}

export function maxLengthOf(name: ListingFieldName): number {
  return (listingFields[name] as FieldDeclaration).maxLength ?? 200;
}
