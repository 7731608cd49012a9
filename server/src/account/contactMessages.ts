/** Messages from members to the operator, kept for the operator to read and answer. */
import type { Db } from "../db/openDatabase.js";

export const messageLimits = { bodyMaxLength: 5000, subjectMaxLength: 200 };

export interface NewContactMessage {
  memberId: number;
  subject: string | null;
  body: string;
}

export type StoreMessageResult =
  | { ok: true; id: number }
  | { ok: false; reason: "messageRequired" | "bodyTooLong" | "subjectTooLong" };

export async function storeContactMessage(
  db: Db,
  message: NewContactMessage,
  now: Date,
): Promise<StoreMessageResult> {
  // Trimming comes before the checks, so the limits apply to what is stored: 5000 characters with
  // spaces around them pass, and a body of spaces alone is refused as messageRequired.
  const body = message.body.trim();
  // A null, empty or blank subject becomes null, so the row never holds an empty one.
  const subject = message.subject?.trim() || null;
  if (body === "") return { ok: false, reason: "messageRequired" };
  if (body.length > messageLimits.bodyMaxLength) return { ok: false, reason: "bodyTooLong" };
  if (subject !== null && subject.length > messageLimits.subjectMaxLength) {
    return { ok: false, reason: "subjectTooLong" };
  }
  // A failing insert rejects the promise; only faults in the input come back as a reason.
  const row = await db
    .insertInto("contact_messages")
    .values({ member_id: message.memberId, subject, body, created_at: now.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { ok: true, id: row.id };
}
