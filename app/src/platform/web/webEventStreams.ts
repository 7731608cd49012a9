import type { EventStream, EventStreamHandlers, EventStreams } from "../platform.js";

/**
 * Server-sent events over the browser's EventSource, with the cookie. The browser would reopen a
 * dropped stream by itself with the same address; ours carry a one-use ticket, so a stream that
 * fails is closed at once and its opener reopens it with a fresh one.
 */
export class WebEventStreams implements EventStreams {
  available(): boolean {
    return typeof EventSource === "function";
  }

  open(url: string, types: readonly string[], handlers: EventStreamHandlers): EventStream {
    const source = new EventSource(url, { withCredentials: true });
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      source.close();
    };
    source.onopen = () => {
      if (!closed) handlers.onOpen();
    };
    source.onerror = () => {
      if (closed) return;
      close();
      handlers.onClosed();
    };
    for (const type of types) {
      source.addEventListener(type, (event: MessageEvent<unknown>) => {
        if (closed) return;
        handlers.onEvent(type, typeof event.data === "string" ? event.data : "", event.lastEventId);
      });
    }
    return { close };
  }
}
