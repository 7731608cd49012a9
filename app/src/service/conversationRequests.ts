/*
 * Builds the form posts for conversations and reads their replies back into typed records. Most
 * requests pass through one helper that puts the member fields ahead of the request's own; sending
 * a message and registering for push post by themselves, and the stream contributes only a path.
 * The readers take JSON of unknown shape, check each field and fill in a default, and the list
 * readers drop entries that have no usable id. Nothing is held between calls, so a caller passes
 * the service client into each request and the decoded reply into the matching reader.
 */
import { encodeForm, type Field } from "./formEncoding.js";
import { field, listField, textField, thumbnailWebpOf, type Reply } from "./replies.js";
import { COMMON_FIELD, type ServiceClient, type ServiceResult } from "./serviceClient.js";

/**
 * The conversations requests: every one a member request (`a`, then the pass-through), each
 * answering in the success envelope. A message goes as a multipart (it may carry a picture).
 */

const memberFields = (service: ServiceClient): (readonly [string, string])[] => [
  COMMON_FIELD,
  ...service.formCredentialFields(),
];

/**
 * Prefixes the path, so "list" posts to `conversations/list`, and a call without fields sends the
 * member fields alone.
 */
const post = (
  service: ServiceClient,
  path: string,
  fields: readonly Field[] = [],
): Promise<ServiceResult> =>
  service.postForm(`conversations/${path}`, [...memberFields(service), ...fields]);

export const startConversationRequest = (service: ServiceClient, mn: string, ai: string) =>
  post(service, "start", [
    ["mn", mn],
    ["ai", ai],
  ]);

export const conversationsListRequest = (service: ServiceClient) => post(service, "list");

export const unreadCountRequest = (service: ServiceClient) => post(service, "unread");

export const messagesRequest = (service: ServiceClient, ci: string) =>
  post(service, "messages", [["ci", ci]]);

/**
 * `upTo` is turned into decimal text because a form field holds only text or a list of text.
 */
export const readUpToRequest = (service: ServiceClient, ci: string, upTo: number) =>
  post(service, "read", [
    ["ci", ci],
    ["upTo", String(upTo)],
  ]);

/**
 * The direction is carried by the path, not by a field: true posts to `conversations/block`, false
 * to `conversations/unblock`.
 */
export const blockRequest = (service: ServiceClient, ci: string, block: boolean) =>
  post(service, block ? "block" : "unblock", [["ci", ci]]);

export const reportConversationRequest = (service: ServiceClient, ci: string, reason: string) =>
  post(service, "report", [
    ["ci", ci],
    ["reason", reason],
  ]);

export const deleteConversationRequest = (service: ServiceClient, ci: string) =>
  post(service, "delete", [["ci", ci]]);

export const smsAlertsRequest = (service: ServiceClient, on: boolean) =>
  post(service, "alerts", [["sms", on ? "1" : "0"]]);

export const streamTicketRequest = (service: ServiceClient) => post(service, "ticket");

/**
 * Goes straight to `postForm`, since `post` would put `conversations/` in front of the path; the
 * member fields must therefore be added here.
 */
export const pushRegisterRequest = (service: ServiceClient, token: string, platform: string) =>
  service.postForm("push/register", [
    ...memberFields(service),
    ["token", token],
    ["platform", platform],
  ]);

/** A message as it goes: the app's own id for it, its text, and at most one picture. */
export interface OutgoingMessage {
  readonly ci: string;
  readonly cid: string;
  readonly text: string;
  readonly picture?: Blob;
}

export function sendMessageRequest(
  service: ServiceClient,
  message: OutgoingMessage,
): Promise<ServiceResult> {
  // Typed wider than `Field`, whose values cannot be a Blob, so that the picture can join the same
  // ordered list.
  const parts: (readonly [string, string | Blob])[] = [
    ...memberFields(service),
    ["ci", message.ci],
    ["cid", message.cid],
    ["text", message.text],
  ];
  // A message without a picture carries no `picture` part at all, not an empty one.
  if (message.picture !== undefined) parts.push(["picture", message.picture]);
  return service.postMultipart("conversations/send", { add: parts });
}

