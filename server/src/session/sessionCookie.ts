/*
 * Puts a new session's token in the client's cookie, or clears that cookie without ending the
 * stored session.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { createSession, SESSION_COOKIE } from "../domain/sessions.js";
import { memberCookieOptions } from "../http/cookieRules.js";
import type { Services } from "../services.js";

/** Opens a session for the member and hands its cookie to the client. */
export async function openSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  memberId: number,
): Promise<void> {
  // One value sets both lifetimes, the stored session's and the cookie's.
  const days = services.settings.sessionDays;
  const token = await createSession(services.db, memberId, days, services.now());
  reply.setCookie(SESSION_COOKIE, token, memberCookieOptions(request, services, days));
}

export function clearSessionCookie(reply: FastifyReply): void {
  // Browsers drop a cookie only when the path matches the one it was set with.
  reply.clearCookie(SESSION_COOKIE, { path: "/" });
}
