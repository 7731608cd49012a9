// The rows of the conversations screen: a buyer's conversation with its listing, and an
// advertiser's grouped under each listing with only the other member on each row.
import { thumbnailImage } from "../browse/adCards.js";
import type { ConversationSummary } from "../service/conversationRequests.js";
import { ENGLISH, type LanguageId } from "../shell/language.js";
import { conversationTexts, messageTime } from "./conversationTexts.js";

/**
 * What a row's buttons do is left to the caller. remove and block also receive the row's element,
 * so the caller can act on that row without searching for it.
 */
export interface RowActions {
  open(conversation: ConversationSummary): void;
  remove(conversation: ConversationSummary, row: HTMLElement): void;
  block(conversation: ConversationSummary, row: HTMLElement): void;
}

/** A buyer's conversations each on its own; an advertiser's under their listing, in list order. */
export type ListEntry =
  | { readonly kind: "single"; readonly conversation: ConversationSummary }
  | {
      readonly kind: "listing";
      readonly listing: ConversationSummary;
      readonly conversations: ConversationSummary[];
    };

/**
 * Keeps the order of the input, with a group standing where its first conversation was. For
 * example, advertiser on A, buyer on B, advertiser on A gives two entries: listing A with two
 * conversations, then the single B.
 */
export function groupConversations(conversations: readonly ConversationSummary[]): ListEntry[] {
  const entries: ListEntry[] = [];
  const groups = new Map<string, ConversationSummary[]>();
  for (const conversation of conversations) {
    if (conversation.role === "buyer") {
      entries.push({ kind: "single", conversation });
      continue;
    }
    // The slash keeps the two parts apart: 1 with 23 and 12 with 3 would otherwise both read 123
    // and fall into one group.
    const key = `${conversation.mn}/${conversation.ai}`;
    const group = groups.get(key);
    if (group !== undefined) group.push(conversation);
    else {
      const started = [conversation];
      // The map and the entry hold the same array, so conversations pushed later appear in the
      // entry already in the list.
      groups.set(key, started);
      entries.push({ kind: "listing", listing: conversation, conversations: started });
    }
  }
  return entries;
}

/**
 * An empty Latin caption falls back to the ordinary one, so an English reader may still see a
 * Persian caption.
 */
export const captionOf = (conversation: ConversationSummary, language: LanguageId): string =>
  language === ENGLISH && conversation.captionLatin !== ""
    ? conversation.captionLatin
    : conversation.caption;

/** The listing's picture, or its empty frame. */
export function listingPicture(
  document: Document,
  conversation: ConversationSummary,
  imageUrl: (path: string) => string,
): HTMLElement {
  const frame = document.createElement("span");
  frame.className = "conversation-picture";
  if (conversation.thumbnail !== "")
    frame.append(thumbnailImage(document, conversation, 56, imageUrl));
  return frame;
}

/** The listing's title, with its mark when sold or removed. */
export function listingTitle(
  document: Document,
  conversation: ConversationSummary,
  language: LanguageId,
): HTMLElement {
  const texts = conversationTexts(language);
  const title = document.createElement("span");
  title.className = "conversation-listing-title";
  const caption = document.createElement("span");
  caption.className = "conversation-caption";
  // The direction follows the text itself, since a caption may be Persian or Latin whatever the
  // screen's language.
  caption.dir = "auto";
  caption.textContent = captionOf(conversation, language);
  title.append(caption);
  // An open listing gets no mark. Any state other than open or sold is worded as removed, while
  // the data attribute keeps the state as the service gave it.
  if (conversation.listing !== "open") {
    const mark = document.createElement("span");
    mark.className = "conversation-listing-mark";
    mark.dataset.listing = conversation.listing;
    mark.textContent = conversation.listing === "sold" ? texts.sold : texts.removed;
    title.append(mark);
  }
  return title;
}

/** The other member's first name, as the service gives it. */
export const otherNameOf = (conversation: ConversationSummary, language: LanguageId): string =>
  conversation.otherName === "" ? conversationTexts(language).someone : conversation.otherName;

/**
 * Builds the elements and wires their buttons, but neither puts them on the page nor sends
 * requests. Listeners go through the injected listen function, so their lifetime is the caller's
 * to decide.
 */
export class ConversationRows {
  constructor(
    private readonly document: Document,
    private readonly language: LanguageId,
    private readonly imageUrl: (path: string) => string,
    private readonly actions: RowActions,
    private readonly listen: (target: HTMLElement, handler: () => void) => void,
  ) {}

