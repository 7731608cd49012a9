import type { FastifyReply, FastifyRequest } from "fastify";
import { createSession, SESSION_COOKIE } from "../domain/sessions.js";
import type { Services } from "../services.js";

/** Opens a session for the member and hands its cookie to the client. */
export async function openSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  memberId: number,
): Promise<void> {
  const days = services.settings.sessionDays;
  const token = await createSession(services.db, memberId, days, services.now());
  const secure = request.protocol === "https";
  // A client served from another site (ALLOWED_ORIGINS) gets the cookie back only when it is
  // SameSite=None, which browsers take over HTTPS only; the origin check and CORS still guard it.
  const crossSite = secure && services.settings.allowedOrigins.length > 0;
  reply.setCookie(SESSION_COOKIE, token, {
    path: "/",
    httpOnly: true,
    sameSite: crossSite ? "none" : "lax",
    secure,
    maxAge: days * 86_400,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  // Browsers drop a cookie only when the path matches the one it was set with.
  reply.clearCookie(SESSION_COOKIE, { path: "/" });
}
