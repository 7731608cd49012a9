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
import {
  formFieldsOf,
  listingFields,
  maxLengthOf,
  type ListingContent,
  type ListingFieldName,
} from "./listingFields.js";
import { isModuleNumber, type ModuleNumber } from "./modules.js";
import { isRowId } from "./rowIds.js";
import { foldDigits } from "./searchText.js";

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

const kind = (
  module: ModuleNumber,
  rules: Omit<ListingKind, "module" | "fields">,
): ListingKind => ({ module, fields: formFieldsOf(module), ...rules });

export const listingKinds: Record<ModuleNumber, ListingKind> = {
  1: kind(1, { pictures: true, subCategories: true, typeRequired: true, cityRequired: true }),
  2: kind(2, { pictures: true, subCategories: true, typeRequired: true, cityRequired: true }),
  3: kind(3, { pictures: true, subCategories: false, typeRequired: true, cityRequired: true }),
  4: kind(4, { pictures: false, subCategories: false, typeRequired: false, cityRequired: false }),
};

/** The advertiser types of the type select: 1 owner or individual, 2 realtor, business or store. */
export const advertiserTypes = ["1", "2"] as const;

/** Why a form is not taken; the route says it in the client's words. */
export type FormProblemReason =
  | "captionRequired"
  | "typeRequired"
  | "categoryRequired"
  | "subCategoryRequired"
  | "cityRequired"
  | "tooLong"
  | "badChoice"
  | "badCount"
  | "directionControls"
  | "badEmail"
  | "badWebsite"
  | "badHandle"
  | "dotsHandle";

/** The field at fault, and the limit it passed where there is one. */
export type FormProblem = {
  ok: false;
  reason: FormProblemReason;
  field: ListingFieldName;
  limit?: number;
};
export type FormResult<T> = { ok: true; value: T } | FormProblem;

export interface FieldReader {
  text(name: string): string | undefined;
}

/** The texts of a kind's form, trimmed; absent and empty fields are null. */
export type ListingForm = Record<ListingFieldName, string | null>;

const problem = (
  reason: FormProblemReason,
  field: ListingFieldName,
  limit?: number,
): FormProblem =>
  limit === undefined ? { ok: false, reason, field } : { ok: false, reason, field, limit };

export function readListingForm(kind: ListingKind, fields: FieldReader): FormResult<ListingForm> {
  const form = Object.fromEntries(
    Object.keys(listingFields).map((name) => [name, null]),
  ) as ListingForm;
  for (const name of kind.fields) {
    const value = fields.text(name)?.trim() ?? "";
    if (value.length > maxLengthOf(name)) return problem("tooLong", name, maxLengthOf(name));
    form[name] = value === "" ? null : value;
  }
  return { ok: true, value: form };
}

export type ListingRef =
  { ok: true; module: ModuleNumber; id: number } | { ok: false; field: "mn" | "ai" };

/** The `mn` and `ai` of the detail request, which other requests name their listing by too. */
export function listingOf(fields: FieldReader): ListingRef {
  const module = idOf(fields.text("mn") ?? "");
  if (module === undefined || !isModuleNumber(module)) return { ok: false, field: "mn" };
  const id = idOf(fields.text("ai") ?? "");
  return id === undefined ? { ok: false, field: "ai" } : { ok: true, module, id };
}

/**
 * A whole number as an id: digits only (Persian and Arabic ones too), nothing else, and no larger
 * than a number is exactly. Whether a row can have it is isRowId's question.
 */
