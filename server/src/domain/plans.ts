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
 * the last REPEAT_WINDOW_MS is answered with that charge's result and charges nothing. Upgrades
 * of one listing run one after another, so two requests at once cannot both charge.
 */
import type { Services } from "../services.js";
import type { CardForCharge } from "./cards.js";
import { loadCardForCharge } from "./cards.js";
import { findOwnListingPlan, noteListingsChanged, setListingPlan } from "./listingQueries.js";
import { LEVEL, type Level, type ModuleNumber } from "./modules.js";
import {
  chargeForPlan,
  findRecentCharge,
  notePaymentResult,
  type PaymentGateway,
} from "./payments.js";

export const PLAN_CURRENCY = "USD";

/** A repeat of a charged upgrade within this time is the same upgrade. */
export const REPEAT_WINDOW_MS = 60_000;

export type PlanLevel = keyof typeof LEVEL;
export type PlanMonths = 1 | 3 | 6 | 12;

export interface Plan {
  id: string;
  levelName: PlanLevel;
  level: Level;
  months: PlanMonths;
  priceCents: number;
}

const monthlyPrices: Record<PlanLevel, Record<PlanMonths, number>> = {
  regular: { 1: 500, 3: 1200, 6: 2000, 12: 3500 },
  special: { 1: 1000, 3: 2500, 6: 4500, 12: 8000 },
  golden: { 1: 2000, 3: 5000, 6: 9000, 12: 16000 },
};

export const plans: readonly Plan[] = (["regular", "special", "golden"] as const).flatMap(
  (levelName) =>
    ([1, 3, 6, 12] as const).map((months) => ({
      id: `${levelName}-${months}`,
      levelName,
      level: LEVEL[levelName],
      months,
      priceCents: monthlyPrices[levelName][months],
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

/** True when a card's "MM/YY" expiry lies before `now`; a card without one is left to the gateway. */
export function cardHasExpired(card: CardForCharge, now: Date): boolean {
  const match = /^(\d{2})\/(\d{2})$/.exec(card.expiry ?? "");
  if (match === null) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  // Valid through the last moment of its month.
  return now.getTime() >= Date.UTC(year, month, 1);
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
  | "cardRequired"
  | "cardExpired"
  | "paymentDeclined";

export type UpgradeResult =
  { ok: true; plan: Plan; level: Level; planEndsAt: Date } | { ok: false; reason: UpgradeProblem };

/**
 * Charges the member's card on file for the plan and applies it to their own listing. Another
 * member's listing is not found, exactly like a missing one, and nothing is charged for it.
 */
export async function upgradeListing(
  services: Services,
  gateway: PaymentGateway,
  request: UpgradeRequest,
): Promise<UpgradeResult> {
  const plan = findPlan(request.planId);
  if (plan === undefined) return { ok: false, reason: "unknownPlan" };
  if (!planAllowedFor(plan, request.module)) return { ok: false, reason: "goldenBusinessesOnly" };
  return oneAtATime(services.db, request.listingId, () =>
    chargeAndApply(services, gateway, request, plan),
  );
}

/** The upgrades in flight per listing, per database. */
const upgradesInFlight = new WeakMap<object, Map<number, Promise<unknown>>>();

/** Runs `task` after every earlier task of the same listing has settled. */
async function oneAtATime<T>(scope: object, listingId: number, task: () => Promise<T>): Promise<T> {
  let chains = upgradesInFlight.get(scope);
  if (chains === undefined) {
    chains = new Map();
    upgradesInFlight.set(scope, chains);
  }
  const before = chains.get(listingId) ?? Promise.resolve();
  const run = before.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(listingId, settled);
  try {
    return await run;
  } finally {
    if (chains.get(listingId) === settled) chains.delete(listingId);
  }
}

async function chargeAndApply(
  services: Services,
  gateway: PaymentGateway,
  request: UpgradeRequest,
  plan: Plan,
): Promise<UpgradeResult> {
  const listing = await findOwnListingPlan(
    services.db,
    request.memberId,
    request.module,
    request.listingId,
  );
  if (listing === undefined) return { ok: false, reason: "listingNotFound" };
  const repeated = await findRecentCharge(
    services,
    { memberId: request.memberId, listingId: listing.id, planId: plan.id },
    new Date(services.now().getTime() - REPEAT_WINDOW_MS),
  );
  if (repeated !== undefined) {
    return repeated.planEndsAt === null
      ? { ok: false, reason: "listingNotFound" }
      : { ok: true, plan, level: plan.level, planEndsAt: repeated.planEndsAt };
  }
  const card = await loadCardForCharge(services, request.memberId);
  if (card === undefined) return { ok: false, reason: "cardRequired" };
  if (cardHasExpired(card, services.now())) return { ok: false, reason: "cardExpired" };

  const charged = await chargeForPlan(services, gateway, {
    memberId: request.memberId,
    listingId: listing.id,
    planId: plan.id,
    amountCents: plan.priceCents,
    currency: PLAN_CURRENCY,
    card,
    description: `Zelmora ${plan.id} #${listing.id}`,
  });
  if (!charged.approved) return { ok: false, reason: "paymentDeclined" };

  // Read and written in one transaction, so two renewals paid at once both count.
  const now = services.now();
  const applied = await services.db.transaction().execute(async (trx) => {
    const current = await findOwnListingPlan(trx, request.memberId, request.module, listing.id);
    if (current === undefined) return undefined;
    const planEndsAt = planEndDate(
      plan,
      { level: current.level, planEndsAt: new Date(current.planEndsAt) },
      now,
    );
    await setListingPlan(trx, listing.id, plan.level, planEndsAt, now);
    return planEndsAt;
  });
  await notePaymentResult(services, charged.paymentId, applied ?? null);
  // Deleted while it was being paid for: the charge stays on record for the operator.
  if (applied === undefined) return { ok: false, reason: "listingNotFound" };
  noteListingsChanged(services.db);
  return { ok: true, plan, level: plan.level, planEndsAt: applied };
}
