/**
 * The operators' service, under /api/admin/: JSON in and out, refusals with an HTTP status of
 * their own and the catalogue's code and message. One hook names the operator of every route
 * before its body is read, from the operator cookie only (a member's cookie or pass-through
 * fields name nobody here), checks the CSRF token of every change and the access the route
 * declares, so no route can forget it:
 * - open: sign-in;
 * - session: any signed-in operator, even one who must still change the one-time password;
 * - enrol: the password changed, no second factor yet;
 * - moderator: both done; admin: both done and the admin role.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refusal, type Refusal, type RefusalName } from "../errors.js";
import { isForeignOrigin } from "../http/originCheck.js";
import { hasForbiddenCharacter } from "../http/textFields.js";
import { passwordRules } from "../domain/passwordRules.js";
import type { Services } from "../services.js";
import { appendAudit, listAudit } from "./auditLog.js";
import {
  checkOperatorCredentials,
  checkOperatorPassword,
  confirmTotpEnrolment,
  findOperator,
  setOperatorPassword,
  startTotpEnrolment,
  type Operator,
} from "./operatorAccounts.js";
import { OperatorGuesses } from "./operatorGuesses.js";
import {
  csrfTokenOf,
  endOperatorSession,
  endOtherOperatorSessions,
  findSessionOperator,
  isCsrfToken,
  openOperatorSession,
  OPERATOR_COOKIE,
  OPERATOR_COOKIE_PATH,
  OPERATOR_SESSION_HOURS,
} from "./operatorSessions.js";
import { acceptListing, listHeldListings, rejectListing } from "./reviewQueue.js";
import {
  auditEntries,
  emptyBody,
  emptyReply,
  heldListings,
  noQuery,
  operatorOnly,
  operatorReplies,
  sessionRecord,
  signInReplies,
  totpSecret,
} from "./operatorSchemas.js";
import { totpUri } from "./totpCodes.js";

/**
 * Registers the operators' routes on a Fastify instance, with the hooks and error handling they
 * share. The onRequest hook turns the operator cookie into an operator and leaves it on the
 * request with the session token, and handlers read both back through sessionOf. Handlers and
 * hooks refuse by throwing an OperatorRefusal, which the error handler turns into status and body.
 * Passwords and codes are tried through one shared OperatorGuesses. Sign-in, password change,
 * enrolment and review decisions append an audit entry once they have succeeded. A new operator
 * goes through sign-in, password change, enrolment start and confirmation before the review routes
 * open.
 */
type Access = "open" | "session" | "enrol" | "moderator" | "admin";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Who may call an operator route; a route that declares nothing is for admins. */
    operatorAccess?: Access;
  }
  interface FastifyRequest {
    /**
     * Absent on open routes and unknown addresses; the onRequest hook sets it only after the
     * session and, for a change, the CSRF token have been checked.
     */
    operatorSession?: { operator: Operator; token: string };
  }
}

export const CSRF_HEADER = "x-csrf-token";
const REASON_MAX = 500;

/**
 * Thrown from hooks and handlers alike; the error handler knows it by instanceof and sends the
 * refusal as the reply body.
 */
class OperatorRefusal extends Error {
  constructor(
    readonly status: number,
    readonly refusal: Refusal,
  ) {
    super(refusal.code);
  }
}

/**
 * Builds the refusal without throwing it, so that callers write "throw refused(...)" and
 * TypeScript narrows the types after that line.
 */
const refused = (status: number, name: RefusalName, field?: string, limit?: number) =>
  new OperatorRefusal(status, refusal(name, field, limit));

/**
 * Gives handlers a session that is not optional. The hook has already set it on every route that
 * is not open, so the 401 here answers an open route that asks for one.
 */
function sessionOf(request: FastifyRequest): { operator: Operator; token: string } {
  if (request.operatorSession === undefined) throw refused(401, "operatorNotSignedIn");
  return request.operatorSession;
}

/** A reason as written, trimmed; required where the action needs one. */
function reasonOf(text: string | undefined, required: boolean): string | undefined {
  // A missing, empty or blank reason ends up the same: "  " becomes "", which is refused when a
  // reason is required and returned as undefined when it is not.
  const reason = text?.trim() ?? "";
  if (hasForbiddenCharacter(reason)) throw refused(400, "badCharacters", "دلیل");
  if (reason === "") {
    if (required) throw refused(400, "decisionReasonRequired");
    return undefined;
  }
  return reason;
}

