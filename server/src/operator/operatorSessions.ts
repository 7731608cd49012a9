/**
 * Operators' sessions, apart from the members': a random token in a cookie of the console's own
 * path, only its SHA-256 stored, a fixed life. The CSRF token is derived from the session token,
 * so it needs no storage and dies with the session.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/openDatabase.js";

export const OPERATOR_COOKIE = "zelmora_operator";
/** Where the cookie goes: the console's service routes only. */
export const OPERATOR_COOKIE_PATH = "/api/admin/";
/** A session lasts a working day at most, however busy. */
export const OPERATOR_SESSION_HOURS = 12;

const idOf = (token: string) => createHash("sha256").update(token).digest("base64url");

export async function openOperatorSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("operator_sessions")
    .values({
      id: idOf(token),
      operator_id: operatorId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + OPERATOR_SESSION_HOURS * 3_600_000).toISOString(),
    })
    .execute();
  return token;
}

export async function findSessionOperator(
  db: Db,
  token: string,
  now: Date,
): Promise<number | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const row = await db
    .selectFrom("operator_sessions")
    .select("operator_id")
    .where("id", "=", idOf(token))
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row?.operator_id;
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("operator_sessions").where("id", "=", idOf(token)).execute();
}

/** After a change of password or an enrolment: every other session of the operator ends. */
export async function endOtherOperatorSessions(
  db: Db,
  operatorId: number,
  keepToken: string,
): Promise<void> {
  await db
    .deleteFrom("operator_sessions")
    .where("operator_id", "=", operatorId)
    .where("id", "!=", idOf(keepToken))
    .execute();
}

export async function removeExpiredOperatorSessions(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("operator_sessions")
    .where("expires_at", "<=", now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function csrfTokenOf(sessionToken: string): string {
  return createHmac("sha256", sessionToken).update("csrf").digest("base64url");
}

export function isCsrfToken(sessionToken: string, sent: string | undefined): boolean {
  if (sent === undefined) return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
