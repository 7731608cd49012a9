/**
 * Operators' TOTP secrets at rest: AES-256-GCM under the card key, bound to the operator, so a
 * copy of the database alone holds no second factor.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const cipherName = "aes-256-gcm";
const boundTo = (operatorId: number) => Buffer.from(`operator-totp:${operatorId}`);

/** "v1.<iv>.<tag>.<ciphertext>", each part base64url. */
export function sealSecret(key: Buffer, plain: string, operatorId: number): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv(cipherName, key, iv);
  cipher.setAAD(boundTo(operatorId));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return ["v1", ...[iv, cipher.getAuthTag(), body].map((part) => part.toString("base64url"))].join(
    ".",
  );
}

/** The secret, or null when it was not sealed with this key for this operator. */
export function openSecret(key: Buffer, sealed: string, operatorId: number): string | null {
  const [version, iv, tag, body, ...rest] = sealed.split(".");
  if (version !== "v1" || iv === undefined || tag === undefined || body === undefined) return null;
  if (rest.length > 0) return null;
  try {
    const decipher = createDecipheriv(cipherName, key, Buffer.from(iv, "base64url"));
    decipher.setAAD(boundTo(operatorId));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([
      decipher.update(Buffer.from(body, "base64url")),
      decipher.final(),
    ]).toString("utf8");
  } catch {
    return null;
  }
}
