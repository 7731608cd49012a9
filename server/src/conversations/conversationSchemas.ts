/**
 * What the conversation routes take and answer, for the OpenAPI description: the fields of each
 * form in the order the app sends them, and the records of the replies.
 */
import { PASS_THROUGH_FIELDS } from "../http/memberOfRequest.js";
import {
  exactObject,
  formBody,
  integer,
  listOf,
  refusalSchemas,
  successReplies,
  text,
  type JsonSchema,
} from "../http/routeSchemas.js";

/**
 * For JSON replies, which carry true and false; the forms send such switches as text, as in `sms:
 * "0"`.
 */
const boolean = { type: "boolean" } as const;
const oneOf = (...values: string[]) => ({ enum: values });

/**
 * Has the same fields as ConversationSummary in conversationStore.ts, so a change to one needs the
 * other. `last` is null when the member has hidden everything up to the newest message, and its
 * `picture` only says whether there is one.
 */
export const summarySchema = exactObject({
  id: integer,
  mn: integer,
  ai: integer,
  caption: text,
  captionLatin: text,
  thumbnail: text,
  /** The thumbnail's WebP copy, "" where it has none. */
  thumbnailWebp: text,
  listing: oneOf("open", "sold", "removed"),
  role: oneOf("buyer", "advertiser"),
  otherName: text,
  last: {
    anyOf: [exactObject({ text, picture: boolean, mine: boolean, at: text }), { type: "null" }],
  },
  unread: integer,
  canWrite: boolean,
  blockedByMe: boolean,
});

/**
 * Has the same fields as Message in conversationStore.ts. Here `picture` is text, "" when there is
 * none, unlike the boolean in a summary's `last`. `read` tells whether the recipient has read it,
 * whichever side asks.
 */
export const messageSchema = exactObject({
  id: integer,
  ci: integer,
  cid: text,
  mine: boolean,
  text,
  picture: text,
  at: text,
  read: boolean,
});

/**
 * Puts `a` ahead of the route's own fields: fieldsOf("mn", "ai") requires a, mn and ai, in that
 * order. The pass-through fields are optional everywhere.
 */
const fieldsOf = (...required: string[]) =>
  ({ required: ["a", ...required], optional: PASS_THROUGH_FIELDS }) as const;

/**
 * `messages` is written out because it adds an optional `before`, which fieldsOf cannot express;
 * `send` spreads the common shape and adds a file field.
 */
export const conversationFields = {
  member: fieldsOf(),
  start: fieldsOf("mn", "ai"),
  messages: { required: ["a", "ci"], optional: [...PASS_THROUGH_FIELDS, "before"] },
  send: { ...fieldsOf("ci", "cid", "text"), files: ["picture"] },
  read: fieldsOf("ci", "upTo"),
  one: fieldsOf("ci"),
  report: fieldsOf("ci", "reason"),
  alerts: fieldsOf("sms"),
  push: fieldsOf("token", "platform"),
} as const;

/**
 * Sample values shared by the examples below. They are strings, numbers included, because they
 * stand for form fields.
 */
const member = { a: "1", doL: "0" };
const f = conversationFields;
/**
 * The reply of routes that report success and add no fields of their own.
 */
const done = successReplies();
/**
 * Each entry joins a summary, a form body with examples and a reply. The bodies take their fields
 * from `conversationFields`, so a field changed there may need its example changed here.
 * `messages` has two examples: the newest page, and the page before message 120. `one` describes
 * block, unblock and delete together, as they take the same form and answer alike.
 */
export const conversationSchemas = {
  start: {
    summary: "Open the member's conversation about a listing, making it when there is none",
    ...formBody(f.start, [{ ...member, mn: "3", ai: "12" }]),
    response: successReplies({ conversation: summarySchema }),
  },
  list: {
    summary: "The member's conversations, newest activity first, with the unread count",
    ...formBody(f.member, [member]),
    response: successReplies({
      conversations: listOf(summarySchema),
      unread: integer,
      smsAlerts: boolean,
    }),
  },
  unread: {
    summary: "How many messages wait unread for the member",
    ...formBody(f.member, [member]),
    response: successReplies({ unread: integer }),
  },
  messages: {
    summary: "A page of a conversation's messages, oldest first",
    ...formBody(f.messages, [
      { ...member, ci: "4" },
      { ...member, ci: "4", before: "120" },
    ]),
    response: successReplies({ conversation: summarySchema, messages: listOf(messageSchema) }),
  },
  send: {
    summary: "Send a message, once however often it is repeated with the same cid",
    ...formBody(f.send, [{ ...member, ci: "4", cid: "m-1736000000-1", text: "سلام" }]),
    // Not `message`: the envelope's own message, said in the language asked for, is text.
    response: successReplies({ sent: messageSchema }),
  },
  read: {
    summary: "Mark the other member's messages read up to one",
    ...formBody(f.read, [{ ...member, ci: "4", upTo: "120" }]),
    response: done,
  },
  one: {
    summary: "Act on one conversation: block, unblock or delete it for oneself",
    ...formBody(f.one, [{ ...member, ci: "4" }]),
    response: done,
  },
  report: {
    summary: "Report a conversation to the operators",
    ...formBody(f.report, [{ ...member, ci: "4", reason: "پیش‌پرداخت خواست" }]),
    response: done,
  },
  alerts: {
    summary: "Switch the SMS for unread messages",
    ...formBody(f.alerts, [{ ...member, sms: "0" }]),
    response: successReplies({ smsAlerts: boolean }),
  },
  ticket: {
    summary: "A one-use ticket for opening the live stream",
    ...formBody(f.member, [member]),
    response: successReplies({ ticket: text, expiresInSeconds: integer }),
  },
  push: {
    summary: "Register this device's push token",
    ...formBody(f.push, [{ ...member, token: "device-token", platform: "android" }]),
    response: done,
  },
};

/**
 * Written out by hand because the stream takes a query string rather than a form. Only the ticket
 * is required, and `after` is plain text, with a 400 described for one that is not a message id.
 * Success is an event stream, while both refusals are JSON in the usual refusal shape, so a client
 * must look at the status before reading events.
 */
export const streamSchema: JsonSchema = {
  summary: "The member's live stream of messages and receipts",
  description:
    "Server-Sent Events: first every message after `after`, then new ones, as `event: message` " +
    "(id: the message's id; data: {message, conversation}); receipts as `event: read` " +
    "(data: {ci, upTo}); a `: ping` comment every 25 s.",
  querystring: {
    type: "object",
    required: ["ticket"],
    properties: { ticket: text, after: text },
    additionalProperties: false,
    examples: [{ ticket: "one-use-ticket-from-conversations-ticket", after: "120" }],
  },
  response: {
    200: {
      description: "The stream of events",
      content: { "text/event-stream": { schema: text } },
    },
    400: {
      description: "`after` is not a message id",
      content: { "application/json": { schema: refusalSchemas.success } },
    },
    401: {
      description: "The ticket is unknown, used or expired",
      content: { "application/json": { schema: refusalSchemas.success } },
    },
  },
};
