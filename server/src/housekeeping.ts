/**
 * The sweeps of a running service, at start and then on a schedule: media files against the
 * rows that name them, ended sessions and sign-in devices, spent sign-up codes, the counters
 * of ended windows and the keys of saves older than a day; and listings whose plan has ended
 * are marked for the lists to skip. Every instance sweeps; each sweep is a few deletes and
 * updates that any of them may make. Members whose plan ends in three days are reminded by SMS,
 * once per plan (plans/planReminders.ts). New public listings are matched to the saved searches,
 * and the members who asked for it get their daily digest of new matches by SMS (savedSearches/).
 * Members with messages unread for 15 minutes get an SMS that says so (conversations/).
 * Each sweep lives with the area whose data it sweeps; this module only starts them in turn.
 */
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { removeExpiredTickets } from "./conversations/streamTickets.js";
import { sendUnreadAlerts } from "./conversations/unreadAlerts.js";
import type { Db } from "./db/openDatabase.js";
import { markEndedListings } from "./domain/listingQueries.js";
import { remindersDue, sendPlanReminders } from "./plans/planReminders.js";
import { removeEndedCounters } from "./domain/rateCounters.js";
import { removeExpiredSaveKeys } from "./domain/saveKeys.js";
import { removeExpiredSessions } from "./domain/sessions.js";
import type { SmsSender } from "./domain/sms.js";
import { removeSpentCodes } from "./registration/verificationCodes.js";
import { sharedPlugin } from "./http/sharedPlugin.js";
import type { MediaStore } from "./media/mediaStore.js";
import { sweepMedia } from "./media/mediaSweep.js";
import { removeExpiredOperatorDevices } from "./operator/operatorDevices.js";
import { removeExpiredOperatorSessions } from "./operator/operatorSessions.js";
import { sendMatchDigests } from "./savedSearches/savedSearchDigest.js";
import type { ServiceMetrics } from "./metrics/serviceMetrics.js";
import { listingsUnmatched, matchNewListings } from "./savedSearches/savedSearchMatching.js";
import type { AreaOptions } from "./services.js";
import { removeExpiredDevices } from "./signIn/signInDevices.js";

/** How often a running service sweeps. */
export const SWEEP_EVERY_MS = 15 * 60 * 1000;

export interface HousekeepingDeps {
  db: Db;
  media: MediaStore;
  now: () => Date;
  log: FastifyBaseLogger;
  /** Sends the plan reminders and the match digests; none are sent without it. */
  sms?: SmsSender;
  /** Told how long each step took and what it left, when the service keeps metrics. */
  metrics?: ServiceMetrics | undefined;
}

/** Runs one step of a sweep; with metrics, times it and asks what it left behind. */
async function step<T>(
  deps: HousekeepingDeps,
  name: string,
  work: () => Promise<T>,
  leftOver?: (done: T) => Promise<number> | number,
): Promise<T> {
  const started = performance.now();
  const done = await work();
  if (deps.metrics !== undefined) {
    const backlog = leftOver === undefined ? undefined : await leftOver(done);
    deps.metrics.swept(name, (performance.now() - started) / 1000, backlog);
  }
  return done;
}

export async function sweepOnce(deps: HousekeepingDeps): Promise<void> {
  await step(
    deps,
    "media",
    () => sweepMedia(deps.db, deps.media, deps.log),
    (settled) => settled,
  );
  const now = deps.now();
  const removed = {
    sessions: await removeExpiredSessions(deps.db, now),
    codes: await removeSpentCodes(deps.db, now),
    counters: await removeEndedCounters(deps.db, now),
    devices: await removeExpiredDevices(deps.db, now),
    operatorSessions: await removeExpiredOperatorSessions(deps.db, now),
    saveKeys: await removeExpiredSaveKeys(deps.db, now),
    operatorDevices: await removeExpiredOperatorDevices(deps.db, now),
    streamTickets: await removeExpiredTickets(deps.db, now),
  };
  if (Object.values(removed).some((count) => count > 0)) {
    deps.log.info(removed, "ended sessions, codes, counters and devices removed");
  }
  const ended = await markEndedListings(deps.db, now);
  if (ended > 0) deps.log.info({ listings: ended }, "listings whose plan ended marked");
  const matched = await step(
    deps,
    "saved_search_matching",
    () => matchNewListings(deps.db, now),
    () => listingsUnmatched(deps.db),
  );
  if (matched.listings > 0) deps.log.info(matched, "new listings matched to saved searches");
  if (deps.sms !== undefined) {
    const { sms } = deps;
    const reminded = await step(
      deps,
      "plan_reminders",
      () => sendPlanReminders(deps.db, sms, now),
      () => remindersDue(deps.db, now),
    );
    if (reminded > 0) deps.log.info({ listings: reminded }, "plan reminders sent");
    const digests = await step(deps, "saved_search_digests", () =>
      sendMatchDigests(deps.db, sms, now),
    );
    if (digests > 0) deps.log.info({ members: digests }, "saved search digests sent");
    const alerted = await sendUnreadAlerts(deps.db, deps.sms, now);
    if (alerted > 0) deps.log.info({ members: alerted }, "unread message alerts sent");
  }
}

/**
 * Sweeps every `everyMs` until stopped; a sweep never overlaps the next, and stopping waits for
 * one in flight, so the database is not closed under it.
 */
export function scheduleHousekeeping(
  deps: HousekeepingDeps,
  everyMs = SWEEP_EVERY_MS,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running !== undefined) return;
    running = sweepOnce(deps)
      .catch((error: unknown) => {
        deps.log.error({ err: error }, "sweep failed");
      })
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * The sweeps of the service over its storage: they begin once every area is registered and the
 * service is ready, and end, with a sweep in flight, before the storage closes.
 */
export const housekeepingPlugin = sharedPlugin(
  "housekeeping",
  (
    app: FastifyInstance,
    options: AreaOptions & { everyMs?: number | undefined },
    done: () => void,
  ) => {
    const { db, media, now, sms } = options.services;
    const { metrics } = app;
    let sweep: { stop(): Promise<void> } | undefined;
    app.addHook("onReady", (ready) => {
      sweep = scheduleHousekeeping({ db, media, now, log: app.log, sms, metrics }, options.everyMs);
      ready();
    });
    app.addHook("onClose", async () => {
      await sweep?.stop();
    });
    done();
  },
);
