/**
 * What operators did, appended and never changed: no route updates or deletes a row, and a
 * trigger refuses it in the database itself (migrations.ts).
 */
import type { Db } from "../db/openDatabase.js";

export type AuditAction =
  | "sign-in"
  | "password-change"
  | "totp-enrol"
  | "accept"
  | "reject"
  | "take-down"
  | "dismiss"
  | "message-read"
  | "conversation-read"
  | "message-answered"
  | "block"
  | "unblock"
  | "export";

export interface AuditEntry {
  operator: { id: number; name: string };
  action: AuditAction;
  /** What was acted on, as "listing:12", "member:5", "message:3" or "conversation:7". */
  target?: string | undefined;
  reason?: string | undefined;
}

export async function appendAudit(db: Db, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      operator_id: entry.operator.id,
      operator_name: entry.operator.name,
      action: entry.action,
      target: entry.target ?? null,
      reason: entry.reason ?? null,
      at: now.toISOString(),
    })
    .execute();
}

export interface AuditRecord {
  id: number;
  operator: string;
  action: string;
  target: string;
  reason: string;
  at: string;
}

/** Newest first; `before` an id to page on from. */
export async function listAudit(
  db: Db,
  limit: number,
  before: number | undefined,
): Promise<AuditRecord[]> {
  let query = db
    .selectFrom("audit_log")
    .select(["id", "operator_name", "action", "target", "reason", "at"])
    .orderBy("id", "desc")
    .limit(limit);
  if (before !== undefined) query = query.where("id", "<", before);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    operator: row.operator_name,
    action: row.action,
    target: row.target ?? "",
    reason: row.reason ?? "",
    at: row.at,
  }));
}
