/**
 * Limits per client address for sign-in, SMS codes and member writes. Public reads are not
 * limited: many phones on one mobile carrier share an address.
 *
 * A route takes a limit by naming it beside its handler: `config: { rateLimit: rateLimits.write }`.
 * A request over its limit is answered by the error handler with HTTP 200 and the
 * `tooManyRequests` refusal in the route's envelope, since the client would read a 429 as a
 * failed connection.
 */
import fastifyRateLimit, { type RateLimitOptions } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { normaliseMobile } from "../domain/mobileNumber.js";

export const RATE_LIMITED_STATUS = 429;

/**
 * The address and the number a sign-in names. Phones behind one carrier address share the
 * address, and a refused silent sign-in makes the app forget its saved password, so one
 * member's tries must not use up another's.
 */
function signInKey(request: FastifyRequest): string {
  const body = request.body as Record<string, unknown> | null | undefined;
  const mobile = typeof body?.["mobile"] === "string" ? body["mobile"] : "";
  return `${request.ip}|${normaliseMobile(mobile) ?? mobile.slice(0, 40)}`;
}

export const rateLimits = {
  /** login.php, counted per address and number once the body is read. */
  login: { max: 10, timeWindow: 60_000, hook: "preHandler", keyGenerator: signInKey },
  /** Checks of a current password. */
  signIn: { max: 20, timeWindow: 60_000 },
  /** Codes sent by SMS; the limits per number are the verification codes' own. */
  smsCode: { max: 20, timeWindow: 60 * 60_000 },
  /** Checking a code and completing the sign-up. */
  codeCheck: { max: 30, timeWindow: 10 * 60_000 },
  /** A member's saves, deletions, upgrades and messages. */
  write: { max: 60, timeWindow: 60_000 },
} as const satisfies Record<string, RateLimitOptions>;

export class RateLimited extends Error {
  readonly statusCode = RATE_LIMITED_STATUS;
  readonly code = "RATE_LIMITED";
}

/** Registers the limiter; only routes that name a limit are limited. */
export async function useRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new RateLimited("too many requests"),
  });
}
