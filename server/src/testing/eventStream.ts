/** A client of a Server-Sent Events stream for tests: its status, then its events as they come. */
import http from "node:http";

export interface StreamEvent {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

export interface EventStreamClient {
  status: number;
  /** The JSON body of a refusal (a stream that did not open). */
  body: string;
  events: StreamEvent[];
  /** Resolves once `count` events (comments included) have come. */
  waitFor(count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  close(): void;
}

export function openEventStream(url: string): Promise<EventStreamClient> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const events: StreamEvent[] = [];
      const waiters: (() => void)[] = [];
      let buffer = "";
      let body = "";
      response.setEncoding("utf8");
      // Closing the stream from this side aborts the response: no fault.
      response.on("error", () => undefined);
      const isStream = (response.headers["content-type"] ?? "").startsWith("text/event-stream");
      response.on("data", (chunk: string) => {
        if (!isStream) {
          body += chunk;
          return;
        }
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: StreamEvent = {};
          for (const line of block.split("\n")) {
            if (line.startsWith(":")) event.comment = line.slice(1).trim();
            const field = /^(id|event|data): (.*)$/.exec(line);
            if (field?.[1] !== undefined) {
              event[field[1] as "id" | "event" | "data"] = field[2] ?? "";
            }
          }
          // The reconnection delay alone is no event.
          if (block.startsWith("retry:")) continue;
          events.push(event);
          for (const wake of waiters.splice(0)) wake();
        }
      });
      const client: EventStreamClient = {
        status: response.statusCode ?? 0,
        get body() {
          return body;
        },
        events,
        async waitFor(count, timeoutMs = 5_000) {
          const deadline = Date.now() + timeoutMs;
          while (events.length < count) {
            const left = deadline - Date.now();
            if (left <= 0) {
              throw new Error(`${events.length} of ${count} events: ${JSON.stringify(events)}`);
            }
            await new Promise<void>((wake) => {
              waiters.push(wake);
              setTimeout(wake, left).unref();
            });
          }
          return events.slice(0, count);
        },
        close() {
          request.destroy();
        },
      };
      if (isStream) resolve(client);
      else
        response.on("end", () => {
          resolve(client);
        });
    });
    request.on("error", reject);
  });
}
