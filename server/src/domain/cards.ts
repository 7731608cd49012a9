/**
 * One payment card per member. The number and the expiry date are stored encrypted with
 * AES-256-GCM under the card key (see cardKey.ts); the last four digits and the length are kept
 * in the clear to show the masked number. The security code is never stored.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { Services } from "../services.js";

export interface CardForCharge {
  cardType: string;
  holder: string;
  number: string;
  last4: string;
  expiry: string | null;
}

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

/** The member's card in the clear, for charging; undefined without a card or with an unreadable one. */
export async function loadCardForCharge(
  services: Services,
  memberId: number,
): Promise<CardForCharge | undefined> {
  const row = await services.db
    .selectFrom("cards")
    .selectAll()
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const number = decryptCardField(services.cardKey, row.number_enc, memberId);
  if (number === null) return undefined;
  const expiry =
    row.expiry_enc === null ? null : decryptCardField(services.cardKey, row.expiry_enc, memberId);
  return { cardType: row.card_type, holder: row.holder, number, last4: row.number_last4, expiry };
}
