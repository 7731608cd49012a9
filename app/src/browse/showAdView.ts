// What the detail screen decides from the listing alone: the address text, the widths of the
// call and map buttons, and every outside address its buttons open. No DOM here.
import type { AdDetail } from "./adDetail.js";
import { asciiDigits } from "../account/asciiDigits.js";

export const ADDRESS_PARTS = ["buildingNo", "street", "city", "province"] as const;

/** Label of the address row when the listing names its area instead of a street address. */
export const LOCATION_LABEL = { fa: "محدوده\u200cی شهری: ", en: "City Area: " } as const;

export const AREA_UNIT = { fa: "اسکوئر فیت", en: "sq ft" } as const;

export interface AddressLine {
  readonly text: string;
  /** The member's texts the line is made of, each shown apart so none turns the others around. */
  readonly parts: readonly string[];
  /** The text is the listing's `location`, shown under its own label. */
  readonly isLocation: boolean;
}

/** All four parts present: only then is there an address a map can find. */
export function hasWholeAddress(ad: AdDetail): boolean {
  return ADDRESS_PARTS.every((part) => ad[part] !== undefined);
}

/** The present parts joined by ", "; a present `location` takes their place. */
export function addressLine(ad: AdDetail): AddressLine {
  if (ad.location !== undefined) {
    return { text: ad.location, parts: [ad.location], isLocation: true };
  }
  const parts = ADDRESS_PARTS.flatMap((part) => (ad[part] === undefined ? [] : [ad[part]]));
  return { text: parts.join(", "), parts, isLocation: false };
}

export type ButtonWidth = "half" | "full" | "hidden";

/** The call and map buttons share one line; one alone takes all of it. */
export function contactButtonWidths(
  canCall: boolean,
  canMap: boolean,
): { readonly call: ButtonWidth; readonly map: ButtonWidth } {
  const shared = canCall && canMap;
  return {
    call: canCall ? (shared ? "half" : "full") : "hidden",
    map: canMap ? (shared ? "half" : "full") : "hidden",
  };
}

const PHONE = /^[0-9\u06F0-\u06F9\u0660-\u0669+ ().-]+$/u;
const DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/u;

/**
 * `tel:` with the plus signs and digits of a number written as people write one; anything
 * else in it (`&`, `#`, letters) could steer the dialler, so such a number gets no button.
 */
export function telAddress(phone: string): string | null {
  if (!PHONE.test(phone) || !DIGIT.test(phone)) return null;
  return `tel:${asciiDigits(phone).replace(/[^0-9+]/g, "")}`;
}

const MAIL_FORBIDDEN = /[?&#%/\\<>"\s]/u;

/** `mailto:` with the address unchanged, once it cannot add headers or recipients' fields. */
export function mailtoAddress(email: string): string | null {
  const at = email.indexOf("@");
  if (at <= 0 || at !== email.lastIndexOf("@") || at === email.length - 1) return null;
  if (MAIL_FORBIDDEN.test(email)) return null;
  return `mailto:${email}`;
}

/** An http(s) address as the browser reads it; any other scheme, or none, opens nothing. */
export function webAddress(value: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}

/**
 * A social profile: the service's profile address and the handle, escaped as one path part. A
 * handle of dots only would name the profile address's folder or the one above it: no button.
 */
export function profileAddress(profileBase: string, handle: string): string | null {
  if (/^\.*$/.test(handle)) return null;
  return profileBase + encodeURIComponent(handle);
}

/** The device's map application, searching for the address text. */
export function geoAddress(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}

/** A map search on the web (the iOS map service's query address). */
export function mapSearchAddress(queryBase: string, address: string): string {
  return queryBase + encodeURIComponent(address);
}

/**
 * A row's value as it is shown: texts of our own and, isolated, the member's, so that a direction
 * override in the member's text cannot turn ours around.
 */
export type ShownValue = readonly (string | { readonly isolated: string })[];

/** "$" and the price as sent: no space and no formatting. */
export function priceText(price: string): ShownValue {
  return ["$", { isolated: price }];
}

export function areaText(area: string, english: boolean): ShownValue {
  return [{ isolated: area }, ` ${english ? AREA_UNIT.en : AREA_UNIT.fa}`];
}

/** The address parts, isolated one by one and joined by ", ". */
export function addressValue(address: AddressLine): ShownValue {
  return address.parts.flatMap((part, index) =>
    index === 0 ? [{ isolated: part }] : [", ", { isolated: part }],
  );
}
