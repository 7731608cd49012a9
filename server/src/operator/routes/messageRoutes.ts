/** The contact inbox: the members' messages, newest first, marked read or answered. */
import type { FastifyPluginCallback } from "fastify";
import { isRowId } from "../../domain/rowIds.js";
import { appendAudit } from "../auditLog.js";
import { listMessages, setMessageState, type InboxFilter } from "../contactInbox.js";
import type { AreaOptions } from "../../services.js";
import { refused, rowId, sessionOf } from "../operatorGate.js";
import {
  emptyReply,
  inboxMessages,
  messageStates,
  operatorReplies,
  pageQuery,
} from "../operatorSchemas.js";

/**
 * Lists the contact inbox for moderators and moves one message to read or answered. The change is
 * written out here rather than through rowActionRoute, since its body carries a state and no
 * reason. It follows the same order all the same: check the id, make the change, write the audit
 * entry, reply with an empty object.
 */
export const messageRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  const { db, now } = services;
  area.get<{ Querystring: { limit: number; before?: number; state: InboxFilter } }>(
    "/messages",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "The members' messages, newest first",
        querystring: pageQuery("before", 100, {
          state: { enum: [...messageStates, "all"], default: "all" },
        }),
        response: operatorReplies(inboxMessages, [400]),
      },
    },
    async (request) => {
      // The schema's default fills state with "all" when the query leaves it out, so listMessages
      // gets a filter every time.
      const { state, limit, before } = request.query;
      return { messages: await listMessages(db, state, limit, before) };
    },
  );

  area.post<{ Body: { id: number; state: "read" | "answered" } }>(
    "/messages/state",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        summary: "Mark a message read or answered",
        body: {
          type: "object",
          required: ["id", "state"],
          additionalProperties: false,
          properties: { id: rowId, state: { enum: ["read", "answered"] } },
        },
        response: operatorReplies(emptyReply, [400, 404]),
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id, state } = request.body;
      // The id is tested first, so one that no row can have skips the database. That case and a
      // false from setMessageState give the same 404.
      if (!isRowId(id) || !(await setMessageState(db, id, state))) {
        throw refused(404, "messageNotFound");
      }
      // Reached only once the state is set, so a refused request leaves no entry. The body's enum
      // limits the action to message-read or message-answered.
      await appendAudit(
        db,
        { operator, action: `message-${state}`, target: `message:${id}` },
        now(),
      );
      return {};
    },
  );
  done();
};
