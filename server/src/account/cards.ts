/**
 * One payment card per member. The number and the expiry date are stored encrypted with
 * AES-256-GCM under the card key (see cardKey.ts); the last four digits and the length are kept
 * in the clear to show the masked number. The security code is never stored.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { Db } from "../db/openDatabase.js";
import { foldDigits } from "../domain/searchText.js";

export interface CardForCharge {
  cardType: string;
  holder: string;
  number: string;
  last4: string;
  /**
   * "MM/YY" (Gregorian month and year), or null when the member gave none. A stored expiry that
   * cannot be read comes as the empty text, which isCardExpired takes as expired.
   */
  expiry: string | null;
}

/** The values of the card type select; the client's options carry these. */
export const cardTypes = ["shetab", "visa", "mastercard"] as const;
export type CardType = (typeof cardTypes)[number];

const cipherName = "aes-256-gcm";

/** "v1.<iv>.<tag>.<ciphertext>", each part base64url; the member id is bound in as extra data. */
export function encryptCardField(key: Buffer, plain: string, memberId: number): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv(cipherName, key, iv);
  cipher.setAAD(Buffer.from(`card:${memberId}`));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  const tag = cipher.getAuthTag();
  return ["v1", iv, tag, body]
    .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
    .join(".");
}

/** The plain text, or null when the stored value was not made with this key for this member. */
export function decryptCardField(key: Buffer, stored: string, memberId: number): string | null {
  const parts = stored.split(".");
  if (parts.length !== 4 || parts[0] !== "v1") return null;
  try {
    const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, "base64url"));
    if (iv === undefined || tag === undefined || body === undefined) return null;
    const decipher = createDecipheriv(cipherName, key, iv);
    decipher.setAAD(Buffer.from(`card:${memberId}`));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

/** What the cards need: the database, the key of their fields at rest, and the clock. */
export interface CardDeps {
  db: Db;
  /** AES-256-GCM key of the number and expiry at rest; never logged. */
  cardKey: Buffer;
  now: () => Date;
}

/** The member's card in the clear, for charging; undefined without a card or with an unreadable one. */
export async function loadCardForCharge(
  deps: Pick<CardDeps, "db" | "cardKey">,
  memberId: number,
): Promise<CardForCharge | undefined> {
  const row = await deps.db
    .selectFrom("cards")
    .selectAll()
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const number = decryptCardField(deps.cardKey, row.number_enc, memberId);
  if (number === null) return undefined;
  const expiry =
    row.expiry_enc === null
      ? null
      : (decryptCardField(deps.cardKey, row.expiry_enc, memberId) ?? "");
  return { cardType: row.card_type, holder: row.holder, number, last4: row.number_last4, expiry };
}

/**
 * The card as the form shows it: the number masked but for its last four digits, the expiry as
 * "MM/YY" (empty when none was given or it cannot be read).
 */
export interface CardRecord {
  cardType: string;
  cardHolder: string;
  cardNumber: string;
  expiry: string;
}

/** What a member without a card loads: empty texts, so the client's form starts empty. */
export const noCardRecord: CardRecord = {
  cardType: "",
  cardHolder: "",
  cardNumber: "",
  expiry: "",
};

export interface CardInput {
  cardType: string;
  holder: string;
  /** As typed, or the masked number as loaded (which keeps the stored number). */
  number: string;
  cvv: string;
  expiry: string;
}

export type CardProblem =
  | "cardTypeRequired"
  | "cardHolderRequired"
  | "holderTooLong"
  | "badCardNumber"
  | "badExpiry"
  | "badCvv";

export type SaveCardResult = { ok: true } | { ok: false; reason: CardProblem };

export const holderMaxLength = 100;

