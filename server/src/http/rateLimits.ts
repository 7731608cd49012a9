/**
 * Limits per client address for SMS codes, password changes and member writes; checks of a
 * mobile and password have budgets of their own (signIn/credentialCheck.ts). Public reads are not
 * limited: many phones on one mobile carrier share an address.
 *
 * A route takes a limit by naming it beside its handler: `config: { rateLimit: rateLimits.write }`.
 * A request over its limit is answered by the error handler with HTTP 200 and the
 * `tooManyRequests` refusal in the route's envelope, since the client would read a 429 as a
 * failed connection. The counts live in the database (domain/rateCounters.ts), so a limit holds
 * across every instance of the service.
 */
import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/openDatabase.js";
import { countUse } from "../domain/rateCounters.js";

export const RATE_LIMITED_STATUS = 429;

export const rateLimits = {
  /** Changes of password, each a check of the current one. */
  passwordChange: { max: 20, timeWindow: 60_000 },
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

/** What the limiter hands a route's store: the route's limit, with the route itself. */
interface RouteParams {
  routeInfo?: { method?: string | readonly string[]; url?: string };
}

/** The limiter's store over the shared counters; each route counts under its method and path. */
function databaseStore(db: Db, now: () => Date): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly route = "",
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      countUse(db, `route:${this.route}:${key}`, timeWindow, now()).then(
        (counted) => {
          callback(null, { current: counted.used, ttl: counted.ttlMs });
        },
        (error: unknown) => {
          callback(error instanceof Error ? error : new Error("rate counter failed"));
        },
      );
    }

    child(params: unknown): FastifyRateLimitStore {
      const route = (params as RouteParams).routeInfo;
      const method = [route?.method ?? ""].flat().join(",");
      return new DatabaseStore(undefined, `${method} ${route?.url ?? ""}`);
    }
  };
}

/** Registers the limiter; only routes that name a limit are limited. */
export async function useRateLimits(app: FastifyInstance, db: Db, now: () => Date): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(db, now),
    errorResponseBuilder: () => new RateLimited("too many requests"),
  });
}
