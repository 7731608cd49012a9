/**
 * The gate of the operators' service, under /api/admin/: JSON in and out, refusals with an HTTP
 * status of their own and the catalogue's code and message. One hook names the operator of every
 * route before its body is read, from the operator cookie only (a member's cookie or pass-through
 * fields name nobody here), checks the CSRF token of every change and the access the route
 * declares, so no route can forget it:
 * - open: sign-in;
 * - session: any signed-in operator, even one who must still change the one-time password;
 * - enrol: the password changed, no second factor yet;
 * - moderator: both done; admin: both done and the admin role.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { isRowId, MAX_ROW_ID } from "../domain/rowIds.js";
import { refusal, type Refusal, type RefusalName } from "../errors.js";
import { isForeignOrigin } from "../http/originCheck.js";
import { hasForbiddenCharacter } from "../http/textFields.js";
import type { Services } from "../services.js";
import { findOperator, type Operator } from "./operatorAccounts.js";
import { findSessionOperator, isCsrfToken, OPERATOR_COOKIE } from "./operatorSessions.js";

export type Access = "open" | "session" | "enrol" | "moderator" | "admin";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Who may call an operator route; a route that declares nothing is for admins. */
    operatorAccess?: Access;
  }
  interface FastifyRequest {
    operatorSession?: { operator: Operator; token: string };
  }
}

export const CSRF_HEADER = "x-csrf-token";
const REASON_MAX = 500;

export class OperatorRefusal extends Error {
  constructor(
    readonly status: number,
    readonly refusal: Refusal,
  ) {
    super(refusal.code);
  }
}

export const refused = (status: number, name: RefusalName, field?: string, limit?: number) =>
  new OperatorRefusal(status, refusal(name, field, limit));

export function sessionOf(request: FastifyRequest): { operator: Operator; token: string } {
  if (request.operatorSession === undefined) throw refused(401, "operatorNotSignedIn");
  return request.operatorSession;
}

/** A reason as written, trimmed; required where the action needs one. */
export function reasonOf(text: string | undefined, required: boolean): string | undefined {
  const reason = text?.trim() ?? "";
  if (hasForbiddenCharacter(reason)) throw refused(400, "badCharacters", "دلیل");
  if (reason === "") {
    if (required) throw refused(400, "decisionReasonRequired");
    return undefined;
  }
  return reason;
}

export const reasonSchema = { type: "string", maxLength: REASON_MAX } as const;
export const rowId = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export function installOperatorGate(area: FastifyInstance, services: Services): void {
  const { db, now } = services;
  area.setErrorHandler((error: FastifyError | OperatorRefusal, request, reply) => {
    if (error instanceof OperatorRefusal) return reply.status(error.status).send(error.refusal);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "operator request failed");
      return reply.status(500).send(refusal("internal"));
    }
    if (status === 429) return reply.status(429).send(refusal("tooManyRequests"));
    return reply.status(status).send(refusal("badRequest"));
  });
  // The schemas describe the replies; a reply goes out as its handler made it.
  area.setSerializerCompiler(() => (data) => JSON.stringify(data));
  area.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal("notFound")));

  area.addHook("onRequest", async (request, reply) => {
    void reply.header("cache-control", "no-store");
    const access = request.routeOptions.config.operatorAccess ?? "admin";
    const changing = request.method !== "GET" && request.method !== "HEAD";
    // The console is served by this service: a change from any other page is refused.
    if (changing && isForeignOrigin(request, [])) throw refused(403, "foreignOrigin");
    // An unknown address is answered as one, to anybody.
    if (access === "open" || request.is404) return;
    const token = request.cookies[OPERATOR_COOKIE];
    const id = token === undefined ? undefined : await findSessionOperator(db, token, now());
    const operator = id === undefined ? undefined : await findOperator(db, id);
    if (token === undefined || operator === undefined) throw refused(401, "operatorNotSignedIn");
    if (changing && !isCsrfToken(token, request.headers[CSRF_HEADER]?.toString())) {
      throw refused(403, "csrfTokenRequired");
    }
    request.operatorSession = { operator, token };
    if (access === "session") return;
    if (operator.mustChangePassword) throw refused(403, "passwordChangeRequired");
    if (access === "enrol") {
      if (operator.totpEnrolled) throw refused(409, "totpEnrolled");
      return;
    }
    if (!operator.totpEnrolled) throw refused(403, "totpEnrolmentRequired");
    if (access === "admin" && operator.role !== "admin") throw refused(403, "adminOnly");
  });

  // The app's origins (ALLOWED_ORIGINS) may read the member routes; no page of another
  // origin may read an operator's reply.
  area.addHook("onSend", (_request, reply, payload, next) => {
    reply.removeHeader("access-control-allow-origin");
    reply.removeHeader("access-control-allow-credentials");
    next(null, payload);
  });

  // A page's cursor past every id a row can have is past every row: nothing comes after it and
  // everything before it, as for a missing row's id; the databases are never asked about it.
  area.addHook("preHandler", (request, _reply, next) => {
    const query = request.query as { after?: unknown; before?: unknown } | null | undefined;
    if (typeof query?.after === "number" && !isRowId(query.after)) query.after = MAX_ROW_ID;
    if (typeof query?.before === "number" && !isRowId(query.before)) delete query.before;
    next();
  });

  // A change without a body (a sign-out, an accept without a reason) is checked as an empty one.
  area.addHook("preValidation", (request, _reply, next) => {
    request.body ??= {};
    next();
  });
}
