/**
 * Which errors mean that the database cannot be reached, as opposed to a statement or code of
 * ours that is wrong: the first are an outage (answered 503, app.ts), the second a bug (500).
 * Only the drivers' own signs of a lost connection count, never a guess from a message of ours.
 */

/** Socket errors of a connection to PostgreSQL that failed or was cut. */
const socketCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);

/**
 * PostgreSQL's SQLSTATEs of a connection the server ended or will not take: class 08
 * (connection exception), and 57P01–57P03 (terminated by an administrator or a shutdown, ended
 * after another backend crashed, not accepting connections while it starts or stops).
 */
const postgresState = /^(08[0-9A-Z]{3}|57P0[123])$/;

/** The pg driver's own errors for a connection that ended under it, which carry no code. */
const postgresDriverMessage =
  /^(Connection terminated|Client has encountered a connection error and is not queryable|timeout exceeded when trying to connect)/;

/** SQLite's: the write lock not had within the busy timeout, a failed read or write of the file, a file it cannot open. */
const sqliteCode = /^SQLITE_(BUSY|IOERR|CANTOPEN)/;

export function isConnectionFault(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // Connecting to "localhost" tries each of its addresses and reports every failure together.
  if (error instanceof AggregateError && error.errors.some(isConnectionFault)) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    return socketCodes.has(code) || postgresState.test(code) || sqliteCode.test(code);
  }
  return postgresDriverMessage.test(error.message);
}
