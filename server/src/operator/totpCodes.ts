/**
 * The operators' second factor: TOTP (RFC 6238, SHA-1, six digits, 30 s) through otpauth. A code
 * is taken once only: the operator row keeps the last time step taken, and a code of that step
 * or an earlier one is refused.
 */
import { Secret, TOTP } from "otpauth";

const PERIOD_S = 30;

function totpOf(secret: string, name: string): TOTP {
  return new TOTP({
    issuer: "Zelmora",
    label: name,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(secret),
  });
}

/** A new secret in base32, as authenticator apps take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app reads from a QR code. */
export function totpUri(secret: string, name: string): string {
  return totpOf(secret, name).toString();
}

/** The time step the code belongs to (one step either side of now is taken), or null. */
export function totpStepOf(secret: string, name: string, code: string, now: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret, name).validate({ token: code, timestamp: now.getTime(), window: 1 });
  if (delta === null) return null;
  return Math.floor(now.getTime() / 1000 / PERIOD_S) + delta;
}

/** The code of a secret at a time: for tests and the journeys' operator. */
export function totpCodeAt(secret: string, name: string, at: Date): string {
  return totpOf(secret, name).generate({ timestamp: at.getTime() });
}
