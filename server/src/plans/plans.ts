/**
 * The twelve plans a listing can be renewed or upgraded with: regular, special or golden, for 1,
 * 3, 6 or 12 months, with ids "<level>-<months>" as the plan buttons send them. Golden is for
 * business listings only, since only the businesses have golden rows on the home screen.
 *
 * A plan sets the listing's level and its end date. Bought at the level the listing already has
 * while it still runs, the months are added to its end date (a renewal); otherwise they count from
 * now, so an upgrade starts at once.
 *
 * A double tap must not pay twice: an upgrade of a listing to the plan it was charged for within
 * the last REPEAT_WINDOW_MS is answered with that charge's result and charges nothing, and one
 * sent while that charge is still in flight waits for it and answers the same. Which charges are
 * in flight is in the database (payments.ts), and the claim of a charge is made under a lock of
 * the listing (db/locks.ts), so this holds across every instance of the service.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { lockForTransaction } from "../db/locks.js";
import type { Db } from "../db/openDatabase.js";
import type { CardForCharge } from "../account/cards.js";
import { isCardExpired, loadCardForCharge } from "../account/cards.js";
import {
  findOwnListingPlan,
  noteListingsChanged,
  setListingPlan,
} from "../domain/listingQueries.js";
import { LEVEL, type Level, type ModuleNumber } from "../domain/modules.js";
import { isRowId } from "../domain/rowIds.js";
import {
  askGateway,
  findRecentCharge,
  recordPendingCharge,
  settleCharge,
  type PaymentGateway,
  type PendingCharge,
} from "./payments.js";

/**
 * Plans are priced in whole dollars, the currency listings are priced in, and charged in cents.
 * Charges made before were in toman ("IRT"); their rows keep their own currency.
 */
export const PLAN_CURRENCY = "USD";
const CENTS_PER_DOLLAR = 100;

/** A repeat of a charged upgrade within this time is the same upgrade. */
export const REPEAT_WINDOW_MS = 60_000;
/** A charge in flight for longer than this was left by an instance that stopped; it is not waited for. */
export const STALE_CHARGE_MS = 10 * 60_000;
/** How long a repeat waits for the charge in flight before it answers that it is still running. */
export const IN_FLIGHT_WAIT_MS = 30_000;
const IN_FLIGHT_POLL_MS = 50;

export type PlanLevel = keyof typeof LEVEL;
export type PlanMonths = 1 | 3 | 6 | 12;

export interface Plan {
  id: string;
  levelName: PlanLevel;
  level: Level;
  months: PlanMonths;
  /** In whole dollars. */
  price: number;
}

const prices: Record<PlanLevel, Record<PlanMonths, number>> = {
  regular: { 1: 5, 3: 12, 6: 20, 12: 35 },
  special: { 1: 10, 3: 25, 6: 45, 12: 80 },
  golden: { 1: 20, 3: 50, 6: 90, 12: 160 },
};

/** What a plan is charged, in the currency's smallest unit. */
export const planChargeAmount = (plan: Plan): number => plan.price * CENTS_PER_DOLLAR;

export const plans: readonly Plan[] = (["regular", "special", "golden"] as const).flatMap(
  (levelName) =>
    ([1, 3, 6, 12] as const).map((months) => ({
      id: `${levelName}-${months}`,
      levelName,
      level: LEVEL[levelName],
      months,
      price: prices[levelName][months],
    })),
);

export function findPlan(id: string): Plan | undefined {
  return plans.find((plan) => plan.id === id);
}

export function planAllowedFor(plan: Plan, module: ModuleNumber): boolean {
  return plan.level !== LEVEL.golden || module === 1;
}

/** The same day of the month `months` later, or the month's last day when it has no such day. */
export function addMonths(from: Date, months: number): Date {
  const target = new Date(from.getTime());
  const day = target.getUTCDate();
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target;
}

export function planEndDate(
  plan: Plan,
  current: { level: number; planEndsAt: Date },
  now: Date,
): Date {
  const renews = current.level === plan.level && current.planEndsAt > now;
  return addMonths(renews ? current.planEndsAt : now, plan.months);
}

export interface UpgradeRequest {
  memberId: number;
  module: ModuleNumber;
  listingId: number;
  planId: string;
}

export type UpgradeProblem =
  | "unknownPlan"
  | "goldenBusinessesOnly"
  | "listingNotFound"
  | "listingSold"
  | "cardRequired"
  | "cardExpired"
  | "paymentDeclined"
  | "chargeInFlight";

export type UpgradeResult =
  { ok: true; plan: Plan; level: Level; planEndsAt: Date } | { ok: false; reason: UpgradeProblem };

/** What an upgrade needs: the database, the clock, the card key and the gateway. */
export interface UpgradeDeps {
  db: Db;
  now: () => Date;
  cardKey: Buffer;
  gateway: PaymentGateway;
}

