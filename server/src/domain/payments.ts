/**
 * Charging a member's card for a plan. The charge goes through a PaymentGateway; the service
 * ships only the development gateway, which approves every charge without moving money, and a
 * real acquirer plugs in behind the same interface. Every charge, approved or refused, is kept in
 * the payments table for the operator's books; card details are handed to the gateway only and
 * are never stored with the payment or logged.
 */
import { randomBytes } from "node:crypto";
import type { Services } from "../services.js";
import type { CardForCharge } from "./cards.js";

export interface ChargeRequest {
  amountCents: number;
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

export interface PlanCharge {
  memberId: number;
  listingId: number;
  planId: string;
  amountCents: number;
  currency: string;
  card: CardForCharge;
  description: string;
}

/** Charges the card and records the attempt; a gateway that fails counts as unavailable. */
export async function chargeForPlan(
  services: Services,
  gateway: PaymentGateway,
  charge: PlanCharge,
): Promise<ChargeResult & { paymentId: number }> {
  const reference = randomBytes(12).toString("hex");
  let result: ChargeResult;
  try {
    result = await gateway.charge({
      amountCents: charge.amountCents,
      currency: charge.currency,
      card: charge.card,
      description: charge.description,
      reference,
    });
  } catch {
    // The gateway's error may quote the request, card included, so it is not passed on.
    result = { approved: false, reference: null, reason: "unavailable" };
  }
  const row = await services.db
    .insertInto("payments")
    .values({
      member_id: charge.memberId,
      listing_id: charge.listingId,
      plan_id: charge.planId,
      amount_cents: charge.amountCents,
      currency: charge.currency,
      approved: result.approved ? 1 : 0,
      reference: result.reference ?? reference,
      created_at: services.now().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { ...result, paymentId: row.id };
}

/** Notes what an approved charge gave its listing: the plan's end, or none. */
export async function notePaymentResult(
  services: Services,
  paymentId: number,
  planEndsAt: Date | null,
): Promise<void> {
  await services.db
    .updateTable("payments")
    .set({ plan_ends_at: planEndsAt?.toISOString() ?? null })
    .where("id", "=", paymentId)
    .execute();
}

/** The member's latest approved charge for this listing and plan since `since`, if any. */
export async function findRecentCharge(
  services: Services,
  charge: { memberId: number; listingId: number; planId: string },
  since: Date,
): Promise<{ planEndsAt: Date | null } | undefined> {
  const row = await services.db
    .selectFrom("payments")
    .select("plan_ends_at")
    .where("listing_id", "=", charge.listingId)
    .where("plan_id", "=", charge.planId)
    .where("member_id", "=", charge.memberId)
    .where("approved", "=", 1)
    .where("created_at", ">", since.toISOString())
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return { planEndsAt: row.plan_ends_at === null ? null : new Date(row.plan_ends_at) };
}
