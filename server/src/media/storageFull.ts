/**
 * Which errors mean that the disk of the service's data is full (or its quota spent): writing a
 * picture, an upload or the SQLite file there. That is an outage, answered 503 until space is
 * back (apiConventions.ts), not a bug.
 */
const fullCodes = new Set(["ENOSPC", "EDQUOT"]);

export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && (fullCodes.has(code) || code.startsWith("SQLITE_FULL"));
}
