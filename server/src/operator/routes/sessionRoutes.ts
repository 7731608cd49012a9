/** The operator's own session: sign-in and sign-out, who is signed in, the password, the TOTP enrolment. */
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from "fastify";
import { passwordRules } from "../../domain/passwordRules.js";
import type { Services } from "../../services.js";
import { appendAudit } from "../auditLog.js";
import {
  checkOperatorCredentials,
  checkOperatorPassword,
  confirmTotpEnrolment,
  setOperatorPassword,
  startTotpEnrolment,
  type Operator,
} from "../operatorAccounts.js";
import type { AreaOptions } from "../../services.js";
import { refused, sessionOf } from "../operatorGate.js";
import {
  addOperatorDevice,
  OPERATOR_DEVICE_COOKIE,
  OPERATOR_DEVICE_DAYS,
} from "../operatorDevices.js";
import { OperatorGuesses, type Guesser } from "../operatorGuesses.js";
import {
  emptyBody,
  emptyReply,
  noQuery,
  operatorOnly,
  operatorReplies,
  sessionRecord,
  signInReplies,
  totpSecret,
} from "../operatorSchemas.js";
import {
  csrfTokenOf,
  endOperatorSession,
  endOtherOperatorSessions,
  openOperatorSession,
  OPERATOR_COOKIE,
  OPERATOR_COOKIE_PATH,
  OPERATOR_SESSION_HOURS,
} from "../operatorSessions.js";
import { totpUri } from "../totpCodes.js";

/**
 * Copies the fields by name, so anything else an Operator holds, its id included, stays out of the
 * replies.
 */
function operatorRecord(operator: Operator) {
  return {
    name: operator.name,
    role: operator.role,
    mustChangePassword: operator.mustChangePassword,
    totpEnrolled: operator.totpEnrolled,
  };
}

/** A cookie of the console's: its routes only, never sent from another site's page. */
const consoleCookie = (request: FastifyRequest, maxAge: number) =>
  ({
    path: OPERATOR_COOKIE_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: request.protocol === "https",
    maxAge,
  }) as const;

/** Who is guessing: at the operator's name, from the request's address and device. */
const guesserOf = (request: FastifyRequest, name: string): Guesser => ({
  name,
  address: request.ip,
  deviceToken: request.cookies[OPERATOR_DEVICE_COOKIE],
});

/**
 * Registers the operator's own routes in three groups: signing in and out, the password, and the
 * TOTP enrolment. Sign-in opens a session and sets its cookie; the later routes take the operator
 * and token from that session through sessionOf. Each place where a password or code can be
 * guessed runs its check inside the one OperatorGuesses made here. Changing the password or
 * finishing enrolment also ends the operator's other sessions.
 */
export const sessionRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  const guesses = new OperatorGuesses(services.db, services.now);
  signInRoutes(area, services, guesses);
  passwordRoute(area, services, guesses);
  totpRoutes(area, services, guesses);
  done();
};

function signInRoutes(area: FastifyInstance, services: Services, guesses: OperatorGuesses): void {
  const { db, now } = services;
  // Stores the session first, then sets its cookie for the same number of hours, given in seconds.
  // The token is returned because the CSRF token is worked out from it.
  const openSession = async (reply: FastifyReply, request: FastifyRequest, operator: Operator) => {
    const token = await openOperatorSession(db, operator.id, now());
    reply.setCookie(OPERATOR_COOKIE, token, consoleCookie(request, OPERATOR_SESSION_HOURS * 3600));
    return token;
  };

  area.post<{ Body: { name: string; password: string; code?: string } }>(
    "/sign-in",
    {
      config: { operatorAccess: "open" },
      schema: {
        summary: "Sign in with name, password and, once enrolled, a TOTP code",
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
      // Blank fields are refused before the guess counter is reached. The name is trimmed for this
      // test only, and the password isn't trimmed at all, so one made of spaces goes on to be
      // checked.
      if (name.trim() === "" || password === "") throw refused(400, "operatorCredentialsRequired");
      // Codes are often typed in groups: "123 456" becomes "123456". A missing code becomes an
      // empty string, so an operator without TOTP can leave it out.
      const code = (request.body.code ?? "").replace(/\s/g, "");
      // The credentials are checked inside the callback, which leaves guesses to decide whether
      // the try goes ahead. The name is passed on as typed.
      const checked = await guesses.guess(guesserOf(request, name), () =>
        checkOperatorCredentials(db, services.cardKey, name, password, code, now()),
      );
      // Any failure but too many tries gets the same 401, so the reply doesn't tell whether the
      // name, the password or the code was wrong.
      if (!checked.ok) {
        throw checked.reason === "tooMany"
          ? refused(429, "tooManyRequests")
          : refused(401, "operatorWrongCredentials");
      }
      const operator = checked.value;
      const token = await openSession(reply, request, operator);
      // A device that is already known keeps the token it has; a new one is issued only on the
      // first successful sign-in from it.
      if (!checked.knownDevice) {
        // Its later sign-ins are counted on a budget of its own.
        const device = await addOperatorDevice(db, operator.id, now());
        // This cookie is separate from the session's and lasts OPERATOR_DEVICE_DAYS, at 86,400
        // seconds a day. Signing out doesn't clear it, so the device is still recognised next
        // time.
        reply.setCookie(
          OPERATOR_DEVICE_COOKIE,
          device,
          consoleCookie(request, OPERATOR_DEVICE_DAYS * 86_400),
        );
      }
      await appendAudit(db, { operator, action: "sign-in" }, now());
      // The session token itself travels only in the httpOnly cookie; the page gets the CSRF token
      // derived from it.
      return { operator: operatorRecord(operator), csrfToken: csrfTokenOf(token) };
    },
  );

  area.post(
    "/sign-out",
    {
      config: { operatorAccess: "session" },
      schema: { summary: "Sign out", body: emptyBody, response: operatorReplies(emptyReply, []) },
    },
    async (request, reply) => {
      // The session is ended in the database first, so the token stops working even if the browser
      // keeps its cookie.
      await endOperatorSession(db, sessionOf(request).token);
      // The path must be the one the cookie was set with, or the browser would not remove it.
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
        summary: "The signed-in operator and the CSRF token of the session",
        querystring: noQuery,
        response: operatorReplies(sessionRecord, []),
      },
    },
    (request, reply) => {
      // The CSRF token is worked out again from the session's token, so a reloaded page gets it
      // back without signing in again.
      const session = sessionOf(request);
      return reply.send({
        operator: operatorRecord(session.operator),
        csrfToken: csrfTokenOf(session.token),
      });
    },
  );
}

