/**
 * Sign-up codes, one row per mobile number. A code is stored only as a salted hash; it lives a
 * few minutes and takes a few wrong tries. Checking it right marks the row verified, and for a
 * while afterwards the same code (sent again with the sign-up) lets exactly that number become a
 * member; the row is removed when it has.
 *
 * Sends are limited per number here: a pause between two codes, and a number of codes per day.
 * The limits per client address are the routes' (http/rateLimits.ts). A send is decided under a
 * lock of the number and a try is spent before its code is compared, so requests sent at once,
 * to one instance of the service or to several, get no more codes or tries than one by one.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { lockForTransaction } from "../db/locks.js";
import type { Db } from "../db/openDatabase.js";
import type { MobileNumber } from "../domain/mobileNumber.js";
import { foldDigits } from "../domain/searchText.js";

export const codeRules = {
  digits: 6,
  lifetimeMs: 10 * 60_000,
  maxAttempts: 5,
  /** Pause before another code may be sent to the same number. */
  resendAfterMs: 60_000,
  sendsPerWindow: 5,
  windowMs: 24 * 3_600_000,
  /** How long after its check a code still completes the sign-up. */
  verifiedForMs: 30 * 60_000,
};

export type IssueCodeResult =
  { ok: true; code: string } | { ok: false; reason: "tooSoon" | "tooManyCodes" };

export type CheckCodeResult =
  | { ok: true }
  | { ok: false; reason: "noCode" | "wrongCode" | "expired" | "tooManyAttempts" | "notVerified" };

export function randomCode(): string {
  return String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, "0");
}

function hashOf(salt: string, mobile: string, code: string): Buffer {
  return createHash("sha256").update(`${salt}:${mobile}:${code}`).digest();
}

function storedHash(mobile: string, code: string): string {
  const salt = randomBytes(16).toString("base64url");
  return `${salt}$${hashOf(salt, mobile, code).toString("base64url")}`;
}

function codeMatches(stored: string, mobile: string, typed: string): boolean {
  const [salt, hash] = stored.split("$");
  if (salt === undefined || hash === undefined) return false;
  // Members may type the code with Persian digits, or with spaces around it.
  const code = foldDigits(typed).replace(/\s/g, "");
  if (!/^\d+$/.test(code)) return false;
  const expected = Buffer.from(hash, "base64url");
  const actual = hashOf(salt, mobile, code);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const iso = (time: number): string => new Date(time).toISOString();
const timeOf = (text: string): number => Date.parse(text);

/** Makes a new code for the number (replacing any earlier one) unless its limits forbid it. */
export async function issueCode(
  db: Db,
  mobile: MobileNumber,
  now: Date,
  makeCode: () => string = randomCode,
): Promise<IssueCodeResult> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `sign-up code:${mobile}`);
    const row = await trx
      .selectFrom("verification_codes")
      .select(["created_at", "send_count", "window_started_at"])
      .where("mobile", "=", mobile)
      .executeTakeFirst();
    const at = now.getTime();
    let sendCount = 1;
    let windowStartedAt = at;
    if (row !== undefined) {
      if (at - timeOf(row.created_at) < codeRules.resendAfterMs) {
        return { ok: false, reason: "tooSoon" } as const;
      }
      if (at - timeOf(row.window_started_at) < codeRules.windowMs) {
        if (row.send_count >= codeRules.sendsPerWindow) {
          return { ok: false, reason: "tooManyCodes" } as const;
        }
        sendCount = row.send_count + 1;
        windowStartedAt = timeOf(row.window_started_at);
      }
    }
    const code = makeCode();
    const values = {
      code_hash: storedHash(mobile, code),
      created_at: iso(at),
      expires_at: iso(at + codeRules.lifetimeMs),
      attempts: 0,
      verified_at: null,
      send_count: sendCount,
      window_started_at: iso(windowStartedAt),
    };
    await trx
      .insertInto("verification_codes")
      .values({ mobile, ...values })
      .onConflict((c) => c.column("mobile").doUpdateSet(values))
      .execute();
    return { ok: true, code } as const;
  });
}

