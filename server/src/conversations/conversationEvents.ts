/**
 * What the live streams are told: a new message (by id) or a receipt, with the members it
 * concerns. An event is announced inside the transaction that makes it and handed on once that
 * commits: across instances through PostgreSQL's NOTIFY (which the server sends only on commit,
 * in commit order), in one process on SQLite straight to its streams.
 */
import { sql } from "kysely";
import type { Db } from "../db/openDatabase.js";

export type ConversationEvent =
  | { kind: "message"; id: number; to: number[] }
  | { kind: "read"; ci: number; upTo: number; to: number[] };

/** The NOTIFY channel of the events. */
export const EVENTS_CHANNEL = "zelmora_conversations";

export interface EventFanout {
  /** Inside the transaction that makes the event. */
  inTransaction(trx: Db, event: ConversationEvent): Promise<void>;
  /** Once that transaction has committed. */
  committed(event: ConversationEvent): void;
}

export type EventSink = (event: ConversationEvent) => void;

/** One process: the events go to its own streams after the commit. */
export function memoryFanout(sink: EventSink): EventFanout {
  return {
    inTransaction: () => Promise.resolve(),
    committed: sink,
  };
}

/** Several instances: every instance's listener hears the NOTIFY, this one's included. */
export const notifyFanout: EventFanout = {
  async inTransaction(trx, event) {
    await sql`SELECT pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`.execute(trx);
  },
  committed: () => undefined,
};

/** An event as a NOTIFY carried it, or undefined when it is none of ours. */
export function eventOf(payload: string | undefined): ConversationEvent | undefined {
  try {
    const event = JSON.parse(payload ?? "") as Partial<ConversationEvent>;
    if (!Array.isArray(event.to)) return undefined;
    if (event.kind === "message" && typeof event.id === "number") return event as ConversationEvent;
    if (event.kind === "read" && typeof event.ci === "number" && typeof event.upTo === "number") {
      return event as ConversationEvent;
    }
  } catch {
    // Not JSON: none of ours.
  }
  return undefined;
}
