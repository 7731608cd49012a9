/** The messages members send from the contact screen, newest first, with the state the operator gives them. */
import type { Db } from "../db/openDatabase.js";
import type { MessageState } from "../db/schema.js";

export interface InboxMessage {
  id: number;
  subject: string;
  body: string;
  at: string;
  state: MessageState;
  member: { id: number; mobile: string; name: string };
}

export type InboxFilter = MessageState | "all";

/**
 * Pages by id, not by offset. `before` is exclusive, so the last id of one page is the cursor for
 * the next: with ids 9, 8, 7 and a limit of 2, the first page is 9, 8 and `before` 8 then gives 7.
 */
export async function listMessages(
  db: Db,
  filter: InboxFilter,
  limit: number,
  before: number | undefined,
): Promise<InboxMessage[]> {
  let query = db
    .selectFrom("contact_messages as c")
    .innerJoin("members as m", "m.id", "c.member_id")
    .select([
      "c.id",
      "c.subject",
      "c.body",
      "c.created_at",
      "c.state",
      "m.id as memberId",
      "m.mobile",
      "m.first_name",
      "m.last_name",
    ])
    .orderBy("c.id", "desc")
    .limit(limit);
  // The builder returns a new query and leaves the old one as it was, so each condition has to be
  // assigned back. Both conditions apply before the limit, so a filtered page can still be full.
  if (filter !== "all") query = query.where("c.state", "=", filter);
  if (before !== undefined) query = query.where("c.id", "<", before);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    subject: row.subject ?? "",
    body: row.body,
    at: row.created_at,
    state: row.state,
    member: {
      id: row.memberId,
      mobile: row.mobile,
      name: `${row.first_name} ${row.last_name}`.trim(),
    },
  }));
}

/** False when there is no such message. */
export async function setMessageState(
  db: Db,
  id: number,
  state: "read" | "answered",
): Promise<boolean> {
  const updated = await db
    .updateTable("contact_messages")
    .set({ state })
    .where("id", "=", id)
    .executeTakeFirst();
  // The row count is a bigint, and `1n === 1` is false, so it is converted before the comparison.
  return Number(updated.numUpdatedRows) === 1;
}
