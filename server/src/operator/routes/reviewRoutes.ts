/** The review queue: listings held for review, and the moderator's decision on each. */
import type { FastifyPluginCallback } from "fastify";
import type { AreaOptions } from "../../services.js";
import { refused } from "../operatorGate.js";
import { heldListings, operatorReplies, pageQuery } from "../operatorSchemas.js";
import { acceptListing, listHeldListings, rejectListing } from "../reviewQueue.js";
import { rowActionRoute } from "./rowActionRoute.js";

/**
 * Lists the listings held for review and registers a moderator's two answers, accept and reject.
 * Each answer is a row action: rowActionRoute checks the request, runs the decision, and audits it
 * if it went through.
 */
export const reviewRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  const { db } = services;
  area.get<{ Querystring: { limit: number; after?: number } }>(
    "/review",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "Listings held for review",
        querystring: pageQuery("after", 100),
        response: operatorReplies(heldListings, [400]),
      },
    },
    async (request) => ({
      listings: await listHeldListings(db, request.query.limit, request.query.after),
    }),
  );

  // Both decisions can fail in the same two ways, so they share this mapping: 404 for no such
  // listing, 409 for one that isn't held, such as one already decided.
  const listingNotDecided = (failure: "notFound" | "notHeld") =>
    failure === "notFound" ? refused(404, "listingNotFound") : refused(409, "listingNotHeld");
  for (const decision of ["accept", "reject"] as const) {
    rowActionRoute(area, services, {
      path: `/review/${decision}`,
      summary:
        decision === "accept"
          ? "Accept a held listing: it is shown"
          : "Turn a held listing down, with the reason its owner reads",
      action: decision,
      access: "moderator",
      reason: decision === "reject" ? "required" : "optional",
      target: "listing",
      // Rejecting needs a reason and stores it with the decision. Accepting may carry one, which
      // reaches the audit entry but not acceptListing.
      act: (id, reason) =>
        decision === "accept" ? acceptListing(db, id) : rejectListing(db, id, reason),
      refusalOf: listingNotDecided,
    });
  }
  done();
};
