/**
 * The SMS that tells a member their listing's plan ends in three days, sent by the sweep once
 * per plan: the listing keeps the plan end its reminder went out for, so a renewed plan (a new
 * end) gets a reminder of its own and none for the end it replaced. Each reminder is claimed by
 * one statement before it is sent, so two instances sweeping at once send it once.
 */
import type { Db } from "../db/openDatabase.js";
import { normaliseMobile } from "../domain/mobileNumber.js";
import type { SmsSender } from "../domain/sms.js";

export const REMIND_BEFORE_MS = 3 * 86_400_000;
/** Reminders one sweep sends at most; the rest wait for the next sweep. */
const REMINDER_BATCH = 100;
const TITLE_MAX = 40;

export function reminderText(title: string): string {
  const short = title.length > TITLE_MAX ? `${title.slice(0, TITLE_MAX - 1)}…` : title;
  return (
    `زلمورا: مهلت آگهی «${short}» سه روز دیگر به پایان می‌رسد. برای تمدید، در برنامه به ` +
    `«آگهی‌های من» بروید و «تمدید/ارتقاء» را بزنید.`
  );
}

/** The listings whose reminder is due now and not yet sent. */
function dueListings(db: Db, now: Date) {
  return (
    db
      .selectFrom("listings as l")
      .innerJoin("members as m", "m.id", "l.member_id")
      .where("l.plan_ended", "=", 0)
      .where("l.held", "=", 0)
      // A blocked member's listings are out of the lists: nothing to renew for now.
      .where("l.owner_blocked", "=", 0)
      .where("l.plan_ends_at", ">", now.toISOString())
      .where("l.plan_ends_at", "<=", new Date(now.getTime() + REMIND_BEFORE_MS).toISOString())
      .where((eb) =>
        eb.or([
          eb("l.reminded_plan_ends_at", "is", null),
          eb("l.reminded_plan_ends_at", "!=", eb.ref("l.plan_ends_at")),
        ]),
      )
  );
}

/** How many reminders are due and unsent: what a sweep left for the next. */
export async function remindersDue(db: Db, now: Date): Promise<number> {
  const { n } = await dueListings(db, now)
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function sendPlanReminders(db: Db, sms: SmsSender, now: Date): Promise<number> {
  const due = await dueListings(db, now)
    .select(["l.id", "l.caption", "l.plan_ends_at", "m.mobile"])
    .orderBy("l.plan_ends_at")
    .limit(REMINDER_BATCH)
    .execute();
  let sent = 0;
  for (const listing of due) {
    const to = normaliseMobile(listing.mobile);
    if (to === null) continue;
    const claimed = await db
      .updateTable("listings")
      .set({ reminded_plan_ends_at: listing.plan_ends_at })
      .where("id", "=", listing.id)
      .where("plan_ends_at", "=", listing.plan_ends_at)
      .where((eb) =>
        eb.or([
          eb("reminded_plan_ends_at", "is", null),
          eb("reminded_plan_ends_at", "!=", listing.plan_ends_at),
        ]),
      )
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const result = await sms.send({ to, text: reminderText(listing.caption) }, now);
    if (result.ok) {
      sent += 1;
    } else {
      // Not sent: the next sweep tries again while the plan runs.
      await db
        .updateTable("listings")
        .set({ reminded_plan_ends_at: null })
        .where("id", "=", listing.id)
        .where("reminded_plan_ends_at", "=", listing.plan_ends_at)
        .execute();
    }
  }
  return sent;
}
