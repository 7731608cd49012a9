import {
  chatMessageOf,
  conversationOf,
  streamPath,
  streamTicketRequest,
  type ChatMessage,
  type ConversationSummary,
} from "../service/conversationRequests.js";
import { field, isSuccess, textField } from "../service/replies.js";
import type { ScreenContext } from "../shell/screenContext.js";

/** Reconnecting waits 1 s, then twice as long each time, up to 30 s. */
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;
/** Where no stream can be held, the screen asks this often. */
export const POLL_MS = 10_000;

export interface LiveHandlers {
  message(message: ChatMessage, conversation: ConversationSummary | undefined): void;
  read(ci: string, upTo: number): void;
  /** The stream is (again) open: a good time to send what waits. */
  connected(): void;
  /** Where there is no stream: ask the service instead. */
  poll(): void;
}

/**
 * New messages while a screen is open: the service's event stream, opened with a one-use ticket
 * from a member request (so it works where the cookie does not go with it), and opened anew with
 * back-off whenever it drops, from the last message seen. Where no stream can be held, polling.
 * Showing each message once is the handlers' job: a resumed stream may repeat the last ones.
 */
export class LiveMessages {
  private attempt = 0;
  private close: (() => void) | null = null;
  /** The highest message id the stream has brought, of any conversation: a resume starts after it. */
  private highest = 0;

  constructor(
    private readonly context: ScreenContext,
    private readonly handlers: LiveHandlers,
    private readonly lastSeen: () => number,
  ) {
    context.scope.onDispose(() => {
      this.close?.();
      this.close = null;
    });
  }

  start(): void {
    const { platform, scope } = this.context;
    if (!platform.eventStreams.available()) {
      scope.repeat(POLL_MS, () => {
        this.handlers.poll();
      });
      return;
    }
    this.connect();
  }

  private connect(): void {
    const { scope, service, platform } = this.context;
    scope.deliver(streamTicketRequest(service), (result) => {
      const ticket = result.ok && isSuccess(result.reply) ? textField(result.reply, "ticket") : "";
      if (ticket === undefined || ticket === "") {
        this.retryLater();
        return;
      }
      const after = Math.max(this.lastSeen(), this.highest);
      const url = service.streamUrl(streamPath(ticket, after));
      const stream = platform.eventStreams.open(url, ["message", "read"], {
        onOpen: scope.guard(() => {
          this.attempt = 0;
          this.handlers.connected();
        }),
        onEvent: scope.guard((type, data) => {
          this.deliver(type, data);
        }),
        onClosed: scope.guard(() => {
          this.close = null;
          this.retryLater();
        }),
      });
      this.close = () => {
        stream.close();
      };
    });
  }

  private retryLater(): void {
    const delay = Math.min(FIRST_RETRY_MS * 2 ** this.attempt, LAST_RETRY_MS);
    this.attempt += 1;
    // While it waits, the screen asks once, so nothing waits on the stream coming back.
    this.handlers.poll();
    this.context.scope.once(delay, () => {
      this.connect();
    });
  }

  private deliver(type: string, data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (type === "read") {
      const ci = textField(parsed, "ci");
      const upTo = Number(textField(parsed, "upTo"));
      if (ci !== undefined && Number.isFinite(upTo)) this.handlers.read(ci, upTo);
      return;
    }
    const message = chatMessageOf(field(parsed, "message"));
    if (message === undefined) return;
    this.highest = Math.max(this.highest, message.id);
    this.handlers.message(message, conversationOf(field(parsed, "conversation")));
  }
}
