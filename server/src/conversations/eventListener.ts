/**
 * Listens for the conversation events of every instance on a PostgreSQL connection of its own
 * (a pooled one would be handed to other work, and its LISTEN with it). When the connection is
 * lost (the server restarts, an administrator ends it) it connects again with back-off, and once
 * back it tells the streams to catch up on what was sent while nobody listened.
 */
import type { FastifyBaseLogger } from "fastify";
import pg from "pg";
import { EVENTS_CHANNEL, eventOf, type EventSink } from "./conversationEvents.js";

export interface EventListener {
  stop(): Promise<void>;
}

export interface ListenerOptions {
  url: string;
  sink: EventSink;
  /** After a reconnect: events may have been missed. */
  onReconnect: () => void;
  log: FastifyBaseLogger;
  /** First wait before connecting again; doubled up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** Starts listening; resolves once the first LISTEN is in place. */
export async function listenForEvents(options: ListenerOptions): Promise<EventListener> {
  const { log } = options;
  const firstRetry = options.retryMs ?? 250;
  const maxRetry = options.maxRetryMs ?? 5_000;
  let stopped = false;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let retry = firstRetry;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url, keepAlive: true });
    next.on("notification", (notice) => {
      if (notice.channel !== EVENTS_CHANNEL) return;
      const event = eventOf(notice.payload);
      if (event !== undefined) options.sink(event);
    });
    // A lost connection emits error, then end; the end schedules the next try.
    next.on("error", () => undefined);
    try {
      await next.connect();
      await next.query(`LISTEN ${EVENTS_CHANNEL}`);
    } catch (error) {
      // Not awaited: the end of a client that never connected may never settle.
      next.end().catch(() => undefined);
      throw error;
    }
    if (stopped) {
      await next.end().catch(() => undefined);
      return;
    }
    next.once("end", () => {
      if (stopped || client !== next) return;
      client = undefined;
      log.warn("conversation listener lost its connection; connecting again");
      schedule();
    });
    client = next;
  };

  const schedule = (): void => {
    if (stopped) return;
    timer = setTimeout(() => {
      connect().then(
        () => {
          retry = firstRetry;
          log.info("conversation listener connected again");
          options.onReconnect();
        },
        () => {
          retry = Math.min(maxRetry, retry * 2);
          schedule();
        },
      );
    }, retry);
    timer.unref();
  };

  await connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
