/**
 * Unread messages reach a member away from the app by SMS: once a message has waited 15 minutes
 * unread, one SMS with the count of unread messages (never their text), at most every 6 hours a
 * member, and only for messages that came since the last one, while their switch is on (on by
 * default). A member's SMS is claimed by moving their last SMS time in one statement before it is
 * sent, so two instances sweeping at once send it once; when the sender fails the claim is given
 * back and a later sweep tries again.
 */
import { sql } from "kysely";
import type { Db } from "../db/openDatabase.js";
import { normaliseMobile } from "../domain/mobileNumber.js";
import { persianDigits } from "../domain/persianNumbers.js";
import type { SmsSender } from "../domain/sms.js";

export const UNREAD_WAIT_MS = 15 * 60_000;
export const ALERT_EVERY_MS = 6 * 60 * 60_000;
/** Messages older than this are no longer looked at for an alert. */
const LOOK_BACK_MS = 7 * 24 * 60 * 60_000;
/** SMS one sweep sends at most; the rest wait for the next sweep. */
const ALERT_BATCH = 100;

export const ALERT_TITLE = "پیام تازه در زلمورا";

export function unreadAlertText(count: number): string {
  return `${ALERT_TITLE}: ${persianDigits(count)} پیام خوانده‌نشده در گفت‌وگوهای شما.`;
}

export interface DueRow {
  member_id: number;
  mobile: string;
  unread: number | string;
  last_sms_at: string | null;
}

/** Members due an alert now, as one sweep sees them. */
export async function dueMembers(db: Db, now: Date): Promise<DueRow[]> {
  const due = new Date(now.getTime() - UNREAD_WAIT_MS).toISOString();
  const since = new Date(now.getTime() - LOOK_BACK_MS).toISOString();
  const lastBefore = new Date(now.getTime() - ALERT_EVERY_MS).toISOString();
  const result = await sql<DueRow>`
    select u.member_id, mb.mobile, count(*) as unread, a.last_sms_at
    from (
      select m.created_at, m.sender_id,
        case when m.sender_id = c.buyer_id then c.seller_id else c.buyer_id end as member_id
      from conversation_messages m
      join conversations c on c.id = m.conversation_id
      where m.created_at > ${since}
        and m.id > case when m.sender_id = c.buyer_id then c.seller_read_upto else c.buyer_read_upto end
    ) u
    join members mb on mb.id = u.member_id and mb.blocked_at is null
    left join conversation_alerts a on a.member_id = u.member_id
    where (a.sms is null or a.sms = 1)
      and (a.last_sms_at is null or a.last_sms_at <= ${lastBefore})
      and not exists (select 1 from member_blocks b
        where b.blocker_id = u.member_id and b.blocked_id = u.sender_id)
    group by u.member_id, mb.mobile, a.last_sms_at
    having max(case when u.created_at <= ${due}
        and (a.last_sms_at is null or u.created_at > a.last_sms_at) then 1 else 0 end) = 1
    limit ${ALERT_BATCH}`.execute(db);
  return result.rows;
}

/** Claims the member's alert for `now`; false when another sweep was first. */
export async function claimAlert(db: Db, row: DueRow, now: Date): Promise<boolean> {
  await db
    .insertInto("conversation_alerts")
    .values({ member_id: row.member_id, sms: 1, last_sms_at: null })
    .onConflict((oc) => oc.column("member_id").doNothing())
    .execute();
  const claimed = await db
    .updateTable("conversation_alerts")
    .set({ last_sms_at: now.toISOString() })
    .where("member_id", "=", row.member_id)
    .where("sms", "=", 1)
    .where((eb) =>
      row.last_sms_at === null
        ? eb("last_sms_at", "is", null)
        : eb("last_sms_at", "=", row.last_sms_at),
    )
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function sendUnreadAlerts(db: Db, sms: SmsSender, now: Date): Promise<number> {
  let sent = 0;
  for (const row of await dueMembers(db, now)) {
    const to = normaliseMobile(row.mobile);
    if (to === null || !(await claimAlert(db, row, now))) continue;
    const result = await sms.send({ to, text: unreadAlertText(Number(row.unread)) }, now);
    if (result.ok) {
      sent += 1;
      continue;
    }
    await db
      .updateTable("conversation_alerts")
      .set({ last_sms_at: row.last_sms_at })
      .where("member_id", "=", row.member_id)
      .where("last_sms_at", "=", now.toISOString())
      .execute();
  }
  return sent;
}
