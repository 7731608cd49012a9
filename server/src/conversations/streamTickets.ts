/**
 * One-use tickets that open a live stream: a member request asks for one, and the stream's GET
 * (which an iOS web view sends without the cookie) brings it back within a minute. Only the
 * ticket's SHA-256 is stored, and a ticket is taken by deleting it, so that it opens one stream
 * whichever instance it reaches.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/openDatabase.js";

export const TICKET_SECONDS = 60;

const hashOf = (ticket: string) => createHash("sha256").update(ticket).digest("hex");

export async function issueTicket(db: Db, memberId: number, now: Date): Promise<string> {
  const ticket = randomBytes(24).toString("base64url");
  await db
    .insertInto("stream_tickets")
    .values({
      id: hashOf(ticket),
      member_id: memberId,
      expires_at: new Date(now.getTime() + TICKET_SECONDS * 1000).toISOString(),
    })
    .execute();
  return ticket;
}

/** The member a ticket was issued to, once; undefined when it is unknown, used or expired. */
export async function takeTicket(db: Db, ticket: string, now: Date): Promise<number | undefined> {
  if (!/^[A-Za-z0-9_-]{32}$/.test(ticket)) return undefined;
  const row = await db
    .deleteFrom("stream_tickets")
    .where("id", "=", hashOf(ticket))
    .returning(["member_id", "expires_at"])
    .executeTakeFirst();
  return row !== undefined && row.expires_at > now.toISOString() ? row.member_id : undefined;
}

export async function removeExpiredTickets(db: Db, now: Date): Promise<number> {
  const removed = await db
    .deleteFrom("stream_tickets")
    .where("expires_at", "<=", now.toISOString())
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
