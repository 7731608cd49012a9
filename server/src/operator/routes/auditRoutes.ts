/** The audit log, newest first, for admins. */
import type { FastifyPluginCallback } from "fastify";
import { listAudit } from "../auditLog.js";
import type { AreaOptions } from "../../services.js";
import { auditEntries, cursorId, operatorReplies } from "../operatorSchemas.js";

/**
 * Registers GET /audit for admins and hands its page size and cursor to listAudit, wrapping the
 * rows as entries. A query without limit asks for 100, and one outside 1 to 500 is refused by the
 * schema before the handler runs. Without before, the cursor goes on as undefined.
 */
export const auditRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  area.get<{ Querystring: { limit: number; before?: number } }>(
    "/audit",
    {
      config: { operatorAccess: "admin" },
      schema: {
        summary: "The audit log, newest first",
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
            before: { ...cursorId, minimum: 1 },
          },
        },
        response: operatorReplies(auditEntries, [400]),
      },
    },
    async (request) => ({
      entries: await listAudit(services.db, request.query.limit, request.query.before),
    }),
  );
  done();
};
