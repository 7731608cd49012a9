/**
 * Server-side sessions named by a random token in the session cookie. Only the token's SHA-256
 * is stored, so the database alone does not let anyone act as a member.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/openDatabase.js";

export const SESSION_COOKIE = "zelmora_session";

function idOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export async function createSession(
  db: Db,
  memberId: number,
  days: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({
      id: idOf(token),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

/** The member of a live session, or undefined. */
export async function findSessionMember(
  db: Db,
  token: string,
  now = new Date(),
): Promise<number | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const row = await db
    .selectFrom("sessions")
    .select("member_id")
    .where("id", "=", idOf(token))
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row?.member_id;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", idOf(token)).execute();
}

/** Ends every session of the member except the one named (after a change of password). */
export async function endOtherSessions(
  db: Db,
  memberId: number,
  keepToken: string | undefined,
): Promise<void> {
  let query = db.deleteFrom("sessions").where("member_id", "=", memberId);
  if (keepToken !== undefined) query = query.where("id", "!=", idOf(keepToken));
  await query.execute();
}

/** Removes the sessions that have ended; the sweep calls it. */
export async function removeExpiredSessions(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("sessions")
    .where("expires_at", "<=", now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