  private get texts() {
    return conversationTexts(this.language);
  }

  /**
   * Returns one top element per entry, in the same order. A single conversation gets a list of its
   * own with one row that names the listing; a group names it once in the heading and leaves it
   * off the rows.
   */
  render(entries: readonly ListEntry[]): HTMLElement[] {
    return entries.map((entry) => {
      if (entry.kind === "single") {
        const list = this.element("ul", "conversation-rows");
        list.append(this.row(entry.conversation, true));
        return list;
      }
      const group = this.element("section", "conversation-group");
      const heading = this.element("h2", "conversation-group-heading");
      heading.append(
        this.picture(entry.listing),
        listingTitle(this.document, entry.listing, this.language),
      );
      const list = this.element("ul", "conversation-rows");
      list.append(...entry.conversations.map((conversation) => this.row(conversation, false)));
      group.append(heading, list);
      return group;
    });
  }

  /**
   * withListing adds the listing's title and picture to the row. It is false inside a group, where
   * the heading already shows both.
   */
  private row(conversation: ConversationSummary, withListing: boolean): HTMLElement {
    const { texts } = this;
    const item = this.element("li", "conversation-row");
    item.dataset.ci = conversation.id;
    const open = this.element("button", "conversation-open");
    open.setAttribute("type", "button");
    const body = this.element("span", "conversation-texts");
    if (withListing) body.append(listingTitle(this.document, conversation, this.language));
    const name = this.element("span", "conversation-name");
    name.dir = "auto";
    name.textContent = otherNameOf(conversation, this.language);
    const last = this.element("span", "conversation-last");
    last.dir = "auto";
    // With no last message the text and time stay empty, but their elements are still made, so
    // each row has the same structure.
    if (conversation.last !== null) {
      // A message without text is described by the word for a picture. One of the member's own
      // then reads "You: Picture" in English.
      const said = conversation.last.text !== "" ? conversation.last.text : texts.picture;
      last.textContent = (conversation.last.mine ? texts.you : "") + said;
    }
    body.append(name, last);
    const side = this.element("span", "conversation-side");
    const time = this.element("span", "conversation-time");
    if (conversation.last !== null) {
      const at = this.document.createElement("time");
      at.dateTime = conversation.last.at;
      at.textContent = messageTime(conversation.last.at, this.language);
      time.append(at);
    }
    side.append(time);
    if (conversation.unread > 0) {
      const unread = this.element("span", "conversation-unread");
      // Keeps the count in plain digits, while the visible text uses Persian digits in Persian.
      unread.dataset.count = String(conversation.unread);
      unread.textContent =
        this.language === ENGLISH
          ? String(conversation.unread)
          : conversation.unread.toLocaleString("fa-IR");
      unread.setAttribute("aria-label", texts.unread(conversation.unread));
      side.append(unread);
    }
    open.append(...(withListing ? [this.picture(conversation)] : []), body, side);

    const tools = this.element("span", "conversation-tools");
    // The visible words are the same on each row, so the label adds the other member's name to
    // tell a screen reader whose conversation it is.
    const remove = this.toolButton(
      texts.delete,
      texts.deleteOf(otherNameOf(conversation, this.language)),
    );
    const block = this.toolButton(
      texts.block,
      texts.blockOf(otherNameOf(conversation, this.language)),
    );
    tools.append(remove, block);
    // The tools sit beside the open button, not inside it: buttons may not be nested in HTML, and
    // a click on delete or block would otherwise bubble up and open the conversation too.
    item.append(open, tools);
    this.listen(open, () => {
      this.actions.open(conversation);
    });
    this.listen(remove, () => {
      this.actions.remove(conversation, item);
    });
    this.listen(block, () => {
      this.actions.block(conversation, item);
    });
    return item;
  }

  private picture(conversation: ConversationSummary): HTMLElement {
    return listingPicture(this.document, conversation, this.imageUrl);
  }

  private toolButton(text: string, label: string): HTMLButtonElement {
    const button = this.document.createElement("button");
    // Without an explicit type a button defaults to submit, which would send a form placed around
    // it.
    button.type = "button";
    button.className = "text-button conversation-tool";
    button.textContent = text;
    button.setAttribute("aria-label", label);
    return button;
  }

  private element(tag: string, className: string): HTMLElement {
    const made = this.document.createElement(tag);
    made.className = className;
    return made;
  }
}