/**
 * Registers the password change for a signed-in operator. The cheap checks on the new password
 * come first, then the current password is proved under the guess limit, and only then is anything
 * written.
 */
function passwordRoute(area: FastifyInstance, services: Services, guesses: OperatorGuesses): void {
  const { db, now } = services;
  area.post<{ Body: { current: string; password: string } }>(
    "/password",
    {
      config: { operatorAccess: "session" },
      schema: {
        summary: "Change the operator's password",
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
      // Refused before guesses is called, so a new password that is too short or unchanged doesn't
      // use up a try.
      if (password.length < passwordRules.minLength) {
        throw refused(400, "passwordTooShort", "کلمه عبور جدید", passwordRules.minLength);
      }
      if (password === current) throw refused(400, "samePassword");
      // Having a session isn't enough: the current password is asked for again, and tries at it
      // are limited under the operator's name as at sign-in. A wrong password is turned from false
      // into undefined, which is how a callback reports a failed guess.
      const checked = await guesses.guess(guesserOf(request, operator.name), async () =>
        (await checkOperatorPassword(db, operator.id, current)) ? true : undefined,
      );
      // A wrong current password is a 400 and not a 401, since the session itself still stands.
      if (!checked.ok) {
        throw checked.reason === "tooMany"
          ? refused(429, "tooManyRequests")
          : refused(400, "wrongCurrentPassword");
      }
      await setOperatorPassword(db, operator.id, password, now());
      // Runs once the new password is stored. Passing this session's token spares it, so the
      // operator stays signed in here while the other sessions end.
      await endOtherOperatorSessions(db, operator.id, token);
      await appendAudit(db, { operator, action: "password-change" }, now());
      // The operator came from the session as it was before the change, so the flag is overridden
      // for the reply.
      return { operator: operatorRecord({ ...operator, mustChangePassword: false }) };
    },
  );
}

/**
 * Enrols a second factor in two steps: start creates a secret and returns it, confirm proves with
 * a code that the operator's app has it. Both are open to a session with "enrol" access.
 */
function totpRoutes(area: FastifyInstance, services: Services, guesses: OperatorGuesses): void {
  const { db, now } = services;
  // The secret goes out once, as an otpauth:// address for the console to draw as a QR code
  // and as text for typing in; it is kept sealed and never logged.
  area.post(
    "/totp/start",
    {
      config: { operatorAccess: "enrol" },
      schema: {
        summary: "Begin TOTP enrolment: a new secret",
        body: emptyBody,
        response: operatorReplies(totpSecret, [409]),
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      const secret = await startTotpEnrolment(db, services.cardKey, operator.id, now());
      // The secret is returned both bare and inside the address, so typing it in and scanning it
      // give the app the same key.
      return { secret, uri: totpUri(secret, operator.name) };
    },
  );

  area.post<{ Body: { code: string } }>(
    "/totp/confirm",
    {
      config: { operatorAccess: "enrol" },
      schema: {
        summary: "Finish TOTP enrolment with a code",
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
      const { operator, token } = sessionOf(request);
      const code = request.body.code.replace(/\s/g, "");
      // The code is tried under the same guess limits as a password, because a short code could
      // otherwise be found by trying many.
      const checked = await guesses.guess(guesserOf(request, operator.name), async () => {
        const confirmed = await confirmTotpEnrolment(
          db,
          services.cardKey,
          operator.id,
          code,
          now(),
        );
        // Only a wrong code becomes undefined and counts as a failed guess. An enrolment that was
        // never started is returned as a value, so it isn't taken for a bad guess, and is refused
        // with a 409 further down.
        return confirmed.ok || confirmed.reason === "notStarted" ? confirmed : undefined;
      });
      if (!checked.ok) {
        throw checked.reason === "tooMany"
          ? refused(429, "tooManyRequests")
          : refused(400, "wrongCode");
      }
      // The guess went through, but its value may still be the "notStarted" result, so it needs
      // this second test.
      if (!checked.value.ok) throw refused(409, "totpNotStarted");
      // A session opened with the password alone (another browser, a stolen password) ends
      // here rather than keep the rights that the second factor now gives.
      await endOtherOperatorSessions(db, operator.id, token);
      await appendAudit(db, { operator, action: "totp-enrol" }, now());
      // The session's copy of the operator dates from before the confirmation, so totpEnrolled is
      // set by hand in the reply.
      return { operator: operatorRecord({ ...operator, totpEnrolled: true }) };
    },
  );
}
