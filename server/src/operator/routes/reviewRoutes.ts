/** The review queue: listings held for review, and the moderator's decision on each. */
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
import { emptyReply, heldListings, operatorReplies, pageQuery } from "../operatorSchemas.js";
import { acceptListing, listHeldListings, rejectListing } from "../reviewQueue.js";

export const reviewRoutes: FastifyPluginCallback<OperatorAreaOptions> = (
  area,
  { services },
  done,
) => {
  const { db, now } = services;
  area.get<{ Querystring: { limit: number; after?: number } }>(
    "/review",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        querystring: pageQuery("after", 100),
        response: operatorReplies(heldListings, [400]),
      },
    },
    async (request) => ({
      listings: await listHeldListings(db, request.query.limit, request.query.after),
    }),
  );

  for (const decision of ["accept", "reject"] as const) {
    area.post<{ Body: { id: number; reason?: string } }>(
      `/review/${decision}`,
      {
        config: { operatorAccess: "moderator" },
        schema: {
          body: {
            type: "object",
            required: ["id"],
            additionalProperties: false,
            properties: { id: rowId, reason: reasonSchema },
          },
          response: operatorReplies(emptyReply, [400, 404, 409]),
        },
      },
      async (request) => {
        const { operator } = sessionOf(request);
        const id = request.body.id;
        const reason = reasonOf(request.body.reason, decision === "reject");
        const decided =
          decision === "accept"
            ? await acceptListing(db, id)
            : await rejectListing(db, id, reason ?? "");
        if (!decided.ok) {
          throw decided.reason === "notFound"
            ? refused(404, "listingNotFound")
            : refused(409, "listingNotHeld");
        }
        await appendAudit(
          db,
          { operator, action: decision, target: `listing:${id}`, reason },
          now(),
        );
        return {};
      },
    );
  }
  done();
};
