/**
 * One JSON line per request. Bodies are never logged; the paths below are redacted wherever a
 * log call might carry them, so secrets cannot reach the log by a later change either.
 */
import type { FastifyBaseLogger } from "fastify";
import pino, { type DestinationStream } from "pino";
import type { LogLevel } from "../settings.js";

export const REDACTED_PATHS = [
  "req.headers.cookie",
  "req.headers.authorization",
  "res.headers['set-cookie']",
  "*.password",
  "*.newPassword",
  "*.currentPassword",
  "*.code",
  "*.mobile",
  "*.cardNumber",
  "*.cvv",
  "*.expiry",
];

export function createLogger(level: LogLevel, stream?: DestinationStream): FastifyBaseLogger {
  const options = { level, redact: { paths: REDACTED_PATHS, censor: "[redacted]" } };
  return stream === undefined ? pino(options) : pino(options, stream);
}
