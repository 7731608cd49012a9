/**
 * The live streams this instance holds, by member. A stream begins with what its member missed
 * after the id the app last saw, then gets each new message and receipt as the events come. Each
 * stream writes one thing at a time, in the order the events came (which is the order their
 * messages committed), and never a message at or below the last it wrote: a replay that meets a
 * live event, or a catch-up after the database listener was back, repeats nothing.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/openDatabase.js";
import type { ConversationEvent } from "./conversationEvents.js";
import {
  findMemberMessage,
  hiddenUpto,
  messageOf,
  missedMessages,
  messagesAfter,
  summariesOf,
  summaryOf,
  type ConversationSummary,
  type Message,
} from "./conversationStore.js";

/** Where a stream's text goes: the response of its request. */
export interface StreamSink {
  write(text: string): void;
  /** Bytes written and not yet taken by the client. */
  readonly writableLength: number;
  end(): void;
}

/** Messages one read of a replay takes. */
const REPLAY_PAGE = 200;
/** Messages a catch-up reads for all streams at once. */
const MAX_GAP = 5_000;
/** A client this far behind is let go; it reconnects and resumes from what it has. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

export const messageFrame = (message: Message, conversation: ConversationSummary): string =>
  `id: ${message.id}\nevent: message\ndata: ${JSON.stringify({ message, conversation })}\n\n`;

class Stream {
  lastId: number;
  private queue: Promise<void> = Promise.resolve();
  closed = false;

  constructor(
    readonly memberId: number,
    after: number,
    private readonly sink: StreamSink,
    private readonly log: FastifyBaseLogger,
  ) {
    this.lastId = after;
  }

  /** Runs `task` after every task queued before it. */
  enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.closed) return;
      try {
        await task();
      } catch (error) {
        this.log.warn({ err: error }, "conversation stream write failed");
      }
    });
  }

  writeMessage(message: Message, conversation: ConversationSummary): void {
    if (this.closed || message.id <= this.lastId) return;
    this.lastId = message.id;
    this.write(messageFrame(message, conversation));
  }

  write(text: string): void {
    if (this.closed) return;
    this.sink.write(text);
    if (this.sink.writableLength > MAX_BUFFERED_BYTES) this.end();
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.sink.end();
  }
}

export type { Stream };

export class StreamHub {
  private readonly byMember = new Map<number, Set<Stream>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  get size(): number {
    let count = 0;
    for (const streams of this.byMember.values()) count += streams.size;
    return count;
  }

  /** Opens a stream that has seen messages up to `after`; it first gets what came since. */
  open(memberId: number, after: number, sink: StreamSink): Stream {
    const stream = new Stream(memberId, after, sink, this.log);
    const streams = this.byMember.get(memberId) ?? new Set();
    streams.add(stream);
    this.byMember.set(memberId, streams);
    // Listed before the replay reads: a message that commits meanwhile comes by one or the other.
    stream.enqueue(() => this.replay(stream));
    return stream;
  }

  close(stream: Stream): void {
    stream.end();
    const streams = this.byMember.get(stream.memberId);
    streams?.delete(stream);
    if (streams?.size === 0) this.byMember.delete(stream.memberId);
  }

  /** Hands an event to the streams of the members it concerns. */
  deliver(event: ConversationEvent): void {
    for (const memberId of new Set(event.to)) {
      const streams = this.byMember.get(memberId);
      if (streams === undefined) continue;
      if (event.kind === "read") {
        const frame = `event: read\ndata: ${JSON.stringify({ ci: event.ci, upTo: event.upTo })}\n\n`;
        for (const stream of streams) {
          stream.enqueue(() => {
            stream.write(frame);
            return Promise.resolve();
          });
        }
        continue;
      }
      // Read once for the member, while earlier events of their streams are still written.
      const framed = this.messageFor(memberId, event.id);
      framed.catch(() => undefined);
      for (const stream of streams) {
        stream.enqueue(async () => {
          const found = await framed;
          if (found !== undefined) stream.writeMessage(found.message, found.conversation);
        });
      }
    }
  }

  /**
   * Every stream gets what it missed: events may have been lost while the listener was away.
   * One read finds the messages of the gap for all streams; each stream takes its own, before any
   * event that comes after this.
   */
  catchUp(): void {
    const streams = [...this.byMember.values()].flatMap((set) => [...set]);
    if (streams.length === 0) return;
    const from = Math.min(...streams.map((stream) => stream.lastId));
    const missed = missedMessages(this.db, from, MAX_GAP);
    missed.catch(() => undefined);
    for (const stream of streams) {
      stream.enqueue(async () => {
        const rows = await missed;
        // A gap too long for one read: this stream reads its own.
        if (rows.length >= MAX_GAP) return this.replay(stream);
        for (const row of rows) {
          const member = stream.memberId;
          if (row.id <= stream.lastId || (row.buyer_id !== member && row.seller_id !== member)) {
            continue;
          }
          const found = await this.messageFor(member, row.id);
          if (found !== undefined) stream.writeMessage(found.message, found.conversation);
        }
        return undefined;
      });
    }
  }

  /** A comment line on every stream, which keeps proxies from closing an idle one. */
  ping(): void {
    for (const streams of this.byMember.values()) {
      for (const stream of streams) stream.write(": ping\n\n");
    }
  }

  endAll(): void {
    for (const streams of [...this.byMember.values()]) {
      for (const stream of [...streams]) this.close(stream);
    }
  }

  private async messageFor(
    memberId: number,
    id: number,
  ): Promise<{ message: Message; conversation: ConversationSummary } | undefined> {
    const found = await findMemberMessage(this.db, memberId, id);
    if (found === undefined) return undefined;
    const { message: row, conversation } = found;
    if (row.id <= hiddenUpto(conversation, memberId)) return undefined;
    const summary = await summaryOf(this.db, memberId, conversation, this.now());
    if (summary.blockedByMe) return undefined;
    return { message: messageOf(row, conversation, memberId), conversation: summary };
  }

  private async replay(stream: Stream): Promise<void> {
    for (;;) {
      const page = await messagesAfter(this.db, stream.memberId, stream.lastId, REPLAY_PAGE);
      const rows = [
        ...new Map(page.map((item) => [item.conversation.id, item.conversation])).values(),
      ];
      const summaries = new Map(
        (await summariesOf(this.db, stream.memberId, rows, this.now())).map((s) => [s.id, s]),
      );
      for (const item of page) {
        const summary = summaries.get(item.conversation.id);
        if (summary === undefined) continue;
        stream.writeMessage(messageOf(item.message, item.conversation, stream.memberId), summary);
      }
      if (page.length < REPLAY_PAGE || stream.closed) return;
    }
  }
}
