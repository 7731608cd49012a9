/** The reports queue: listings with open reports, taken down or dismissed by a moderator. */
import type { FastifyPluginCallback } from "fastify";
import type { AreaOptions } from "../../services.js";
import { refused } from "../operatorGate.js";
import { operatorReplies, pageQuery, reportedListings } from "../operatorSchemas.js";
import { dismissReports, listReportedListings, takeDownListing } from "../reportQueue.js";
import { rowActionRoute } from "./rowActionRoute.js";

/**
 * Lists reported listings for moderators and registers the two ways to settle one, taking it down
 * or dismissing its reports. Both go through rowActionRoute, which checks the id and reason, calls
 * act, turns a failure into a refusal and writes the audit entry after a success.
 */
export const reportRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  const { db } = services;
  area.get<{ Querystring: { limit: number; after?: number } }>(
    "/reports",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "Reported listings, oldest report first",
        querystring: pageQuery("after", 100),
        response: operatorReplies(reportedListings, [400]),
      },
    },
    async (request) => ({
      listings: await listReportedListings(db, request.query.limit, request.query.after),
    }),
  );

  // The action's name serves as the end of the path and as the audit log's name, so changing one
  // changes the other.
  for (const action of ["take-down", "dismiss"] as const) {
    rowActionRoute(area, services, {
      path: `/reports/${action}`,
      summary:
        action === "take-down"
          ? "Take a reported listing down, with the reason its owner reads"
          : "Dismiss the open reports of a listing",
      action,
      access: "moderator",
      reason: action === "take-down" ? "required" : "optional",
      target: "listing",
      // A take-down passes the reason on with the listing; a dismissal's optional reason goes to
      // the audit entry only.
      act: (id, reason) =>
        action === "take-down" ? takeDownListing(db, id, reason) : dismissReports(db, id),
      refusalOf: (failure) =>
        failure === "notFound" ? refused(404, "listingNotFound") : refused(409, "noOpenReports"),
    });
  }
  done();
};
