/**
 * The plans a listing can be renewed or upgraded with, and their prices, for the plan page to
 * show before anyone is charged. Public: the prices are the same for everyone.
 */
import type { FastifyInstance } from "fastify";
import { PLAN_CURRENCY, plans } from "../domain/plans.js";
import { successReply } from "../http/replies.js";

export function planRoutes(app: FastifyInstance): void {
  app.get("/plans", { config: { envelope: "success" } }, () =>
    successReply("فهرست طرح‌ها", {
      currency: PLAN_CURRENCY,
      plans: plans.map((plan) => ({
        id: plan.id,
        level: plan.levelName,
        months: plan.months,
        price: plan.price,
      })),
    }),
  );
}
