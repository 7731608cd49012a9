/** Members: found by mobile with their listings and charges; blocked and unblocked by an admin. */
import type { FastifyPluginCallback } from "fastify";
import { normaliseMobile } from "../../domain/mobileNumber.js";
import { blockMember, findMemberFile, unblockMember } from "../memberRecords.js";
import type { AreaOptions } from "../../services.js";
import { refused } from "../operatorGate.js";
import { memberFile, operatorReplies } from "../operatorSchemas.js";
import { rowActionRoute } from "./rowActionRoute.js";

/**
 * Looks a member up by mobile number for moderators, and lets admins block or unblock one. The
 * lookup normalises the number first and then asks for the file, with a separate refusal for each
 * step. The two actions work on a row id instead, and share rowActionRoute for checking, auditing
 * and replying.
 */
export const memberRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  const { db, now } = services;
  area.get<{ Querystring: { mobile: string } }>(
    "/members",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "A member's file by mobile number: listings and payments",
        querystring: {
          type: "object",
          required: ["mobile"],
          additionalProperties: false,
          properties: { mobile: { type: "string", maxLength: 40 } },
          examples: [{ mobile: "09121234567" }],
        },
        response: operatorReplies(memberFile, [400, 404]),
      },
    },
    async (request) => {
      // Persian or Latin digits, with or without the leading 0 or +98.
      const mobile = normaliseMobile(request.query.mobile);
      // Text that can't be read as a mobile number is a 400 and never reaches the database; a good
      // number that no member has is the 404 below.
      if (mobile === null) throw refused(400, "badMobile");
      const file = await findMemberFile(db, mobile);
      if (file === undefined) throw refused(404, "memberNotFound");
      return file;
    },
  );

  // Each pass registers one route, and its closures keep their own action, so the paths are
  // /members/block and /members/unblock.
  for (const action of ["block", "unblock"] as const) {
    rowActionRoute(area, services, {
      path: `/members/${action}`,
      summary:
        action === "block" ? "Block a member, with the reason" : "Unblock a member, with a reason",
      action,
      access: "admin",
      reason: "required",
      target: "member",
      // Only blocking hands the reason and the time to the member's record. An unblock's reason is
      // still required, but it is kept in the audit entry alone.
      act: (id, reason) =>
        action === "block" ? blockMember(db, id, reason, now()) : unblockMember(db, id),
      refusalOf: (failure) =>
        failure === "notFound"
          ? refused(404, "memberNotFound")
          : refused(409, action === "block" ? "memberAlreadyBlocked" : "memberNotBlocked"),
    });
  }
  done();
};
