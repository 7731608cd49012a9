/** The dashboard's counts per day over the last 30 Tehran days. */
import type { FastifyPluginCallback } from "fastify";
import { dashboardCounts } from "../dashboardCounts.js";
import type { AreaOptions } from "../../services.js";
import { dashboardDays, noQuery, operatorReplies } from "../operatorSchemas.js";

/**
 * Registers GET /dashboard for moderators, which takes no query and answers with what
 * dashboardCounts finds. The clock is read inside the handler, on each request, so the window of
 * days moves on while the server keeps running.
 */
export const dashboardRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  area.get(
    "/dashboard",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "Counts per day over the last 30 Tehran days",
        querystring: noQuery,
        response: operatorReplies(dashboardDays, []),
      },
    },
    async () => ({ days: await dashboardCounts(services.db, services.now()) }),
  );
  done();
};
