import type { TimerHandle, Timers } from "../platform/platform.js";
import { SLOT_PREFIX, dataURItoBlob, uploadProblem } from "../posting/pictures.js";
import { uploadProblemText } from "../posting/postingTexts.js";
import {
  chatMessageOf,
  sendMessageRequest,
  type ChatMessage,
} from "../service/conversationRequests.js";
import { field, isSuccess, messageOf, textField, type Reply } from "../service/replies.js";
import type { ServiceClient, ServiceResult } from "../service/serviceClient.js";
import {
  addToOutbox,
  isInOutbox,
  markFailed,
  readOutbox,
  removeFromOutbox,
  type UnsentMessage,
} from "./conversationOutbox.js";
import type { AppText } from "./language.js";
import type { ScreenScope } from "./screenScope.js";
import type { Stores } from "./stores.js";
import type { UnreadBadge } from "./unreadBadge.js";

/** What a screen learns of the messages the outbox sends; every handler is optional. */
export interface OutboxWatcher {
  /** The service has it: its own copy of the message. */
  sent?(unsent: UnsentMessage, message: ChatMessage): void;
  /**
   * The service will never take it; it has left the outbox. True when the watcher has shown it
   * to the member: otherwise it is kept as failed, for its conversation to show when opened.
   */
  refused?(unsent: UnsentMessage, reply: Reply): boolean;
  /** Refused for now (too many at once): it waits, and goes again once the service allows. */
  delayed?(unsent: UnsentMessage, reply: Reply): void;
}

/** Refusals that say nothing of the message: it waits for the member to be known again. */
const SIGN_IN_CODES: ReadonlySet<string> = new Set([
  "NOT_SIGNED_IN",
  "CREDENTIALS_REQUIRED",
  "WRONG_CREDENTIALS",
]);
/** The service's limit on requests per address names no wait; its window is a minute. */
const REQUEST_LIMIT_WAIT_SECONDS = 60;

/** How long a refusal asks to wait before the same message may go again; null for never. */
function waitOf(reply: Reply): number | null {
  const seconds = Number(textField(reply, "retryAfterSeconds"));
  if (Number.isInteger(seconds) && seconds > 0) return seconds;
  return textField(reply, "code") === "TOO_MANY_REQUESTS" ? REQUEST_LIMIT_WAIT_SECONDS : null;
}

/**
 * The one sender of the messages kept on the device, owned by the screen host, so that what
 * waits goes whichever screen shows: oldest first and one at a time, which keeps each
 * conversation's order and never has the same message on its way twice at once. A message goes
 * with its own id (cid), so sending it again after a lost reply stores it once; a lost reply
 * leaves it kept for the next `flush` (the network back, the app resumed, a screen opened, a
 * conversation's stream open again).
 */
export class OutboxSender {
  private sending = false;
  private retry: TimerHandle | null = null;
  /** Whether a message has gone since the outbox last had nothing to send. */
  private sentSome = false;
  private readonly watchers = new Set<OutboxWatcher>();

  constructor(
    private readonly stores: Stores,
    private readonly service: ServiceClient,
    private readonly timers: Timers,
    private readonly unreadBadge: UnreadBadge,
    private readonly toast: (text: AppText) => void,
  ) {}

  /** Tells `watcher` of what happens to the kept messages for as long as the screen lives. */
  watch(scope: ScreenScope, watcher: OutboxWatcher): void {
    this.watchers.add(watcher);
    scope.onDispose(() => {
      this.watchers.delete(watcher);
    });
  }

  /** Keeps a new message on the device, then sends what waits. */
  queue(unsent: UnsentMessage): void {
    addToOutbox(this.stores, unsent);
    this.flush();
  }

  /** Sends what waits, for a signed-in member; at once unless it is under way or told to wait. */
  flush(): void {
    if (this.sending || this.retry !== null) return;
    if (!this.stores.isExactly("loggedIn", "1")) return;
    const next = readOutbox(this.stores)[0];
    if (next === undefined) {
      // Sending a message marks its conversation read up to it: the count may have dropped.
      if (this.sentSome) this.unreadBadge.refresh();
      this.sentSome = false;
      return;
    }
    this.sending = true;
    // The request may carry the saved password, which may still be being read.
    void this.stores
      .loaded()
      .then(() => this.send(next))
      .then((result) => {
        this.sending = false;
        this.settle(next, result);
      });
  }

  private send(next: UnsentMessage): Promise<ServiceResult> {
    const attached = next.picture === "" ? undefined : dataURItoBlob(SLOT_PREFIX + next.picture);
    const problem = attached === undefined ? null : uploadProblem(attached);
    if (problem !== null) this.toast(uploadProblemText(problem, ""));
    return sendMessageRequest(this.service, {
      ci: next.ci,
      cid: next.cid,
      text: next.text,
      ...(attached !== undefined && problem === null ? { picture: attached } : {}),
    });
  }

  private settle(next: UnsentMessage, result: ServiceResult): void {
    // A lost reply: it stays kept until the next occasion.
    if (!result.ok) return;
    // Cleared meanwhile by a sign-out: nothing of it concerns the member now signed in.
    if (!isInOutbox(this.stores, next.cid)) {
      this.flush();
      return;
    }
    const { reply } = result;
    const message = isSuccess(reply) ? chatMessageOf(field(reply, "sent")) : undefined;
    if (message !== undefined) {
      removeFromOutbox(this.stores, next.cid);
      this.sentSome = true;
      for (const watcher of this.watchers) watcher.sent?.(next, message);
    } else if (SIGN_IN_CODES.has(textField(reply, "code") ?? "")) {
      // Sent again once the session keeper has signed the member in anew.
      return;
    } else {
      const wait = waitOf(reply);
      if (wait !== null) {
        this.retryAfter(wait);
        for (const watcher of this.watchers) watcher.delayed?.(next, reply);
        return;
      }
      this.refuse(next, reply);
    }
    this.flush();
  }

  private refuse(next: UnsentMessage, reply: Reply): void {
    let shown = false;
    for (const watcher of this.watchers) shown = (watcher.refused?.(next, reply) ?? false) || shown;
    if (shown) removeFromOutbox(this.stores, next.cid);
    else markFailed(this.stores, next, messageOf(reply));
  }

  private retryAfter(seconds: number): void {
    this.retry = this.timers.once(seconds * 1000, () => {
      this.retry = null;
      this.flush();
    });
  }
}
