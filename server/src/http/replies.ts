/**
 * The two envelopes of the wire format. A refusal goes out with HTTP 200 in its request's
 * envelope (errors.ts), because the client reads any other status as a failed connection.
 */
import type { Envelope } from "../errors.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** How this route's refusals look; the error handler answers in it. */
    envelope?: Envelope;
  }
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The status envelope's success: `status` "success" and the request's data fields. */
export function statusSuccess(data: Record<string, Json> = {}): Record<string, Json> {
  return { status: "success", ...data };
}

/** The success envelope's success: `success` true, a message and the request's data fields. */
export function successReply(
  message: string,
  data: Record<string, Json> = {},
): Record<string, Json> {
  return { success: true, message, ...data };
}
