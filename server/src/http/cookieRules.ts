/** How the service's cookies are set: the session's and the sign-in device's follow one rule. */
import type { CookieSerializeOptions } from "@fastify/cookie";
import type { FastifyRequest } from "fastify";
import type { Services } from "../services.js";

export function memberCookieOptions(
  request: FastifyRequest,
  services: Services,
  days: number,
): CookieSerializeOptions {
  const secure = request.protocol === "https";
  // A client served from another site (ALLOWED_ORIGINS) gets the cookie back only when it is
  // SameSite=None, which browsers take over HTTPS only; the origin check and CORS still guard it.
  const crossSite = secure && services.settings.allowedOrigins.length > 0;
  return {
    path: "/",
    httpOnly: true,
    sameSite: crossSite ? "none" : "lax",
    secure,
    maxAge: days * 86_400,
  };
}
