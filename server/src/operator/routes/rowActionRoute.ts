/**
 * A console action on one row (a listing, a member): `POST <path> {id, reason?}`, the reason
 * checked as every operator reason is, the action done, its refusal mapped to a status, and the
 * audit entry written with who, what, which row and why. The review, the reports and the
 * members' routes are each two of these.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../../db/openDatabase.js";
import { isRowId } from "../../domain/rowIds.js";
import { appendAudit, type AuditAction } from "../auditLog.js";
import {
  reasonOf,
  reasonSchema,
  rowId,
  sessionOf,
  type Access,
  type OperatorRefusal,
} from "../operatorGate.js";
import { emptyReply, operatorReplies } from "../operatorSchemas.js";

type Outcome<Failure extends string> = { ok: true } | { ok: false; reason: Failure };

export interface RowAction<Failure extends string> {
  path: string;
  /** What the description says the action does. */
  summary: string;
  /** The audit log's name of the action. */
  action: AuditAction;
  access: Access;
  /** A required reason is declared so; one sent blank is refused with its own message. */
  reason: "optional" | "required";
  /** How the audit log names the row, e.g. "listing". */
  target: string;
  act: (id: number, reason: string) => Promise<Outcome<Failure | "notFound">>;
  refusalOf: (failure: Failure | "notFound") => OperatorRefusal;
}

export function rowActionRoute<Failure extends string>(
  area: FastifyInstance,
  { db, now }: { db: Db; now: () => Date },
  route: RowAction<Failure>,
): void {
  area.post<{ Body: { id: number; reason?: string } }>(
    route.path,
    {
      config: { operatorAccess: route.access },
      schema: {
        summary: route.summary,
        body: {
          type: "object",
          required: route.reason === "required" ? ["id", "reason"] : ["id"],
          additionalProperties: false,
          properties: { id: rowId, reason: reasonSchema },
        },
        response: operatorReplies(emptyReply, [400, 404, 409]),
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id } = request.body;
      const reason = reasonOf(request.body.reason, route.reason === "required");
      // An id no row can have names a missing row; the database is not asked.
      const done = isRowId(id)
        ? await route.act(id, reason ?? "")
        : ({ ok: false, reason: "notFound" } as const);
      if (!done.ok) throw route.refusalOf(done.reason);
      const target = `${route.target}:${String(id)}`;
      await appendAudit(db, { operator, action: route.action, target, reason }, now());
      return {};
    },
  );
}