export function maskedNumber(last4: string, length: number): string {
  const hidden = "*".repeat(Math.max(0, length - last4.length)) + last4;
  return hidden.replace(/(.{4})(?=.)/g, "$1 ");
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

type NumberInput =
  { kind: "masked"; last4: string; length: number } | { kind: "new"; digits: string };

function readNumber(text: string): NumberInput | null {
  const compact = foldDigits(text).replace(/[\s-]/g, "");
  const masked = /^(\*+)(\d{4})$/.exec(compact);
  if (masked !== null) {
    return { kind: "masked", last4: masked[2] ?? "", length: compact.length };
  }
  if (!/^\d{12,19}$/.test(compact) || !luhnValid(compact)) return null;
  return { kind: "new", digits: compact };
}

/** "MM/YY" from MM/YY, MM/YYYY or YYYY-MM (Persian digits too); null when not a date. */
export function readExpiry(text: string): string | null {
  const compact = foldDigits(text).replace(/\s/g, "");
  let month: number;
  let year: number;
  const monthFirst = /^(\d{1,2})[/-](\d{2}|\d{4})$/.exec(compact);
  const yearFirst = /^(\d{4})-(\d{1,2})$/.exec(compact);
  if (yearFirst !== null) {
    year = Number(yearFirst[1]);
    month = Number(yearFirst[2]);
  } else if (monthFirst !== null) {
    month = Number(monthFirst[1]);
    year = Number(monthFirst[2]);
  } else {
    return null;
  }
  if (year >= 100 && (year < 2000 || year > 2099)) return null;
  if (month < 1 || month > 12) return null;
  return `${String(month).padStart(2, "0")}/${String(year % 100).padStart(2, "0")}`;
}

/**
 * True once the month of an "MM/YY" expiry has ended: a card is valid through the last moment of
 * its month. An expiry that is not "MM/YY" counts as expired, so a charge never goes through on
 * one that cannot be read; a card without one (null) is left to the gateway.
 */
export function isCardExpired(expiry: string | null, now: Date): boolean {
  if (expiry === null) return false;
  const match = /^(\d{2})\/(\d{2})$/.exec(expiry);
  if (match === null) return true;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return true;
  const endOfMonth = Date.UTC(2000 + Number(match[2]), month, 1);
  return now.getTime() >= endOfMonth;
}

export async function loadCardRecord(
  deps: Pick<CardDeps, "db" | "cardKey">,
  memberId: number,
): Promise<CardRecord> {
  const row = await deps.db
    .selectFrom("cards")
    .select(["card_type", "holder", "number_last4", "number_length", "expiry_enc"])
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  if (row === undefined) return noCardRecord;
  const expiry =
    row.expiry_enc === null ? null : decryptCardField(deps.cardKey, row.expiry_enc, memberId);
  return {
    cardType: row.card_type,
    cardHolder: row.holder,
    cardNumber: maskedNumber(row.number_last4, row.number_length),
    expiry: expiry ?? "",
  };
}

/**
 * Saves the member's card. The masked number as loaded keeps the stored number, and with it the
 * stored type and expiry where those are left empty; a new number needs its own type, and its
 * expiry is what is sent now. The security code is checked when sent and then forgotten.
 */
export async function saveCard(
  deps: CardDeps,
  memberId: number,
  input: CardInput,
): Promise<SaveCardResult> {
  const holder = input.holder.trim();
  if (holder === "") return { ok: false, reason: "cardHolderRequired" };
  if (holder.length > holderMaxLength) return { ok: false, reason: "holderTooLong" };
  const cvv = foldDigits(input.cvv).trim();
  if (cvv !== "" && !/^\d{3,4}$/.test(cvv)) return { ok: false, reason: "badCvv" };
  const typeText = input.cardType.trim();
  if (typeText !== "" && !(cardTypes as readonly string[]).includes(typeText)) {
    return { ok: false, reason: "cardTypeRequired" };
  }
  const expiryText = input.expiry.trim();
  const expiry = expiryText === "" ? null : readExpiry(expiryText);
  if (expiryText !== "" && (expiry === null || isCardExpired(expiry, deps.now()))) {
    return { ok: false, reason: "badExpiry" };
  }
  const number = readNumber(input.number);
  if (number === null) return { ok: false, reason: "badCardNumber" };

  const stored = await deps.db
    .selectFrom("cards")
    .selectAll()
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  const key = deps.cardKey;
  let values: {
    card_type: string;
    number_enc: string;
    number_last4: string;
    number_length: number;
    expiry_enc: string | null;
  };
  if (number.kind === "masked") {
    // Only the mask of the stored number keeps it, and only while the key still reads it.
    if (
      stored === undefined ||
      stored.number_last4 !== number.last4 ||
      stored.number_length !== number.length ||
      decryptCardField(key, stored.number_enc, memberId) === null
    ) {
      return { ok: false, reason: "badCardNumber" };
    }
    values = {
      card_type: typeText === "" ? stored.card_type : typeText,
      number_enc: stored.number_enc,
      number_last4: stored.number_last4,
      number_length: stored.number_length,
      expiry_enc: expiry === null ? stored.expiry_enc : encryptCardField(key, expiry, memberId),
    };
  } else {
    if (typeText === "") return { ok: false, reason: "cardTypeRequired" };
    values = {
      card_type: typeText,
      number_enc: encryptCardField(key, number.digits, memberId),
      number_last4: number.digits.slice(-4),
      number_length: number.digits.length,
      expiry_enc: expiry === null ? null : encryptCardField(key, expiry, memberId),
    };
  }
  const row = { ...values, holder, updated_at: deps.now().toISOString() };
  await deps.db
    .insertInto("cards")
    .values({ member_id: memberId, ...row })
    .onConflict((c) => c.column("member_id").doUpdateSet(row))
    .execute();
  return { ok: true };
}
