import { SLOT_PREFIX, dataURItoBlob, uploadProblem } from "../posting/pictures.js";
import { uploadProblemText } from "../posting/postingTexts.js";
import {
  chatMessageOf,
  sendMessageRequest,
  type ChatMessage,
} from "../service/conversationRequests.js";
import { field, isSuccess, type Reply } from "../service/replies.js";
import {
  addToOutbox,
  readOutbox,
  removeFromOutbox,
  type UnsentMessage,
} from "../shell/conversationOutbox.js";
import type { ScreenContext } from "../shell/screenContext.js";

export interface SenderHandlers {
  /** The service has it: its own copy of the message. */
  sent(unsent: UnsentMessage, message: ChatMessage): void;
  /** The service will not take it; it has left the device. */
  refused(unsent: UnsentMessage, reply: Reply): void;
}

/**
 * Sends the messages kept on the device, oldest first and one at a time. A message goes with its
 * own id (cid), so sending it again after a lost reply stores it once; a lost reply leaves it
 * kept, for the next `flush` (the network back, the stream open again, a poll answered).
 */
export class OutboxSender {
  private sending = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly handlers: SenderHandlers,
  ) {}

  /** Keeps a new message on the device, then sends what waits. */
  queue(unsent: UnsentMessage): void {
    addToOutbox(this.context.stores, unsent);
    this.flush();
  }

  flush(): void {
    const { context } = this;
    if (this.sending) return;
    const next = readOutbox(context.stores)[0];
    if (next === undefined) return;
    this.sending = true;
    const attached = next.picture === "" ? undefined : dataURItoBlob(SLOT_PREFIX + next.picture);
    const problem = attached === undefined ? null : uploadProblem(attached);
    if (problem !== null) context.toast(uploadProblemText(problem, ""));
    const request = sendMessageRequest(context.service, {
      ci: next.ci,
      cid: next.cid,
      text: next.text,
      ...(attached !== undefined && problem === null ? { picture: attached } : {}),
    });
    context.scope.deliver(request, (result) => {
      this.sending = false;
      if (!result.ok) return;
      removeFromOutbox(context.stores, next.cid);
      const message = isSuccess(result.reply)
        ? chatMessageOf(field(result.reply, "sent"))
        : undefined;
      if (message !== undefined) this.handlers.sent(next, message);
      else this.handlers.refused(next, result.reply);
      this.flush();
    });
  }
}
