import { addToOutbox, type UnsentMessage } from "./conversationOutbox.js";
import type { OutboxSender, OutboxWatcher } from "./outboxSender.js";
import type { ScreenScope } from "./screenScope.js";
import type { Stores } from "./stores.js";

/**
 * The screens' way to the messages kept on the device. The sender's code, and the conversations'
 * requests it sends with, loads only once a signed-in member has something waiting or a
 * conversation screen watches: a start without a kept message never fetches it.
 */
/** What of the sender the screens reach through the outbox. */
export type Sender = Pick<OutboxSender, "watch" | "flush">;

export class Outbox {
  private sender: Sender | null = null;
  private loading = false;
  /** What waits for the sender's code. */
  private readonly waiting: ((sender: Sender) => void)[] = [];

  constructor(
    private readonly stores: Stores,
    private readonly loadSender: () => Promise<Sender>,
  ) {}

  /** Tells `watcher` of what happens to the kept messages for as long as the screen lives. */
  watch(scope: ScreenScope, watcher: OutboxWatcher): void {
    this.withSender((sender) => {
      if (scope.isAlive) sender.watch(scope, watcher);
    });
  }

  /** Keeps a new message on the device, then sends what waits. */
  queue(unsent: UnsentMessage): void {
    addToOutbox(this.stores, unsent);
    this.flush();
  }

  /** Sends what waits, for a signed-in member (see OutboxSender.flush). */
  flush(): void {
    if (this.sender !== null) {
      this.sender.flush();
      return;
    }
    if (!this.stores.isExactly("loggedIn", "1") || !this.stores.isSet("conversationOutbox")) return;
    this.withSender((sender) => {
      sender.flush();
    });
  }

  /**
   * At once when the sender is there. Until it is, nothing is sent, so a watcher added once it
   * has loaded misses nothing; those asked for first are told first. Code that could not be had
   * (offline) is asked for again at the next occasion, and what waited for it still waits.
   */
  private withSender(use: (sender: Sender) => void): void {
    if (this.sender !== null) {
      use(this.sender);
      return;
    }
    this.waiting.push(use);
    if (this.loading) return;
    this.loading = true;
    this.loadSender().then(
      (sender) => {
        this.sender = sender;
        for (const waiting of this.waiting.splice(0)) waiting(sender);
      },
      () => {
        this.loading = false;
      },
    );
  }
}