/**
 * Compares a typed code with the number's, spending one of its tries first: the try is taken
 * only while tries are left, in one statement, and a right code gets it back. A wrong one that
 * spends the last try answers as too many attempts.
 */
async function tryCode(
  db: Db,
  mobile: MobileNumber,
  typed: string,
): Promise<{ ok: true } | Exclude<CheckCodeResult, { ok: true }>> {
  const spent = await db
    .updateTable("verification_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("mobile", "=", mobile)
    .where("attempts", "<", codeRules.maxAttempts)
    .returning(["code_hash", "attempts"])
    .executeTakeFirst();
  if (spent === undefined) return { ok: false, reason: "tooManyAttempts" };
  if (!codeMatches(spent.code_hash, mobile, typed)) {
    return {
      ok: false,
      reason: spent.attempts >= codeRules.maxAttempts ? "tooManyAttempts" : "wrongCode",
    };
  }
  await db
    .updateTable("verification_codes")
    .set((eb) => ({ attempts: eb("attempts", "-", 1) }))
    .where("mobile", "=", mobile)
    .where("attempts", ">", 0)
    .execute();
  return { ok: true };
}

/** The number's code, unless there is none or its tries are used up. */
async function codeOpenToTries(db: Db, mobile: MobileNumber) {
  const row = await db
    .selectFrom("verification_codes")
    .select(["expires_at", "attempts", "verified_at"])
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (row === undefined) return { ok: false, reason: "noCode" } as const;
  if (row.attempts >= codeRules.maxAttempts)
    return { ok: false, reason: "tooManyAttempts" } as const;
  return { ok: true, row } as const;
}

/** The check of the second sign-up step: a right code marks the number verified. */
export async function checkCode(
  db: Db,
  mobile: MobileNumber,
  typed: string,
  now: Date,
): Promise<CheckCodeResult> {
  const found = await codeOpenToTries(db, mobile);
  if (!found.ok) return found;
  const { row } = found;
  if (row.verified_at === null && now.getTime() >= timeOf(row.expires_at)) {
    return { ok: false, reason: "expired" };
  }
  if (
    row.verified_at !== null &&
    now.getTime() - timeOf(row.verified_at) > codeRules.verifiedForMs
  ) {
    return { ok: false, reason: "expired" };
  }
  const tried = await tryCode(db, mobile, typed);
  if (!tried.ok) return tried;
  if (row.verified_at === null) {
    await db
      .updateTable("verification_codes")
      .set({ verified_at: now.toISOString() })
      .where("mobile", "=", mobile)
      .execute();
  }
  return { ok: true };
}

/**
 * The proof the last sign-up step needs: the number's code was checked right, not long ago, and
 * the code sent now is that code. Knowing the number alone is not enough.
 */
export async function confirmVerified(
  db: Db,
  mobile: MobileNumber,
  typed: string,
  now: Date,
): Promise<CheckCodeResult> {
  const found = await codeOpenToTries(db, mobile);
  if (!found.ok) return found;
  const { row } = found;
  const tried = await tryCode(db, mobile, typed);
  if (!tried.ok) return tried;
  if (row.verified_at === null) return { ok: false, reason: "notVerified" };
  if (now.getTime() - timeOf(row.verified_at) > codeRules.verifiedForMs) {
    return { ok: false, reason: "expired" };
  }
  return { ok: true };
}

/** Removes the number's code once it has made a member. */
export async function removeCode(db: Db, mobile: MobileNumber): Promise<void> {
  await db.deleteFrom("verification_codes").where("mobile", "=", mobile).execute();
}

/**
 * Removes the codes that can do nothing more: expired, past the time a checked one completes a
 * sign-up, and older than the day whose sends their row counts (removing it sooner would give
 * the number its day's codes back). The sweep calls it.
 */
export async function removeSpentCodes(db: Db, now: Date): Promise<number> {
  const at = now.getTime();
  const result = await db
    .deleteFrom("verification_codes")
    .where("expires_at", "<=", iso(at))
    .where("window_started_at", "<=", iso(at - codeRules.windowMs))
    .where((eb) =>
      eb.or([
        eb("verified_at", "is", null),
        eb("verified_at", "<=", iso(at - codeRules.verifiedForMs)),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