/**
 * Charges the member's card on file for the plan and applies it to their own listing. Another
 * member's listing is not found, exactly like a missing one, and nothing is charged for it.
 */
export async function upgradeListing(
  deps: UpgradeDeps,
  request: UpgradeRequest,
): Promise<UpgradeResult> {
  const plan = findPlan(request.planId);
  if (plan === undefined) return { ok: false, reason: "unknownPlan" };
  if (!planAllowedFor(plan, request.module)) return { ok: false, reason: "goldenBusinessesOnly" };
  if (!isRowId(request.listingId)) return { ok: false, reason: "listingNotFound" };
  // Waiting is measured on the machine's clock: the service's may stand still in tests.
  const waitUntil = Date.now() + IN_FLIGHT_WAIT_MS;
  for (;;) {
    const claim = await claimCharge(deps, request, plan);
    if (claim.kind === "answer") return claim.result;
    if (claim.kind === "charge") return chargeAndApply(deps, request, plan, claim);
    if (Date.now() >= waitUntil) return { ok: false, reason: "chargeInFlight" };
    await sleep(IN_FLIGHT_POLL_MS);
  }
}

type Claim =
  | { kind: "answer"; result: UpgradeResult }
  | { kind: "wait" }
  | ({ kind: "charge"; card: CardForCharge } & PendingCharge);

const lockKey = (listingId: number): string => `upgrade:${listingId}`;

/**
 * Under the listing's lock: the answer of a recent charge, a wait for one in flight, or a new
 * charge recorded as in flight, which this request then makes.
 */
async function claimCharge(deps: UpgradeDeps, request: UpgradeRequest, plan: Plan): Promise<Claim> {
  return deps.db.transaction().execute(async (trx): Promise<Claim> => {
    await lockForTransaction(trx, lockKey(request.listingId));
    const own = { id: request.listingId, memberId: request.memberId, module: request.module };
    const listing = await findOwnListingPlan(trx, own);
    const answer = (result: UpgradeResult): Claim => ({ kind: "answer", result });
    if (listing === undefined) return answer({ ok: false, reason: "listingNotFound" });
    // Nobody would see what the plan pays for.
    if (listing.sold) return answer({ ok: false, reason: "listingSold" });
    const now = deps.now();
    const recent = await findRecentCharge(
      trx,
      { memberId: request.memberId, listingId: listing.id, planId: plan.id },
      new Date(now.getTime() - REPEAT_WINDOW_MS),
      new Date(now.getTime() - STALE_CHARGE_MS),
    );
    if (recent?.state === "inFlight") return { kind: "wait" };
    if (recent?.state === "approved") {
      return answer(
        recent.planEndsAt === null
          ? { ok: false, reason: "listingNotFound" }
          : { ok: true, plan, level: plan.level, planEndsAt: recent.planEndsAt },
      );
    }
    const card = await loadCardForCharge({ db: trx, cardKey: deps.cardKey }, request.memberId);
    if (card === undefined) return answer({ ok: false, reason: "cardRequired" });
    if (isCardExpired(card.expiry, now)) return answer({ ok: false, reason: "cardExpired" });
    const pending = await recordPendingCharge(
      trx,
      {
        memberId: request.memberId,
        listingId: listing.id,
        planId: plan.id,
        amount: planChargeAmount(plan),
        currency: PLAN_CURRENCY,
        cardLastFour: card.last4,
      },
      now,
    );
    return { kind: "charge", card, ...pending };
  });
}

async function chargeAndApply(
  deps: UpgradeDeps,
  request: UpgradeRequest,
  plan: Plan,
  charge: PendingCharge & { card: CardForCharge },
): Promise<UpgradeResult> {
  const result = await askGateway(deps.gateway, {
    amount: planChargeAmount(plan),
    currency: PLAN_CURRENCY,
    card: charge.card,
    description: `Zelmora ${plan.id} #${request.listingId}`,
    reference: charge.reference,
  });
  // Read and written under the listing's lock, so two renewals paid at once both count.
  const applied = await deps.db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockKey(request.listingId));
    const now = deps.now();
    let planEndsAt: Date | null = null;
    if (result.approved) {
      const own = { id: request.listingId, memberId: request.memberId, module: request.module };
      const current = await findOwnListingPlan(trx, own);
      if (current !== undefined) {
        planEndsAt = planEndDate(
          plan,
          { level: current.level, planEndsAt: new Date(current.planEndsAt) },
          now,
        );
        await setListingPlan(trx, current.id, plan.level, planEndsAt, now);
      }
    }
    await settleCharge(trx, charge, result, planEndsAt, now);
    return planEndsAt;
  });
  if (!result.approved) return { ok: false, reason: "paymentDeclined" };
  // Deleted while it was being paid for: the charge stays on record for the operator.
  if (applied === null) return { ok: false, reason: "listingNotFound" };
  noteListingsChanged(deps.db);
  return { ok: true, plan, level: plan.level, planEndsAt: applied };
}
