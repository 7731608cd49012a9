import type { FastifyRequest } from "fastify";

/**
 * True when a browser sent the request from a page of another origin that the settings do not
 * allow. A request without an Origin header (a packaged app, a tool) is not foreign.
 */
export function isForeignOrigin(
  request: FastifyRequest,
  allowedOrigins: readonly string[],
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  if (allowedOrigins.includes(origin)) return false;
  let sent: URL;
  try {
    sent = new URL(origin);
  } catch {
    return true;
  }
  return sent.host !== request.host || sent.protocol !== `${request.protocol}:`;
}
