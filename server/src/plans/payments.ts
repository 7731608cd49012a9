/**
 * Charging a member's card for a plan. The charge goes through a PaymentGateway; the service
 * ships only the development gateway, which approves every charge without moving money, and a
 * real acquirer plugs in behind the same interface. Every charge, approved or refused, is kept in
 * the payments table for the operator's books; card details are handed to the gateway only and
 * are never stored with the payment or logged. A charge is recorded before the gateway is asked
 * and settled with its answer, so every instance knows which charges are in flight.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../db/openDatabase.js";
import type { CardForCharge } from "../account/cards.js";

export interface ChargeRequest {
  /** In the currency's smallest unit in use: cents of a dollar; toman has none smaller. */
  amount: number;
  currency: string;
  card: CardForCharge;
  /** What the member is charged for, as the statement shows it. */
  description: string;
  /** Our own id of the charge, unique per attempt, so a gateway can refuse a repeated one. */
  reference: string;
}

export type ChargeResult =
  | { approved: true; reference: string }
  | { approved: false; reference: string | null; reason: "declined" | "unavailable" };

export interface PaymentGateway {
  readonly name: string;
  charge(request: ChargeRequest): Promise<ChargeResult>;
}

/** Approves every charge; for development and the demo, never for real money. */
export const developmentGateway: PaymentGateway = {
  name: "development",
  charge: (request) => Promise.resolve({ approved: true, reference: `dev-${request.reference}` }),
};

/** A charge as its payment row holds it while the gateway is asked. */
export interface PendingCharge {
  paymentId: number;
  /** Our own id of the charge, handed to the gateway. */
  reference: string;
}

export interface PlanCharge {
  memberId: number;
  listingId: number;
  planId: string;
  /** As ChargeRequest.amount. */
  amount: number;
  currency: string;
  /** The last four digits of the card charged, for the operator's books; nothing more is kept. */
  cardLastFour: string | null;
}

/**
 * Records a charge about to be made, unsettled, so that every instance sees it in flight. Card
 * details are handed to the gateway only and are never stored with the payment, but for the
 * card's last four digits.
 */
export async function recordPendingCharge(
  db: Db,
  charge: PlanCharge,
  now: Date,
): Promise<PendingCharge> {
  const reference = randomBytes(12).toString("hex");
  const row = await db
    .insertInto("payments")
    .values({
      member_id: charge.memberId,
      listing_id: charge.listingId,
      plan_id: charge.planId,
      // The column keeps its first name; it holds the amount in the currency's smallest unit.
      amount_cents: charge.amount,
      currency: charge.currency,
      card_last_four:
        charge.cardLastFour !== null && /^\d{4}$/.test(charge.cardLastFour)
          ? charge.cardLastFour
          : null,
      approved: 0,
      reference,
      created_at: now.toISOString(),
      settled_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { paymentId: row.id, reference };
}

/** Asks the gateway; a gateway that fails counts as unavailable. */
export async function askGateway(
  gateway: PaymentGateway,
  request: ChargeRequest,
): Promise<ChargeResult> {
  try {
    return await gateway.charge(request);
  } catch {
    // The gateway's error may quote the request, card included, so it is not passed on.
    return { approved: false, reference: null, reason: "unavailable" };
  }
}

/** Notes the gateway's answer on the charge, and what an approved one gave its listing. */
export async function settleCharge(
  db: Db,
  pending: PendingCharge,
  result: ChargeResult,
  planEndsAt: Date | null,
  now: Date,
): Promise<void> {
  await db
    .updateTable("payments")
    .set({
      approved: result.approved ? 1 : 0,
      reference: result.reference ?? pending.reference,
      plan_ends_at: planEndsAt?.toISOString() ?? null,
      settled_at: now.toISOString(),
    })
    .where("id", "=", pending.paymentId)
    .execute();
}

/** The latest charge of the member for this listing and plan worth answering a repeat with. */
export type RecentCharge =
  { state: "inFlight" } | { state: "approved"; planEndsAt: Date | null } | undefined;

/**
 * The member's charge for this listing and plan that is in flight (begun since `staleBefore`),
 * or else the latest approved one settled since `since`.
 */
export async function findRecentCharge(
  db: Db,
  charge: { memberId: number; listingId: number; planId: string },
  since: Date,
  staleBefore: Date,
): Promise<RecentCharge> {
  const rows = await db
    .selectFrom("payments")
    .select(["approved", "plan_ends_at", "settled_at"])
    .where("listing_id", "=", charge.listingId)
    .where("plan_id", "=", charge.planId)
    .where("member_id", "=", charge.memberId)
    .where((eb) =>
      eb.or([
        eb.and([eb("settled_at", "is", null), eb("created_at", ">", staleBefore.toISOString())]),
        eb.and([eb("approved", "=", 1), eb("settled_at", ">", since.toISOString())]),
      ]),
    )
    .orderBy("id", "desc")
    .execute();
  if (rows.some((row) => row.settled_at === null)) return { state: "inFlight" };
  const approved = rows[0];
  if (approved === undefined) return undefined;
  return {
    state: "approved",
    planEndsAt: approved.plan_ends_at === null ? null : new Date(approved.plan_ends_at),
  };
}