export function idOf(text: string): number | undefined {
  const digits = foldDigits(text.trim());
  if (!/^\d{1,16}$/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

const emailPattern = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
const hostPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}$/i;
const handlePattern = /^[A-Za-z0-9._-]{1,100}$/;
const dotsOnly = /^\.+$/;
/** The largest count a count select offers room for (its options stop at 6). */
const maxCount = 99;

/**
 * Marks that turn the direction of the text around them: an address shown with one reads other
 * than it opens. Free text keeps them (and the zero-width non-joiner), which Persian needs.
 */
export const directionControls = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/;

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

/**
 * A handle is appended to the service's profile address, so it holds no "/", "?" or "#", and is
 * not made only of dots, which would name the address's folder or the one above it.
 */
export function handleOf(text: string): string | undefined {
  const handle = text.replace(/^@/, "");
  return handlePattern.test(handle) && !dotsOnly.test(handle) ? handle : undefined;
}

type FieldValue = { ok: true; value: string | number } | FormProblem;

/** A field's text as its kind reads it. */
function fieldValue(name: ListingFieldName, text: string): FieldValue {
  const kind = listingFields[name].kind;
  const isAddress = kind === "phone" || kind === "email" || kind === "website" || kind === "handle";
  if (isAddress && directionControls.test(text)) return problem("directionControls", name);
  switch (kind) {
    case "id": {
      const id = idOf(text);
      return id === undefined || id === 0 || !isRowId(id)
        ? problem("badChoice", name)
        : { ok: true, value: id };
    }
    case "count": {
      const digits = foldDigits(text);
      return /^\d{1,2}$/.test(digits)
        ? { ok: true, value: String(Number(digits)) }
        : problem("badCount", name, maxCount);
    }
    case "advertiserType":
      return (advertiserTypes as readonly string[]).includes(text)
        ? { ok: true, value: text }
        : problem("badChoice", name);
    case "email":
      return emailPattern.test(text) ? { ok: true, value: text } : problem("badEmail", name);
    case "website": {
      const website = websiteOf(text);
      return website === undefined ? problem("badWebsite", name) : { ok: true, value: website };
    }
    case "handle": {
      const handle = handleOf(text);
      if (handle !== undefined) return { ok: true, value: handle };
      return problem(dotsOnly.test(text.replace(/^@/, "")) ? "dotsHandle" : "badHandle", name);
    }
    case "phone":
    case "text":
      return { ok: true, value: text };
  }
}

/**
 * Checks the values of a form and makes its content: every field of the kind (empty ones null),
 * none of the others. The ids are checked against the database later.
 */
export function contentOf(kind: ListingKind, form: ListingForm): FormResult<ListingContent> {
  if (form.caption === null) return problem("captionRequired", "caption");
  const content: Partial<Record<ListingFieldName, string | number | null>> = {};
  for (const name of kind.fields) {
    const text = form[name];
    if (text === null) {
      if (name === "type" && kind.typeRequired) return problem("typeRequired", "type");
      content[name] = null;
      continue;
    }
    const read = fieldValue(name, text);
    if (!read.ok) return read;
    content[name] = read.value;
  }
  // A kind of one category level keeps none below it, whatever its form's select held, so the
  // listing is found under the category it was posted in.
  if (!kind.subCategories) content.secondLevelCatID = null;
  return { ok: true, value: { ...content, caption: form.caption } as ListingContent };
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
  const firstId = content.firstLevelCatID ?? null;
  if (firstId === null) return problem("categoryRequired", "firstLevelCatID");
  const first = await db
    .selectFrom("categories")
    .select("id")
    .where("id", "=", firstId)
    .where("module", "=", kind.module)
    .where("parent_id", "=", 0)
    .executeTakeFirst();
  if (first === undefined) return problem("badChoice", "firstLevelCatID");

  const checked: ListingContent = { ...content };
  const secondId = content.secondLevelCatID ?? null;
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
      checked.secondLevelCatID = null;
    } else if (secondId === null) {
      return problem("subCategoryRequired", "secondLevelCatID");
    } else {
      const second = await db
        .selectFrom("categories")
        .select("id")
        .where("id", "=", secondId)
        .where("parent_id", "=", firstId)
        .executeTakeFirst();
      if (second === undefined) return problem("subCategoryRequired", "secondLevelCatID");
    }
  }

  const cityId = content.cityid ?? null;
  if (cityId !== null) {
    const city = await db
      .selectFrom("regions")
      .select("parent_id")
      .where("id", "=", cityId)
      .executeTakeFirst();
    if (city === undefined || city.parent_id === 0) return problem("badChoice", "cityid");
    // The province select is disabled on the forms and never sent: the city names it.
    checked.provinceid = city.parent_id;
  } else {
    if (kind.cityRequired) return problem("cityRequired", "cityid");
    const provinceId = content.provinceid ?? null;
    if (provinceId !== null) {
      const province = await db
        .selectFrom("regions")
        .select("parent_id")
        .where("id", "=", provinceId)
        .executeTakeFirst();
      if (province?.parent_id !== 0) return problem("badChoice", "provinceid");
    }
  }
  return { ok: true, value: checked };
}
