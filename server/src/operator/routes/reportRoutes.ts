/** The reports queue: listings with open reports, taken down or dismissed by a moderator. */
import type { FastifyPluginCallback } from "fastify";
import { appendAudit } from "../auditLog.js";
import {
  reasonOf,
  reasonSchema,
  refused,
  rowId,
  sessionOf,
  type OperatorAreaOptions,
} from "../operatorGate.js";
import { emptyReply, operatorReplies, pageQuery, reportedListings } from "../operatorSchemas.js";
import { dismissReports, listReportedListings, takeDownListing } from "../reportQueue.js";

export const reportRoutes: FastifyPluginCallback<OperatorAreaOptions> = (
  area,
  { services },
  done,
) => {
  const { db, now } = services;
  area.get<{ Querystring: { limit: number; after?: number } }>(
    "/reports",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        querystring: pageQuery("after", 100),
        response: operatorReplies(reportedListings, [400]),
      },
    },
    async (request) => ({
      listings: await listReportedListings(db, request.query.limit, request.query.after),
    }),
  );

  for (const action of ["take-down", "dismiss"] as const) {
    area.post<{ Body: { id: number; reason?: string } }>(
      `/reports/${action}`,
      {
        config: { operatorAccess: "moderator" },
        schema: {
          body: {
            type: "object",
            required: action === "take-down" ? ["id", "reason"] : ["id"],
            additionalProperties: false,
            properties: { id: rowId, reason: reasonSchema },
          },
          response: operatorReplies(emptyReply, [400, 404, 409]),
        },
      },
      async (request) => {
        const { operator } = sessionOf(request);
        const { id } = request.body;
        const reason = reasonOf(request.body.reason, action === "take-down");
        const done =
          action === "take-down"
            ? await takeDownListing(db, id, reason ?? "")
            : await dismissReports(db, id);
        if (!done.ok) {
          throw done.reason === "notFound"
            ? refused(404, "listingNotFound")
            : refused(409, "noOpenReports");
        }
        await appendAudit(db, { operator, action, target: `listing:${id}`, reason }, now());
        return {};
      },
    );
  }
  done();
};
