import type { EventStream, EventStreamHandlers, EventStreams } from "../platform.js";

export interface FakeStream {
  readonly url: string;
  readonly types: readonly string[];
  readonly closed: boolean;
  open(): void;
  /** An event as the service would send it: `data` is stringified JSON. */
  send(type: string, data: unknown, id?: string): void;
  /** The connection drops (or was refused). */
  drop(): void;
}

/** Streams wait for the test to open, feed and drop them. */
export class FakeEventStreams implements EventStreams {
  readonly streams: FakeStream[] = [];
  canHold = true;

  available(): boolean {
    return this.canHold;
  }

  open(url: string, types: readonly string[], handlers: EventStreamHandlers): EventStream {
    let closed = false;
    const stream: FakeStream = {
      url,
      types,
      get closed() {
        return closed;
      },
      open: () => {
        if (!closed) handlers.onOpen();
      },
      send: (type, data, id = "") => {
        if (closed || !types.includes(type)) return;
        handlers.onEvent(type, JSON.stringify(data), id);
      },
      drop: () => {
        if (closed) return;
        closed = true;
        handlers.onClosed();
      },
    };
    this.streams.push(stream);
    return {
      close: () => {
        closed = true;
      },
    };
  }

  /** The newest stream, whatever its state. */
  last(): FakeStream | undefined {
    return this.streams.at(-1);
  }

  openCount(): number {
    return this.streams.filter((stream) => !stream.closed).length;
  }
}