/** The address of the live stream: a one-use ticket, and the last message id seen. */
export function streamPath(ticket: string, after: number): string {
  // Encoding escapes the ticket: "a b" with 12 gives `conversations/stream?ticket=a+b&after=12`.
  return `conversations/stream?${encodeForm([
    ["ticket", ticket],
    ["after", String(after)],
  ])}`;
}

export type ListingState = "open" | "sold" | "removed";

export interface ConversationSummary {
  readonly id: string;
  readonly mn: string;
  readonly ai: string;
  readonly caption: string;
  readonly captionLatin: string;
  readonly thumbnail: string;
  /** The thumbnail's lighter WebP copy; absent where the service has none. */
  readonly thumbnailWebp?: string;
  readonly listing: ListingState;
  readonly role: "buyer" | "advertiser";
  readonly otherName: string;
  /**
   * Null when the reply holds no object here, so check it before reading the text.
   */
  readonly last: {
    readonly text: string;
    readonly picture: boolean;
    readonly mine: boolean;
    readonly at: string;
  } | null;
  readonly unread: number;
  readonly canWrite: boolean;
  readonly blockedByMe: boolean;
}

export interface ChatMessage {
  readonly id: number;
  readonly ci: string;
  readonly cid: string;
  readonly mine: boolean;
  readonly text: string;
  /**
   * Text, empty when there is none, unlike the true or false `picture` of a summary's last
   * message.
   */
  readonly picture: string;
  readonly at: string;
  readonly read: boolean;
}

/**
 * Accepts only positive whole numbers of number type: 3 stays 3, while "3", 2.5, -1 and NaN become
 * 0. It serves both as a counter's default and as the id check in `chatMessageOf`.
 */
const count = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;

const text = (raw: unknown, name: string): string => textField(raw, name) ?? "";

/** A conversation read leniently; one without an id is none. */
export function conversationOf(raw: unknown): ConversationSummary | undefined {
  const id = textField(raw, "id");
  if (id === undefined || id === "") return undefined;
  // A state other than "sold" or "removed", including a missing one, ends up as "open".
  const listing = field(raw, "listing");
  const last = field(raw, "last");
  // The flags default differently: `canWrite` is lost only on an exact false, while `blockedByMe`,
  // `picture` and `mine` need an exact true. A reply that omits them all leaves writing allowed.
  return {
    id,
    mn: text(raw, "mn"),
    ai: text(raw, "ai"),
    caption: text(raw, "caption"),
    captionLatin: text(raw, "captionLatin"),
    thumbnail: text(raw, "thumbnail"),
    ...thumbnailWebpOf(raw),
    listing: listing === "sold" || listing === "removed" ? listing : "open",
    role: field(raw, "role") === "advertiser" ? "advertiser" : "buyer",
    otherName: text(raw, "otherName"),
    last:
      typeof last === "object" && last !== null
        ? {
            text: text(last, "text"),
            picture: field(last, "picture") === true,
            mine: field(last, "mine") === true,
            at: text(last, "at"),
          }
        : null,
    unread: count(field(raw, "unread")),
    canWrite: field(raw, "canWrite") !== false,
    blockedByMe: field(raw, "blockedByMe") === true,
  };
}

/** A message read leniently; one without a whole-number id is none. */
export function chatMessageOf(raw: unknown): ChatMessage | undefined {
  // Going through text lets 12 and "12" both give 12. A missing id or "abc" becomes NaN and "12.5"
  // stays fractional, and `count` turns each into 0, which the next line rejects.
  const id = count(Number(textField(raw, "id")));
  if (id === 0) return undefined;
  return {
    id,
    ci: text(raw, "ci"),
    cid: text(raw, "cid"),
    mine: field(raw, "mine") === true,
    text: text(raw, "text"),
    picture: text(raw, "picture"),
    at: text(raw, "at"),
    read: field(raw, "read") === true,
  };
}

/**
 * `flatMap` flattens the empty array that replaces an unusable record, so that entry vanishes and
 * the rest keep their order.
 */
export const conversationsOf = (reply: Reply): ConversationSummary[] =>
  listField(reply, "conversations").flatMap((raw) => conversationOf(raw) ?? []);

export const chatMessagesOf = (reply: Reply): ChatMessage[] =>
  listField(reply, "messages").flatMap((raw) => chatMessageOf(raw) ?? []);

export const unreadOf = (reply: Reply): number => count(field(reply, "unread"));
