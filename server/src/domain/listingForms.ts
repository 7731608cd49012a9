/**
 * The save of a listing form, kind by kind: which fields each kind's form sends, how each is read
 * and checked, and what that makes of the listing.
 *
 * The forms check nothing themselves and send empty texts as they are, and a select left at its
 * placeholder sends nothing, so an absent or empty field is simply empty here and the refusal
 * names what is missing. Every field of its kind is written on a save (empty ones cleared);
 * fields no form of the kind has are left as stored.
 */
import type { Db } from "../db/openDatabase.js";
import type { RefusalName } from "../errors.js";
import type { ListingContent } from "./listings.js";
import type { ModuleNumber } from "./modules.js";
import { foldDigits } from "./searchText.js";

/** The form fields of a save, by their names on the wire. */
export const listingFieldNames = [
  "firstLevelCatID",
  "secondLevelCatID",
  "type",
  "caption",
  "captionLatin",
  "description",
  "descriptionLatin",
  "price",
  "area",
  "rooms",
  "bathrooms",
  "buildingNo",
  "street",
  "provinceid",
  "cityid",
  "postalCode",
  "location",
  "phoneNumber",
  "faxNumber",
  "email",
  "website",
  "instagram",
  "facebook",
  "twitter",
] as const;
export type ListingFieldName = (typeof listingFieldNames)[number];

export interface ListingKind {
  module: ModuleNumber;
  /** The fields its form sends, the ones that only some of its forms show included. */
  fields: readonly ListingFieldName[];
  pictures: boolean;
  /** Its form asks for a sub-category where the main category has any. */
  subCategories: boolean;
  typeRequired: boolean;
  cityRequired: boolean;
}

export const listingKinds: Record<ModuleNumber, ListingKind> = {
  1: {
    module: 1,
    fields: [
      "firstLevelCatID",
      "secondLevelCatID",
      "type",
      "caption",
      "captionLatin",
      "description",
      "descriptionLatin",
      "buildingNo",
      "street",
      "provinceid",
      "cityid",
      "postalCode",
      "phoneNumber",
      "faxNumber",
      "website",
      "email",
      "instagram",
      "facebook",
      "twitter",
    ],
    pictures: true,
    subCategories: true,
    typeRequired: true,
    cityRequired: true,
  },
  2: {
    module: 2,
    fields: [
      "firstLevelCatID",
      "secondLevelCatID",
      "type",
      "caption",
      "price",
      "area",
      "rooms",
      "bathrooms",
      "description",
      "descriptionLatin",
      "buildingNo",
      "street",
      "provinceid",
      "cityid",
      "postalCode",
      "phoneNumber",
      "email",
    ],
    pictures: true,
    subCategories: true,
    typeRequired: true,
    cityRequired: true,
  },
  3: {
    module: 3,
    // The form's English texts also name a sub-category, a Latin caption, fax, website and the
    // three social fields, and its edit mode fills bathrooms: a form that shows them sends them.
    fields: [
      "firstLevelCatID",
      "secondLevelCatID",
      "type",
      "caption",
      "captionLatin",
      "price",
      "bathrooms",
      "description",
      "descriptionLatin",
      "provinceid",
      "cityid",
      "phoneNumber",
      "faxNumber",
      "email",
      "website",
      "instagram",
      "facebook",
      "twitter",
    ],
    pictures: true,
    subCategories: false,
    typeRequired: true,
    cityRequired: true,
  },
  4: {
    module: 4,
    // Likewise a type, a Latin caption, a price, a province and a city.
    fields: [
      "firstLevelCatID",
      "type",
      "caption",
      "captionLatin",
      "price",
      "description",
      "descriptionLatin",
      "location",
      "provinceid",
      "cityid",
      "phoneNumber",
      "email",
    ],
    pictures: false,
    subCategories: false,
    typeRequired: false,
    cityRequired: false,
  },
};

/** Longest text kept per field; a longer one is refused, never cut. */
const maxLengths: Partial<Record<ListingFieldName, number>> = {
  description: 5000,
  descriptionLatin: 5000,
  website: 500,
  email: 254,
};
const defaultMaxLength = 200;

