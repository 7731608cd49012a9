/**
 * The plans a listing can be renewed or upgraded with, and their prices, for the plan page to
 * show before anyone is charged. Public: the prices are the same for everyone.
 */
import type { FastifyPluginCallback } from "fastify";
import { PLAN_CURRENCY, plans } from "./plans.js";
import { successReply } from "../http/replies.js";
import {
  exactObject,
  integer,
  listOf,
  noQuery,
  successReplies,
  text,
} from "../http/routeSchemas.js";
import type { AreaOptions } from "../services.js";

const planSchema = exactObject({ id: text, level: text, months: integer, price: integer });

/** The plans area: the price list. */
export const plansPlugin: FastifyPluginCallback<AreaOptions> = (app, _options, done) => {
  app.get(
    "/plans",
    {
      config: { envelope: "success" },
      schema: {
        summary: "The plans a listing can be renewed or upgraded with, and their prices",
        querystring: noQuery,
        response: successReplies({ currency: text, plans: listOf(planSchema) }),
      },
    },
    () =>
      successReply("plans", {
        currency: PLAN_CURRENCY,
        plans: plans.map((plan) => ({
          id: plan.id,
          level: plan.levelName,
          months: plan.months,
          price: plan.price,
        })),
      }),
  );
  done();
};
