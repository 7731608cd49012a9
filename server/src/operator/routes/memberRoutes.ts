/** Members: found by mobile with their listings and charges; blocked and unblocked by an admin. */
import type { FastifyPluginCallback } from "fastify";
import { normaliseMobile } from "../../domain/mobileNumber.js";
import { appendAudit } from "../auditLog.js";
import { blockMember, findMemberFile, unblockMember } from "../memberRecords.js";
import {
  reasonOf,
  reasonSchema,
  refused,
  rowId,
  sessionOf,
  type OperatorAreaOptions,
} from "../operatorGate.js";
import { emptyReply, memberFile, operatorReplies } from "../operatorSchemas.js";

export const memberRoutes: FastifyPluginCallback<OperatorAreaOptions> = (
  area,
  { services },
  done,
) => {
  const { db, now } = services;
  area.get<{ Querystring: { mobile: string } }>(
    "/members",
    {
      config: { operatorAccess: "moderator" },
      schema: {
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
      if (mobile === null) throw refused(400, "badMobile");
      const file = await findMemberFile(db, mobile);
      if (file === undefined) throw refused(404, "memberNotFound");
      return file;
    },
  );

  for (const action of ["block", "unblock"] as const) {
    area.post<{ Body: { id: number; reason: string } }>(
      `/members/${action}`,
      {
        config: { operatorAccess: "admin" },
        schema: {
          body: {
            type: "object",
            required: ["id", "reason"],
            additionalProperties: false,
            properties: { id: rowId, reason: reasonSchema },
          },
          response: operatorReplies(emptyReply, [400, 404, 409]),
        },
      },
      async (request) => {
        const { operator } = sessionOf(request);
        const { id } = request.body;
        const reason = reasonOf(request.body.reason, true) ?? "";
        const done =
          action === "block"
            ? await blockMember(db, id, reason, now())
            : await unblockMember(db, id);
        if (!done.ok) {
          if (done.reason === "notFound") throw refused(404, "memberNotFound");
          throw refused(409, action === "block" ? "memberAlreadyBlocked" : "memberNotBlocked");
        }
        await appendAudit(db, { operator, action, target: `member:${id}`, reason }, now());
        return {};
      },
    );
  }
  done();
};