/** The advertiser types of the type select: 1 owner or individual, 2 realtor, business or store. */
export const advertiserTypes = ["1", "2"] as const;

export type FormProblem = { ok: false; refusal: RefusalName; field?: string };
export type FormResult<T> = { ok: true; value: T } | FormProblem;

export interface FieldReader {
  text(name: string): string | undefined;
}

/** The texts of a kind's form, trimmed; absent and empty fields are null. */
export type ListingForm = Record<ListingFieldName, string | null>;

const problem = (refusal: RefusalName, field?: string): FormProblem =>
  field === undefined ? { ok: false, refusal } : { ok: false, refusal, field };

export function readListingForm(kind: ListingKind, fields: FieldReader): FormResult<ListingForm> {
  const form = Object.fromEntries(listingFieldNames.map((name) => [name, null])) as ListingForm;
  for (const name of kind.fields) {
    const value = fields.text(name)?.trim() ?? "";
    if (value.length > (maxLengths[name] ?? defaultMaxLength)) return problem("badField", name);
    form[name] = value === "" ? null : value;
  }
  return { ok: true, value: form };
}

/** A whole number as an id: digits only (Persian and Arabic ones too), nothing else. */
export function idOf(text: string): number | undefined {
  const digits = foldDigits(text.trim());
  if (!/^\d{1,15}$/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

const emailPattern = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
const hostPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}$/i;
const handlePattern = /^[A-Za-z0-9._-]{1,100}$/;

/**
 * A website as the detail screen opens it: an http or https address. A bare host name, as people
 * type it ("example.com/shop"), gets https://; any other scheme is refused, since the address is
 * opened in a browser inside the app.
 */
export function websiteOf(text: string): string | undefined {
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (!hostPattern.test(url.hostname) || url.username !== "" || url.password !== "") {
    return undefined;
  }
  return url.href;
}

/** A handle is appended to the service's profile address, so it holds no "/", "?" or "#". */
export function handleOf(text: string): string | undefined {
  const handle = text.replace(/^@/, "");
  return handlePattern.test(handle) ? handle : undefined;
}

const handleLabels = { instagram: "Instagram", facebook: "Facebook", twitter: "Twitter" } as const;

/** Checks the values of a form and makes its content; the ids are checked against the database later. */
export function contentOf(kind: ListingKind, form: ListingForm): FormResult<ListingContent> {
  if (form.caption === null) return problem("captionRequired");
  const ids: Partial<
    Record<"firstLevelCatID" | "secondLevelCatID" | "provinceid" | "cityid", number | null>
  > = {};
  for (const name of ["firstLevelCatID", "secondLevelCatID", "provinceid", "cityid"] as const) {
    const value = form[name];
    if (value === null) {
      ids[name] = null;
      continue;
    }
    const id = idOf(value);
    if (id === undefined || id === 0) return problem("badField", name);
    ids[name] = id;
  }
  if (form.type !== null && !(advertiserTypes as readonly string[]).includes(form.type)) {
    return problem("badField", "type");
  }
  if (kind.typeRequired && form.type === null) return problem("typeRequired");
  for (const name of ["rooms", "bathrooms"] as const) {
    const value = form[name];
    if (value !== null && !/^\d{1,2}$/.test(foldDigits(value))) return problem("badField", name);
  }
  if (form.email !== null && !emailPattern.test(form.email)) return problem("badEmail");
  let website: string | null = null;
  if (form.website !== null) {
    const checked = websiteOf(form.website);
    if (checked === undefined) return problem("badWebsite");
    website = checked;
  }
  const handles: Record<keyof typeof handleLabels, string | null> = {
    instagram: null,
    facebook: null,
    twitter: null,
  };
  for (const name of ["instagram", "facebook", "twitter"] as const) {
    const value = form[name];
    if (value === null) continue;
    const handle = handleOf(value);
    if (handle === undefined) return problem("badHandle", handleLabels[name]);
    handles[name] = handle;
  }

  const content: ListingContent = { caption: form.caption };
  const set = <K extends keyof ListingContent>(
    field: ListingFieldName,
    key: K,
    value: ListingContent[K],
  ): void => {
    if (kind.fields.includes(field)) content[key] = value;
  };
  set("firstLevelCatID", "firstCatId", ids.firstLevelCatID ?? null);
  // A kind of one category level keeps none below it, whatever its form's select held, so the
  // listing is found under the category it was posted in.
  content.secondCatId = kind.subCategories ? (ids.secondLevelCatID ?? null) : null;
  set("provinceid", "provinceId", ids.provinceid ?? null);
  set("cityid", "cityId", ids.cityid ?? null);
  set("type", "type", form.type);
  set("captionLatin", "captionLatin", form.captionLatin);
  set("description", "description", form.description);
  set("descriptionLatin", "descriptionLatin", form.descriptionLatin);
  set("price", "price", form.price);
  set("area", "area", form.area);
  set("rooms", "rooms", form.rooms === null ? null : String(Number(foldDigits(form.rooms))));
  set(
    "bathrooms",
    "bathrooms",
    form.bathrooms === null ? null : String(Number(foldDigits(form.bathrooms))),
  );
  set("buildingNo", "buildingNo", form.buildingNo);
  set("street", "street", form.street);
  set("postalCode", "postalCode", form.postalCode);
  set("location", "location", form.location);
  set("phoneNumber", "phoneNumber", form.phoneNumber);
  set("faxNumber", "faxNumber", form.faxNumber);
  set("email", "email", form.email);
  set("website", "website", website);
  set("instagram", "instagram", handles.instagram);
  set("facebook", "facebook", handles.facebook);
  set("twitter", "twitter", handles.twitter);
  return { ok: true, value: content };
}

/**
 * Checks the categories and the place against the database: the main category must be one of the
 * module's, the sub-category one of its children (and given where it has any, on the kinds that
 * ask for one), and the city a city, whose province the listing takes.
 */
export async function checkReferences(
  db: Db,
  kind: ListingKind,
  content: ListingContent,
): Promise<FormResult<ListingContent>> {
  const firstId = content.firstCatId ?? null;
  if (firstId === null) return problem("categoryRequired");
  const first = await db
    .selectFrom("categories")
    .select("id")
    .where("id", "=", firstId)
    .where("module", "=", kind.module)
    .where("parent_id", "=", 0)
    .executeTakeFirst();
  if (first === undefined) return problem("badField", "firstLevelCatID");

  const checked: ListingContent = { ...content };
  const secondId = content.secondCatId ?? null;
  if (kind.subCategories) {
    const child = await db
      .selectFrom("categories")
      .select("id")
      .where("parent_id", "=", firstId)
      .limit(1)
      .executeTakeFirst();
    if (child === undefined) {
      // The form keeps the sub-category chosen under the main category picked before, when the
      // new one has none to offer in its place: it belongs to no listing of this category.
      checked.secondCatId = null;
    } else if (secondId === null) {
      return problem("subCategoryRequired");
    } else {
      const second = await db
        .selectFrom("categories")
        .select("id")
        .where("id", "=", secondId)
        .where("parent_id", "=", firstId)
        .executeTakeFirst();
      if (second === undefined) return problem("subCategoryRequired");
    }
  }

  const cityId = content.cityId ?? null;
  if (cityId !== null) {
    const city = await db
      .selectFrom("regions")
      .select("parent_id")
      .where("id", "=", cityId)
      .executeTakeFirst();
    if (city === undefined || city.parent_id === 0) return problem("badField", "cityid");
    // The province select is disabled on the forms and never sent: the city names it.
    checked.provinceId = city.parent_id;
  } else {
    if (kind.cityRequired) return problem("cityRequired");
    const provinceId = content.provinceId ?? null;
    if (provinceId !== null) {
      const province = await db
        .selectFrom("regions")
        .select("parent_id")
        .where("id", "=", provinceId)
        .executeTakeFirst();
      if (province?.parent_id !== 0) return problem("badField", "provinceid");
    }
  }
  return { ok: true, value: checked };
}
