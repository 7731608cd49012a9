/** Sessions: is one alive, sign in, sign out. */
import type { FastifyInstance, FastifyPluginCallback } from "fastify";
import { refusal, refusalBody } from "../errors.js";
import { endSession, SESSION_COOKIE } from "../domain/sessions.js";
import { memberOfCredentials, memberOfSession } from "../http/memberOfRequest.js";
import { isForeignOrigin } from "../http/originCheck.js";
import { statusMessage, statusSuccess } from "../http/replies.js";
import { formBody, noQuery, statusReplies, text } from "../http/routeSchemas.js";
import { wireOf } from "../http/requestFields.js";
import type { AreaOptions, Services } from "../services.js";
import { clearSessionCookie, openSessionCookie } from "./sessionCookie.js";

/** The session area: is one alive, sign in, sign out. */
export const sessionPlugin: FastifyPluginCallback<AreaOptions> = (app, { services }, done) => {
  sessionRoutes(app, services);
  done();
};

const demoMember = { a: "1", mobile: "09120000000", password: "zelmora-demo" };

export function sessionRoutes(app: FastifyInstance, services: Services): void {
  // Each of them tells about, opens or ends the session of the one who asks.
  const status = { envelope: "status", memberReply: true } as const;

  const checkSchema = {
    summary: "Whether the session of the one who asks is alive",
    querystring: noQuery,
    response: statusReplies(),
  };
  app.get("/app-api-checkSession.php", { config: status, schema: checkSchema }, async (request) => {
    const member = await memberOfSession(request, services);
    return member.ok ? statusSuccess() : refusalBody("status", member.refusal);
  });

  const loginFields = { required: ["a", "mobile", "password"] };
  // Limited by the sign-in budgets of the password checks (signIn/credentialCheck.ts).
  const loginConfig = { ...status, fields: loginFields };
  const loginSchema = {
    summary: "Sign in with a mobile number and password; opens the session",
    ...formBody(loginFields, [demoMember]),
    response: statusReplies({ message: text }),
  };
  app.post("/login.php", { config: loginConfig, schema: loginSchema }, async (request, reply) => {
    const fields = wireOf(request);
    // Signing in from a foreign page would sign the visitor into someone else's account.
    if (isForeignOrigin(request, services.settings.allowedOrigins)) {
      return refusalBody("status", refusal("foreignOrigin"));
    }
    const member = await memberOfCredentials(
      request,
      reply,
      services,
      fields.text("mobile") ?? "",
      fields.text("password") ?? "",
    );
    if (!member.ok) return refusalBody("status", member.refusal);
    await openSessionCookie(request, reply, services, member.member.id);
    return statusMessage("welcome");
  });

  const logoutFields = { required: ["a"] };
  app.post(
    "/logout",
    {
      config: { ...status, fields: logoutFields },
      schema: {
        summary: "Sign out: ends the session and clears its cookie",
        ...formBody(logoutFields, [{ a: "1" }]),
        response: statusReplies(),
      },
    },
    async (request, reply) => {
      // A foreign page may not sign the member out either: no session ended, no cookie cleared.
      if (isForeignOrigin(request, services.settings.allowedOrigins)) {
        return refusalBody("status", refusal("foreignOrigin"));
      }
      const token = request.cookies[SESSION_COOKIE];
      if (token !== undefined) await endSession(services.db, token);
      clearSessionCookie(reply);
      return statusSuccess();
    },
  );
}
