/**
 * Reported conversations in the reports queue: listed with their reports, read (only those a
 * member in them reported, and every reading written to the audit log), their reports dismissed.
 */
import type { FastifyPluginCallback } from "fastify";
import {
  dismissConversationReports,
  listReportedConversations,
  reportedMessages,
} from "../../conversations/conversationReports.js";
import { appendAudit } from "../auditLog.js";
import type { AreaOptions } from "../../services.js";
import { refused, rowId, sessionOf } from "../operatorGate.js";
import {
  operatorReplies,
  pageQuery,
  reportedConversationMessages,
  reportedConversations,
} from "../operatorSchemas.js";
import { rowActionRoute } from "./rowActionRoute.js";

/**
 * Serves the queue of reported conversations in three steps a moderator takes in turn: list them,
 * read one, dismiss its reports. Reading has its own handler because it must return messages as
 * well as write an audit entry. Dismissing goes through rowActionRoute, which does the id check,
 * the reason, the audit entry and the empty reply, so only the database call and the refusals are
 * given here.
 */
export const conversationReportRoutes: FastifyPluginCallback<AreaOptions> = (
  area,
  { services },
  done,
) => {
  const { db, now } = services;
  area.get<{ Querystring: { limit: number; after?: number } }>(
    "/reports/conversations",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "Reported conversations with their open reports, oldest report first",
        querystring: pageQuery("after", 100),
        response: operatorReplies(reportedConversations, [400]),
      },
    },
    async (request) => ({
      conversations: await listReportedConversations(db, request.query.limit, request.query.after),
    }),
  );

  // A POST: a reading is an act the audit log keeps, made with the console's CSRF token.
  area.post<{ Body: { id: number } }>(
    "/reports/conversations/read",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "Read a reported conversation's messages; the reading is audited",
        body: {
          type: "object",
          required: ["id"],
          additionalProperties: false,
          properties: { id: rowId },
        },
        response: operatorReplies(reportedConversationMessages, [400, 404]),
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id } = request.body;
      const messages = await reportedMessages(db, id);
      // Only undefined means the conversation may not be read; an empty list would pass and be
      // audited like any other.
      if (messages === undefined) throw refused(404, "conversationNotReported");
      // The entry is awaited before the messages are returned, so if the write fails the request
      // fails and nothing is shown unrecorded. For id 42 the target is "conversation:42".
      await appendAudit(
        db,
        { operator, action: "conversation-read", target: `conversation:${id}` },
        now(),
      );
      return { messages };
    },
  );

  rowActionRoute(area, services, {
    path: "/reports/conversations/dismiss",
    summary: "Dismiss a conversation's open reports",
    action: "dismiss",
    access: "moderator",
    reason: "optional",
    target: "conversation",
    // The moderator's optional reason is left out here; rowActionRoute still puts it in the audit
    // entry.
    act: (id) => dismissConversationReports(db, id),
    refusalOf: (failure) =>
      failure === "notFound"
        ? refused(404, "conversationNotFound")
        : refused(409, "conversationNoOpenReports"),
  });
  done();
};
