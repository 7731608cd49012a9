/**
 * What the service's thread and its read threads (readThreadPool.ts) say to each other, and how
 * a read thread puts its rows into a reply.
 */
export interface ReadRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  /** Answer the rows as the bytes of their JSON array, ready to send, instead of as rows. */
  json: boolean;
}

/**
 * Rows go as one JSON text: a single string crosses between threads far more cheaply than the
 * structured clone of a few hundred objects. Rows holding what JSON cannot carry (bytes, dates)
 * go as they are.
 */
export type ReadReply =
  | { id: number; ok: true; rows: string | unknown[] }
  | { id: number; ok: true; count: number; json: Uint8Array }
  | { id: number; ok: false; message: string; code?: string };

const carriesAsJson = (rows: readonly unknown[]) =>
  rows.every((row) =>
    Object.values(row as object).every(
      (value) => !(value instanceof Uint8Array) && !(value instanceof Date),
    ),
  );

const encoder = new TextEncoder();

/** The reply to `request` with `rows`, and what of it moves to the other thread uncopied. */
export function replyOf(
  request: ReadRequest,
  rows: unknown[],
): { reply: ReadReply; transfer: ArrayBuffer[] } {
  if (request.json) {
    const json = encoder.encode(JSON.stringify(rows));
    return {
      reply: { id: request.id, ok: true, count: rows.length, json },
      transfer: [json.buffer],
    };
  }
  return {
    reply: { id: request.id, ok: true, rows: carriesAsJson(rows) ? JSON.stringify(rows) : rows },
    transfer: [],
  };
}

/** The error of a statement; its driver's code goes with it, which tells a lost connection from a bug. */
export function refusalOf(request: ReadRequest, error: unknown): ReadReply {
  const message = error instanceof Error ? error.message : "";
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string"
    ? { id: request.id, ok: false, message, code }
    : { id: request.id, ok: false, message };
}