/**
 * The length is checked on the text as sent, before reasonOf trims it: 499 letters and two spaces
 * make 501 characters and are refused.
 */
const reasonSchema = { type: "string", maxLength: REASON_MAX } as const;
/**
 * Above this maximum a JSON number may be rounded to a neighbour: 9007199254740993 is read as
 * 9007199254740992. The limit refuses such an id, so it cannot act on another listing.
 */
const listingId = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * Picks the fields by hand and leaves the id out. Replies are written with plain JSON.stringify,
 * which drops nothing that the schema does not list, so whatever a handler returns reaches the
 * browser.
 */
function operatorRecord(operator: Operator) {
  return {
    name: operator.name,
    role: operator.role,
    mustChangePassword: operator.mustChangePassword,
    totpEnrolled: operator.totpEnrolled,
  };
}

export interface OperatorAreaOptions {
  services: Services;
}

export function operatorArea(
  area: FastifyInstance,
  { services }: OperatorAreaOptions,
  done: () => void,
): void {
  const { db, now } = services;
  const guesses = new OperatorGuesses(db, now);

  area.setErrorHandler((error: FastifyError | OperatorRefusal, request, reply) => {
    if (error instanceof OperatorRefusal) return reply.status(error.status).send(error.refusal);
    // An error without a status counts as 500: its details go to the log and the client gets only
    // the general code. Errors below 500, such as a body that fails its schema, keep their status
    // but lose their message.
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
    // An unknown address declares no access and so counts as "admin" too; only the is404 test
    // below lets it through to the not-found handler.
    const access = request.routeOptions.config.operatorAccess ?? "admin";
    // GET and HEAD skip both the origin and the CSRF check, so a route that changes something must
    // use another method.
    const changing = request.method !== "GET" && request.method !== "HEAD";
    // The console is served by this service: a change from any other page is refused.
    if (changing && isForeignOrigin(request, [])) throw refused(403, "foreignOrigin");
    // An unknown address is answered as one, to anybody.
    if (access === "open" || request.is404) return;
    const token = request.cookies[OPERATOR_COOKIE];
    const id = token === undefined ? undefined : await findSessionOperator(db, token, now());
    // The operator is read from the table on every request, so a changed role, password flag or
    // enrolment holds from the next request of a session already open.
    const operator = id === undefined ? undefined : await findOperator(db, id);
    if (token === undefined || operator === undefined) throw refused(401, "operatorNotSignedIn");
    if (changing && !isCsrfToken(token, request.headers[CSRF_HEADER]?.toString())) {
      throw refused(403, "csrfTokenRequired");
    }
    request.operatorSession = { operator, token };
    if (access === "session") return;
    // The order leads a new operator step by step: with both steps undone, a review route answers
    // passwordChangeRequired; once the password is changed, the same route answers
    // totpEnrolmentRequired.
    if (operator.mustChangePassword) throw refused(403, "passwordChangeRequired");
    if (access === "enrol") {
      // An enrolled operator cannot replace the second factor from here; resetOperator clears the
      // secret and so opens enrolment again.
      if (operator.totpEnrolled) throw refused(409, "totpEnrolled");
      return;
    }
    if (!operator.totpEnrolled) throw refused(403, "totpEnrolmentRequired");
    // Only "admin" compares the role, so a moderator route admits admins as well.
    if (access === "admin" && operator.role !== "admin") throw refused(403, "adminOnly");
  });

  // The app's origins (ALLOWED_ORIGINS) may read the member routes; no page of another
  // origin may read an operator's reply.
  area.addHook("onSend", (_request, reply, payload, next) => {
    reply.removeHeader("access-control-allow-origin");
    reply.removeHeader("access-control-allow-credentials");
    next(null, payload);
  });

  // A change without a body (a sign-out, an accept without a reason) is checked as an empty one.
  area.addHook("preValidation", (request, _reply, next) => {
    // Runs after the body is parsed and before its schema is checked. Only null or undefined is
    // replaced, and a route with required fields still refuses the empty object.
    request.body ??= {};
    next();
  });

  const openSession = async (reply: FastifyReply, request: FastifyRequest, operator: Operator) => {
    const token = await openOperatorSession(db, operator.id, now());
    // The cookie's age is in seconds, hence 3600 for each session hour. It is marked secure only
    // when the request came over https, so sign-in also works over plain http.
    reply.setCookie(OPERATOR_COOKIE, token, {
      path: OPERATOR_COOKIE_PATH,
      httpOnly: true,
      sameSite: "strict",
      secure: request.protocol === "https",
      maxAge: OPERATOR_SESSION_HOURS * 3600,
    });
    return token;
  };

  area.post<{ Body: { name: string; password: string; code?: string } }>(
    "/sign-in",
    {
      config: { operatorAccess: "open" },
      schema: {
        body: {
          type: "object",
          required: ["name", "password"],
          additionalProperties: false,
          properties: {
            name: { type: "string", maxLength: 40 },
            password: { type: "string", maxLength: passwordRules.maxLength },
            code: { type: "string", maxLength: 10 },
          },
        },
        response: signInReplies,
      },
    },
    async (request, reply) => {
      const { name, password } = request.body;
      // The name is trimmed for this test only and is looked up as typed. An empty field is
      // refused before it counts as a guess.
      if (name.trim() === "" || password === "") throw refused(400, "operatorCredentialsRequired");
      // Apps often show a code in two groups, so "123 456" becomes "123456". A missing code
      // becomes "", which matters only once the operator is enrolled.
      const code = (request.body.code ?? "").replace(/\s/g, "");
      // An unknown name, a wrong password and a wrong code all come back as undefined and get the
      // same 401, so the reply does not tell which of them failed.
      const checked = await guesses.guess(name, request.ip, () =>
        checkOperatorCredentials(db, services.cardKey, name, password, code, now()),
      );
      if (!checked.ok) {
        throw checked.reason === "tooMany"
          ? refused(429, "tooManyRequests")
          : refused(401, "operatorWrongCredentials");
      }
      const operator = checked.value;
      const token = await openSession(reply, request, operator);
      await appendAudit(db, { operator, action: "sign-in" }, now());
      return { operator: operatorRecord(operator), csrfToken: csrfTokenOf(token) };
    },
  );

  area.post(
    "/sign-out",
    {
      config: { operatorAccess: "session" },
      schema: { body: emptyBody, response: operatorReplies(emptyReply, []) },
    },
    async (request, reply) => {
      await endOperatorSession(db, sessionOf(request).token);
      // The path must be the one the cookie was set with, or the browser keeps the cookie.
      reply.clearCookie(OPERATOR_COOKIE, { path: OPERATOR_COOKIE_PATH });
      return {};
    },
  );

  // The console keeps the CSRF token in memory only; a reloaded page asks for it here. A page
  // of another site cannot read this reply, and the cookie is not sent from one.
  area.get(
    "/me",
    {
      config: { operatorAccess: "session" },
      schema: {
        querystring: noQuery,
        response: operatorReplies(sessionRecord, []),
      },
    },
    (request, reply) => {
      const session = sessionOf(request);
      return reply.send({
        operator: operatorRecord(session.operator),
        csrfToken: csrfTokenOf(session.token),
      });
    },
  );

  area.post<{ Body: { current: string; password: string } }>(
    "/password",
    {
      config: { operatorAccess: "session" },
      schema: {
        body: {
          type: "object",
          required: ["current", "password"],
          additionalProperties: false,
          properties: {
            current: { type: "string", maxLength: passwordRules.maxLength },
            password: { type: "string", maxLength: passwordRules.maxLength },
          },
        },
        response: operatorReplies(operatorOnly, [400, 429]),
      },
    },
    async (request) => {
      const { operator, token } = sessionOf(request);
      const { current, password } = request.body;
      // Checked here and not in the schema, because a schema failure is answered with a bare
      // badRequest, while this refusal names the field and the minimum length.
      if (password.length < passwordRules.minLength) {
        throw refused(400, "passwordTooShort", "کلمه عبور جدید", passwordRules.minLength);
      }
      // Compares the two submitted texts, not the stored hash. As the current password must verify
      // below, this also keeps a one-time password from being "changed" to itself.
      if (password === current) throw refused(400, "samePassword");
      // The boolean becomes true or undefined, since undefined is how these callbacks report a
      // wrong guess.
      const checked = await guesses.guess(operator.name, request.ip, async () =>
        (await checkOperatorPassword(db, operator.id, current)) ? true : undefined,
      );
      if (!checked.ok) {
        throw checked.reason === "tooMany"
          ? refused(429, "tooManyRequests")
          : refused(400, "wrongCurrentPassword");
      }
      await setOperatorPassword(db, operator.id, password, now());
      // Comes after the new password is stored: the other way round, a sign-in with the old
      // password between the two steps would leave a session that outlives the change. The token
      // is passed to spare the session making the change.
      await endOtherOperatorSessions(db, operator.id, token);
      await appendAudit(db, { operator, action: "password-change" }, now());
      // The operator was loaded before the update, so the flag is overridden to match what
      // setOperatorPassword has just stored.
      return { operator: operatorRecord({ ...operator, mustChangePassword: false }) };
    },
  );

  // The secret goes out once, as an otpauth:// address for the console to draw as a QR code
  // and as text for typing in; it is kept sealed and never logged.
  area.post(
    "/totp/start",
    {
      config: { operatorAccess: "enrol" },
      schema: { body: emptyBody, response: operatorReplies(totpSecret, [409]) },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      // Each call puts a new pending secret over the last one, so after a second start the codes
      // of the first QR code no longer confirm.
      const secret = await startTotpEnrolment(db, services.cardKey, operator.id, now());
      return { secret, uri: totpUri(secret, operator.name) };
    },
  );

  area.post<{ Body: { code: string } }>(
    "/totp/confirm",
    {
      config: { operatorAccess: "enrol" },
      schema: {
        body: {
          type: "object",
          required: ["code"],
          additionalProperties: false,
          properties: { code: { type: "string", maxLength: 10 } },
        },
        response: operatorReplies(operatorOnly, [400, 409, 429]),
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      const code = request.body.code.replace(/\s/g, "");
      const checked = await guesses.guess(operator.name, request.ip, async () => {
        // Confirming spends the code, as a sign-in does: if it belongs to step 100, the next
        // sign-in needs a code of step 101 or later.
        const confirmed = await confirmTotpEnrolment(
          db,
          services.cardKey,
          operator.id,
          code,
          now(),
        );
        // Only a wrong code becomes undefined and so a failed guess. "notStarted" is passed on as
        // a value, because no code was tested, and is answered with 409 below.
        return confirmed.ok || confirmed.reason === "notStarted" ? confirmed : undefined;
      });
      if (!checked.ok) {
        throw checked.reason === "tooMany"
          ? refused(429, "tooManyRequests")
          : refused(400, "wrongCode");
      }
      if (!checked.value.ok) throw refused(409, "totpNotStarted");
      await appendAudit(db, { operator, action: "totp-enrol" }, now());
      // No new sign-in is needed after this: the hook reads the operator afresh on the next
      // request and finds the second factor enrolled.
      return { operator: operatorRecord({ ...operator, totpEnrolled: true }) };
    },
  );

  area.get<{ Querystring: { limit: number; after?: number } }>(
    "/review",
    {
      config: { operatorAccess: "moderator" },
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 100, default: 50 },
            after: { type: "integer", minimum: 0 },
          },
        },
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
            properties: { id: listingId, reason: reasonSchema },
          },
          response: operatorReplies(emptyReply, [400, 404, 409]),
        },
      },
      async (request) => {
        const { operator } = sessionOf(request);
        const id = request.body.id;
        // Read before the decision, so a rejection without a reason is refused while the listing
        // is still untouched.
        const reason = reasonOf(request.body.reason, decision === "reject");
        // For a rejection reasonOf has either thrown or returned some text, so the empty fallback
        // only satisfies the type.
        const decided =
          decision === "accept"
            ? await acceptListing(db, id)
            : await rejectListing(db, id, reason ?? "");
        // Throwing here keeps a decision that did not take effect out of the audit log.
        if (!decided.ok) {
          throw decided.reason === "notFound"
            ? refused(404, "listingNotFound")
            : refused(409, "listingNotHeld");
        }
        // The target names kind and id, as in "listing:42"; the reason stays undefined for an
        // accept without one.
        await appendAudit(
          db,
          { operator, action: decision, target: `listing:${id}`, reason },
          now(),
        );
        return {};
      },
    );
  }

  area.get<{ Querystring: { limit: number; before?: number } }>(
    "/audit",
    {
      config: { operatorAccess: "admin" },
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
            before: { type: "integer", minimum: 1 },
          },
        },
        response: operatorReplies(auditEntries, [400]),
      },
    },
    async (request) => ({
      entries: await listAudit(db, request.query.limit, request.query.before),
    }),
  );
  // Tells Fastify that the plugin has registered everything; without the call, startup would wait
  // for it until the plugin timeout.
  done();
}
