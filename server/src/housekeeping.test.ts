/*
 * Checks the sweeps against a clock that the tests move by hand. The first suite leaves the work
 * to the service's own timer and polls the tables until they settle; the second calls the sweep
 * directly, so that it decides the exact moment of each one. Both hand the service a function that
 * reads a local variable, so assigning that variable moves its time.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import { setListingPlan } from "./domain/listingQueries.js";
import { LEVEL } from "./domain/modules.js";
import { reminderText } from "./plans/planReminders.js";
import type { SmsSender } from "./domain/sms.js";
import { codeRules } from "./registration/verificationCodes.js";
import { sweepOnce } from "./housekeeping.js";
import { addListing } from "./testing/listingFixtures.js";
import { startTestService, type TestService } from "./testing/testService.js";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a test that fails before starting its own service does not close the previous
  // one again.
  service = undefined;
});

const HOUR = 3_600_000;
const silentLog: FastifyBaseLogger = pino({ level: "silent" });

describe("the scheduled sweep", () => {
  it("removes ended sessions and devices, spent codes and ended counters, marks ended plans, and keeps the rest", async () => {
    const now = new Date("2025-03-02T12:00:00Z");
    const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
    // The timer already sweeps every 50 ms while the rows go in. With the clock 48 hours back,
    // none of them has ended yet, so no sweep takes a row before the setup is complete.
    let clock = new Date(now.getTime() - 48 * HOUR);
    service = await startTestService({}, () => clock, { sweepEveryMs: 50 });
    const db = service.services.db;
    const memberId = await service.addMember("09121234567", "secret-pass");
    await db
      .insertInto("sessions")
      .values([
        { id: "ended", member_id: memberId, created_at: at(-2 * HOUR), expires_at: at(-HOUR) },
        { id: "live", member_id: memberId, created_at: at(-2 * HOUR), expires_at: at(HOUR) },
      ])
      .execute();
    await db
      .insertInto("sign_in_devices")
      .values([
        { id: "ended", member_id: memberId, created_at: at(-2 * HOUR), expires_at: at(-HOUR) },
        { id: "live", member_id: memberId, created_at: at(-2 * HOUR), expires_at: at(HOUR) },
      ])
      .execute();
    // Ages count back from `now`: the send time also starts the window of counted sends and fixes
    // the expiry, and a null `verifiedAgoMs` means the code was never checked.
    const code = (mobile: string, sentAgoMs: number, verifiedAgoMs: number | null) => ({
      mobile,
      code_hash: "x$y",
      created_at: at(-sentAgoMs),
      expires_at: at(-sentAgoMs + codeRules.lifetimeMs),
      attempts: 0,
      verified_at: verifiedAgoMs === null ? null : at(-verifiedAgoMs),
      send_count: 1,
      window_started_at: at(-sentAgoMs),
    });
    await db
      .insertInto("verification_codes")
      .values([
        // Sent two days ago and never used: nothing left to do.
        code("9120000001", 48 * HOUR, null),
        // Expired an hour ago, but its day of sends is not over: it still counts them.
        code("9120000002", 2 * HOUR, null),
        // Checked a minute ago: it may still complete the sign-up.
        code("9120000003", 25 * HOUR, 60_000),
      ])
      .execute();
    await db
      .insertInto("rate_counters")
      .values([
        { key: "ended", used: 3, window_ends_at: at(-1) },
        { key: "running", used: 3, window_ends_at: at(60_000) },
      ])
      .execute();
    // Over by one millisecond, against an hour left for the next listing: only this one may be
    // marked.
    const endedPlan = await addListing(service.services, {
      memberId,
      planEndsAt: new Date(at(-1)),
    });
    await addListing(service.services, { memberId, planEndsAt: new Date(at(HOUR)) });

    // From here the next tick of the timer sees the ended rows as ended.
    clock = now;
    // Ended listings are marked, not deleted, so they are read by their flag. The codes are sorted
    // because the query promises no order.
    const left = async () => ({
      sessions: (await db.selectFrom("sessions").select("id").execute()).map((r) => r.id),
      devices: (await db.selectFrom("sign_in_devices").select("id").execute()).map((r) => r.id),
      codes: (await db.selectFrom("verification_codes").select("mobile").execute())
        .map((r) => r.mobile)
        .sort(),
      counters: (await db.selectFrom("rate_counters").select("key").execute()).map((r) => r.key),
      endedPlans: (
        await db.selectFrom("listings").select("id").where("plan_ended", "=", 1).execute()
      ).map((r) => r.id),
    });
    // The sweep removes and marks in separate steps, so a read may catch it halfway; polling
    // retries until the whole picture matches.
    await expect.poll(left, { timeout: 3000, interval: 25 }).toEqual({
      sessions: ["live"],
      devices: ["live"],
      codes: ["9120000002", "9120000003"],
      counters: ["running"],
      endedPlans: [endedPlan],
    });
  });
});

describe("plan reminders", () => {
  it("texts the member three days before a plan ends, once per plan, and again for a renewed one", async () => {
    const now = new Date("2025-03-02T12:00:00Z");
    const DAY = 24 * HOUR;
    const later = (ms: number) => new Date(now.getTime() + ms);
    let clock = now;
    // A const keeps its type inside the closures below, where the outer variable could be
    // undefined again.
    const running = await startTestService({}, () => clock);
    service = running;
    const { db } = running.services;
    const memberId = await running.addMember("09121234567", "secret-pass");
    // Ends on day 5, so its reminder falls due on day 2.
    const soon = await addListing(service.services, {
      memberId,
      content: { caption: "ویلا ساحلی" },
      createdAt: later(-DAY),
      planEndsAt: later(5 * DAY),
    });
    // Due from day 6 to day 9, a span in which no sweep below runs, so it must never be reminded.
    await addListing(service.services, {
      memberId,
      createdAt: later(-DAY),
      planEndsAt: later(9 * DAY),
    });
    // With its end on day 4 it would be due from day 1, so the empty outbox of the early sweeps
    // shows that a held listing gets no reminder.
    const held = await addListing(service.services, { memberId, planEndsAt: later(4 * DAY) });
    await db.updateTable("listings").set({ held: 1 }).where("id", "=", held).execute();

    // The sender fails once: the reminder is not spent, and the next sweep sends it.
    let failures = 1;
    // The first call sees 1 and fails; later calls see 0 or less and pass the message on to the
    // service's own sender.
    const sms: SmsSender = {
      send: (message, at) =>
        failures-- > 0 ? Promise.resolve({ ok: false }) : running.services.sms.send(message, at),
    };
    // Returns the texts of the whole outbox so far, so the expected lengths below are running
    // totals, not messages per sweep.
    const sweepAt = async (at: Date) => {
      clock = at;
      await sweepOnce({
        db,
        media: running.services.media,
        now: () => clock,
        log: silentLog,
        sms,
      });
      return (await running.outbox()).map((line) => line.text);
    };

    expect(await sweepAt(later(DAY))).toEqual([]);
    // Two days and 23 hours are left, so this sweep does try, and meets the one failure.
    expect(await sweepAt(later(2 * DAY + HOUR))).toEqual([]);
    const first = await sweepAt(later(2 * DAY + 2 * HOUR));
    expect(first).toEqual([reminderText("ویلا ساحلی")]);
    // The line above builds its expectation with the same function as the sweep; this one checks
    // the caption independently.
    expect(first[0]).toContain("«ویلا ساحلی»");
    // One day is left, still inside the three days, yet no second text goes out.
    expect(await sweepAt(later(4 * DAY))).toHaveLength(1);

    // Renewed: the old end is forgotten, the new one gets its reminder; the other listing ended
    // meanwhile (no late reminder for a plan that is over).
    await setListingPlan(db, soon, LEVEL.special, later(40 * DAY), clock);
    // Four days remain of the renewed plan, so the total stays at one; an hour past day 37 it
    // becomes two, and day 38 adds nothing.
    expect(await sweepAt(later(36 * DAY))).toHaveLength(1);
    expect(await sweepAt(later(37 * DAY + HOUR))).toHaveLength(2);
    expect(await sweepAt(later(38 * DAY))).toHaveLength(2);
    expect((await service.outbox()).map((line) => line.to)).toEqual(["09121234567", "09121234567"]);
  });
});
