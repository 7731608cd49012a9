// The messages of one conversation as bubbles, each shown once: a message is known by its id,
// a message still on its way by the app's own id (cid), which the service's copy then replaces.
import type { ChatMessage } from "../service/conversationRequests.js";
import type { LanguageId } from "../shell/language.js";
import type { FailedMessage, UnsentMessage } from "../shell/conversationOutbox.js";
import { conversationTexts, messageTime } from "./conversationTexts.js";

type Status = "waiting" | "sent" | "read" | "failed";

const MARKS: Readonly<Record<Status, string>> = {
  waiting: "…",
  sent: "✓",
  read: "✓✓",
  failed: "!",
};

export class MessageList {
  private readonly byId = new Map<number, { item: HTMLElement; message: ChatMessage }>();
  private readonly waiting = new Map<string, HTMLElement>();
  private readonly failed = new Map<string, HTMLElement>();

  constructor(
    private readonly list: HTMLElement,
    private readonly language: LanguageId,
    private readonly imageUrl: (path: string) => string,
  ) {}

  /** The highest message id shown: where a resumed stream starts. */
  get lastId(): number {
    let last = 0;
    for (const id of this.byId.keys()) last = Math.max(last, id);
    return last;
  }

  get isEmpty(): boolean {
    return this.byId.size === 0 && this.waiting.size === 0 && this.failed.size === 0;
  }

  /** The other member's newest message, which reading the conversation marks read up to. */
  get lastTheirs(): number {
    let last = 0;
    for (const { message } of this.byId.values())
      if (!message.mine) last = Math.max(last, message.id);
    return last;
  }

  /**
   * Shows a message of the service, once: one already shown only takes its read state, and a
   * waiting one of the same cid gives way to it. Returns whether it was new.
   */
  add(message: ChatMessage): boolean {
    const known = this.byId.get(message.id);
    if (known !== undefined) {
      if (message.read && !known.message.read) this.setStatus(known, "read");
      return false;
    }
    const item = this.bubble(message.mine, message.text, message.picture, message.at);
    const entry = { item, message };
    this.setStatus(entry, message.read ? "read" : "sent");
    this.byId.set(message.id, entry);
    const pending = message.mine ? this.waiting.get(message.cid) : undefined;
    if (pending !== undefined) {
      this.waiting.delete(message.cid);
      pending.remove();
    }
    this.place(item, message.id);
    return true;
  }

  /** A message not yet taken by the service, after all the rest. */
  addWaiting(unsent: UnsentMessage, picture: string): void {
    if (this.waiting.has(unsent.cid)) return;
    const item = this.bubble(true, unsent.text, picture, unsent.at);
    item.dataset.cid = unsent.cid;
    this.statusOf(item, "waiting");
    this.waiting.set(unsent.cid, item);
    this.list.append(item);
  }

  /**
   * A message the service refused for good, after all the rest: marked not sent, with the
   * service's words. Returns its remove button, for the screen to wire.
   */
  addFailed(failed: FailedMessage, picture: string): HTMLButtonElement | null {
    if (this.failed.has(failed.cid)) return null;
    const item = this.bubble(true, failed.text, picture, failed.at);
    item.dataset.cid = failed.cid;
    item.classList.add("is-failed");
    this.statusOf(item, "failed");
    const document = this.list.ownerDocument;
    const texts = conversationTexts(this.language);
    const reason = document.createElement("p");
    reason.className = "bubble-failure";
    reason.dir = "auto";
    reason.textContent = failed.reason === "" ? texts.failed : failed.reason;
    const remove = document.createElement("button");
    remove.type = "button";
    remove.className = "text-button bubble-remove";
    remove.textContent = texts.removeFailed;
    item.append(reason, remove);
    this.failed.set(failed.cid, item);
    this.list.append(item);
    return remove;
  }

  dropFailed(cid: string): void {
    this.failed.get(cid)?.remove();
    this.failed.delete(cid);
  }

  /** A waiting message the service refused: it leaves the list. */
  dropWaiting(cid: string): void {
    this.waiting.get(cid)?.remove();
    this.waiting.delete(cid);
  }

  /** The other member has read my messages up to `upTo`. */
  readUpTo(upTo: number): void {
    for (const entry of this.byId.values()) {
      if (entry.message.mine && entry.message.id <= upTo && !entry.message.read) {
        this.setStatus(entry, "read");
      }
    }
  }

  /** In id order among the service's messages; waiting ones stay last. */
  private place(item: HTMLElement, id: number): void {
    let before: Element | null = null;
    for (const child of this.list.children) {
      const childId = Number((child as HTMLElement).dataset.id ?? "");
      const waiting = (child as HTMLElement).dataset.cid !== undefined;
      if (waiting || childId > id) {
        before = child;
        break;
      }
    }
    item.dataset.id = String(id);
    this.list.insertBefore(item, before);
  }

  private setStatus(entry: { item: HTMLElement; message: ChatMessage }, status: Status): void {
    if (status === "read") entry.message = { ...entry.message, read: true };
    if (entry.message.mine) this.statusOf(entry.item, status);
  }

  /** ✓ sent, ✓✓ read, … while waiting, ! not sent; named for those who do not see the marks. */
  private statusOf(item: HTMLElement, status: Status): void {
    const texts = conversationTexts(this.language);
    const mark = item.querySelector<HTMLElement>(".bubble-status");
    if (mark === null) return;
    mark.dataset.status = status;
    mark.textContent = MARKS[status];
    mark.setAttribute("aria-label", texts[status]);
  }

  private bubble(mine: boolean, text: string, picture: string, at: string): HTMLElement {
    const document = this.list.ownerDocument;
    const item = document.createElement("li");
    item.className = `bubble ${mine ? "is-mine" : "is-theirs"}`;
    if (picture !== "") {
      const image = document.createElement("img");
      image.className = "bubble-picture";
      image.src = picture.startsWith("data:") ? picture : this.imageUrl(picture);
      image.alt = conversationTexts(this.language).pictureOf;
      image.loading = "lazy";
      item.append(image);
    }
    if (text !== "") {
      // Addresses in a message stay text: nothing in a message opens anything.
      const said = document.createElement("p");
      said.className = "bubble-text";
      said.dir = "auto";
      said.textContent = text;
      item.append(said);
    }
    const meta = document.createElement("span");
    meta.className = "bubble-meta";
    const time = document.createElement("time");
    time.dateTime = at;
    time.textContent = messageTime(at, this.language);
    meta.append(time);
    if (mine) {
      const mark = document.createElement("span");
      mark.className = "bubble-status";
      mark.setAttribute("role", "img");
      meta.append(mark);
    }
    item.append(meta);
    return item;
  }
}
