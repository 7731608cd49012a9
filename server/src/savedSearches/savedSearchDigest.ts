/**
 * The daily SMS digest of new matches, for the members who turned it on (it is off until then):
 * at most one a day per member, and only when listings matched their searches since the last
 * one. A digest is claimed by moving the member's last digest time in one statement before it is
 * sent, so two instances sweeping at once send it once; when the sender fails the claim is given
 * back and the next sweep tries again.
 */
import type { Db } from "../db/openDatabase.js";
import { normaliseMobile } from "../domain/mobileNumber.js";
import type { SmsSender } from "../domain/sms.js";

export const DIGEST_EVERY_MS = 24 * 60 * 60_000;
/** Digests one sweep sends at most; the rest wait for the next sweep. */
const DIGEST_BATCH = 100;

const persianDigits = (count: number): string => count.toLocaleString("fa-IR");

export function digestText(count: number): string {
  return (
    `زلمورا: ${persianDigits(count)} آگهی تازه با جست‌وجوهای ذخیره‌شده شما جور است. برای دیدن، ` +
    `برنامه را باز کنید و در «حساب کاربری» به «جست‌وجوهای ذخیره‌شده» بروید.`
  );
}

export async function sendMatchDigests(db: Db, sms: SmsSender, now: Date): Promise<number> {
  const dueBefore = new Date(now.getTime() - DIGEST_EVERY_MS).toISOString();
  const due = await db
    .selectFrom("saved_search_alerts as a")
    .innerJoin("members as m", "m.id", "a.member_id")
    .innerJoin("saved_searches as s", "s.member_id", "a.member_id")
    .select(["a.member_id", "a.last_digest_at", "m.mobile"])
    .select((eb) => eb.fn.sum<number | string>("s.unsent_matches").as("unsent"))
    .where("a.sms", "=", 1)
    .where((eb) =>
      eb.or([eb("a.last_digest_at", "is", null), eb("a.last_digest_at", "<=", dueBefore)]),
    )
    .where("s.unsent_matches", ">", 0)
    .groupBy(["a.member_id", "a.last_digest_at", "m.mobile"])
    .limit(DIGEST_BATCH)
    .execute();
  let sent = 0;
  for (const member of due) {
    const to = normaliseMobile(member.mobile);
    const count = Number(member.unsent);
    if (to === null || count <= 0) continue;
    const claimed = await db
      .updateTable("saved_search_alerts")
      .set({ last_digest_at: now.toISOString() })
      .where("member_id", "=", member.member_id)
      .where((eb) =>
        member.last_digest_at === null
          ? eb("last_digest_at", "is", null)
          : eb("last_digest_at", "=", member.last_digest_at),
      )
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const result = await sms.send({ to, text: digestText(count) }, now);
    if (result.ok) {
      await db
        .updateTable("saved_searches")
        .set({ unsent_matches: 0 })
        .where("member_id", "=", member.member_id)
        .execute();
      sent += 1;
    } else {
      await db
        .updateTable("saved_search_alerts")
        .set({ last_digest_at: member.last_digest_at })
        .where("member_id", "=", member.member_id)
        .where("last_digest_at", "=", now.toISOString())
        .execute();
    }
  }
  return sent;
}
