/**
 * One JSON line per request. Bodies are never logged; the paths below are redacted wherever a
 * log call might carry them, so secrets cannot reach the log by a later change either.
 */
import type { FastifyBaseLogger } from "fastify";
import pino, { type DestinationStream } from "pino";
import type { LogLevel } from "../settings.js";

export const REDACTED_PATHS = [
  // whole, so every cookie (the session's and the sign-in device's) is left out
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
  "*.newPasswordConfirm",
  "*.cardHolder",
  // the sign-up fields: mobile, code, password and its repetition
  "*.m",
  "*.c",
  "*.p",
  "*.pc",
  "*.headers.cookie",
  "*.headers.authorization",
];

/** Runs of six or more digits (Persian and Arabic-Indic too): a mobile or card number. */
const digitRun = /[0-9\u06F0-\u06F9\u0660-\u0669]{6,}/g;

export interface LoggedError {
  type: string;
  errorCode?: string;
  statusCode?: number;
  message: string;
  stack?: string;
  cause?: LoggedError;
}

/**
 * An error as the log keeps it: its kind, code, status, message and stack, and none of the other
 * properties an error may carry along (a request body, a reply, the options of a call). Digit
 * runs in the texts are masked, in case a message quotes a number it was given.
 */
export function errorForLog(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: "" };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  const logged: LoggedError = {
    type: error.name,
    message: error.message.replace(digitRun, "[digits]"),
  };
  if (typeof code === "string") logged.errorCode = code;
  if (typeof statusCode === "number") logged.statusCode = statusCode;
  if (error.stack !== undefined) logged.stack = error.stack.replace(digitRun, "[digits]");
  if (error.cause !== undefined && depth < 3) logged.cause = errorForLog(error.cause, depth + 1);
  return logged;
}

export function createLogger(level: LogLevel, stream?: DestinationStream): FastifyBaseLogger {
  const options = {
    level,
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: { err: (error: unknown) => errorForLog(error) },
  };
  return stream === undefined ? pino(options) : pino(options, stream);
}
