/**
 * Conversations: a buyer and a listing's advertiser write to each other without either phone
 * number. Every POST route acts for the member the request names (session cookie or the
 * credential pass-through) and finds only that member's conversations; a conversation that is
 * not theirs is not found. Replies are in the success envelope.
 *
 * The live stream and its fan-out between instances are in liveStreams.ts.
 *
 * Registered inside the /api scope, after the hooks that read the fields and name the member.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { idOf, listingOf } from "../domain/listingForms.js";
import { isRowId } from "../domain/rowIds.js";
import { refusal, refusalBody, type Refusal } from "../errors.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { rateLimits } from "../http/rateLimits.js";
import { successReply, type Json } from "../http/replies.js";
import { memberOf, useMember, wireOf } from "../http/requestFields.js";
import type { Services } from "../services.js";
import { conversationFields, conversationSchemas } from "./conversationSchemas.js";
import type { EventFanout } from "./conversationEvents.js";
import { liveStreams } from "./liveStreams.js";
import {
  countUnread,
  findConversation,
  listConversations,
  otherOf,
  pageOfMessages,
  summaryOf,
  type ConversationRow,
} from "./conversationStore.js";
import {
  hideConversation,
  markRead,
  registerPushToken,
  sendMessage,
  setBlock,
  setSmsAlerts,
  smsAlertsOf,
  startConversation,
  type Limited,
} from "./conversationWrites.js";
import { readMessageText } from "./messageText.js";
import { pushSenderFor, pushTokensOf, type PushSender } from "./pushSender.js";
import { ALERT_TITLE } from "./unreadAlerts.js";
import { issueTicket, TICKET_SECONDS } from "./streamTickets.js";
import { reportConversation } from "./conversationReports.js";

/** Most characters of a report's reason. */
export const MAX_REASON = 500;
/**
 * The values `/push/register` accepts, compared exactly; "windows" or "iOS" is refused as a bad
 * field.
 */
const PLATFORMS = new Set(["ios", "android"]);

export interface ConversationsOptions {
  services: Services;
  /** Sends the push notifications; chosen by PUSH_SENDER unless given. */
  push?: PushSender;
  /** How often each stream gets a `: ping`; 25 s unless given. */
  pingEveryMs?: number;
}

/**
 * Matches the `envelope: "success"` in the routes' config, so refusals and successes have the same
 * outer shape.
 */
const refuse = (r: Refusal) => refusalBody("success", r);
const badField = (name: string) => refuse(fieldRefusal("badField", name));
/**
 * The reply's `retryAfterSeconds` is in seconds for both limits, but the text for conversations
 * counts minutes: 3600 becomes 60. Rounding up matters, since 3601 seconds told as 60 minutes
 * would send the member back too early; it gives 61.
 */
const limitedRefusal = (name: "tooManyConversations" | "tooManyMessages", limited: Limited) => ({
  ...refuse(
    refusal(
      name,
      undefined,
      name === "tooManyConversations"
        ? Math.ceil(limited.retryAfterSeconds / 60)
        : limited.retryAfterSeconds,
    ),
  ),
  retryAfterSeconds: limited.retryAfterSeconds,
});

/** Tells the recipient's phones, without holding up the reply; a failure is only logged. */
function notifyRecipient(
  app: FastifyInstance,
  services: Services,
  push: PushSender,
  recipientId: number,
  ci: number,
): void {
  // Looks for the phones first, so a member without any costs one query and no count. The unread
  // number is read after the message is stored, not passed in, so it is the recipient's total over
  // the conversations.
  const notify = async () => {
    const tokens = await pushTokensOf(services.db, recipientId);
    if (tokens.length === 0) return;
    const unread = await countUnread(services.db, recipientId);
    await push.send({ tokens, title: ALERT_TITLE, unread, ci }, services.now());
  };
  // The promise is not awaited, so it needs its own `catch`: an unhandled rejection would by
  // default end the Node process.
  notify().catch((error: unknown) => {
    app.log.warn({ err: error }, "push notification failed");
  });
}

/**
 * Routes that name a conversation call `conversationOf` before looking at their other fields, so
 * an outsider with a well-formed `ci` gets "not found" whatever else was sent. Refusals are
 * returned as bodies, not thrown. The member comes from `memberOf(request)`, never from a field
 * read here.
 */
function memberRoutes(
  app: FastifyInstance,
  services: Services,
  fanout: EventFanout,
  push: PushSender,
): void {
  const { db } = services;
  const f = conversationFields;
  const s = conversationSchemas;
  // Shared by the routes that take the write limit; `list`, `unread`, `messages` and `read` give
  // their own config without it.
  const write = { envelope: "success", rateLimit: rateLimits.write } as const;

  /** The member's conversation named by `ci`, or the refusal to answer. */
  const conversationOf = async (
    request: FastifyRequest,
  ): Promise<{ ok: true; row: ConversationRow } | { ok: false; body: Json }> => {
    // A missing `ci` becomes an empty string, so it ends as the same bad-field refusal as one that
    // is not an id.
    const id = idOf(wireOf(request).text("ci") ?? "");
    if (id === undefined) return { ok: false, body: badField("ci") };
    // A well-formed number that can't be a row's id is not sent to the database; it is answered as
    // not found, like an id without a row.
    const row = isRowId(id) ? await findConversation(db, memberOf(request).id, id) : undefined;
    return row === undefined ? { ok: false, body: refuse(refusal("notFound")) } : { ok: true, row };
  };

  app.post(
    "/conversations/start",
    { config: { ...write, fields: f.start }, schema: s.start },
    async (request) => {
      const listing = listingOf(wireOf(request));
      if (!listing.ok) return badField(listing.field);
      const memberId = memberOf(request).id;
      const { module, id } = listing;
      const started = await startConversation(db, memberId, module, id, services.now());
      if (started.ok) {
        const conversation = await summaryOf(db, memberId, started.conversation, services.now());
        return successReply("conversations", { conversation: { ...conversation } });
      }
      // Each case narrows the type of `started`; only the limited result carries the waiting time
      // that `limitedRefusal` needs.
      switch (started.reason) {
        case "limited":
          return limitedRefusal("tooManyConversations", started);
        case "ownListing":
          return refuse(refusal("ownListing"));
        case "blocked":
          return refuse(refusal("blockedByAdvertiser"));
        case "listingNotFound":
          return refuse(refusal("listingNotFound"));
      }
    },
  );

  app.post(
    "/conversations/list",
    { config: { envelope: "success", fields: f.member }, schema: s.list },
    async (request) => {
      const memberId = memberOf(request).id;
      const conversations = await listConversations(db, memberId, services.now());
      return successReply("conversations", {
        conversations: conversations.map((item) => ({ ...item })),
        unread: conversations.reduce((sum, item) => sum + item.unread, 0),
        smsAlerts: await smsAlertsOf(db, memberId),
      });
    },
  );

  app.post(
    "/conversations/unread",
    { config: { envelope: "success", fields: f.member }, schema: s.unread },
    async (request) =>
      successReply("conversations", { unread: await countUnread(db, memberOf(request).id) }),
  );

  app.post(
    "/conversations/messages",
    { config: { envelope: "success", fields: f.messages }, schema: s.messages },
    async (request) => {
      const found = await conversationOf(request);
      if (!found.ok) return found.body;
      const beforeText = wireOf(request).text("before");
      // Absent or empty means the newest page. Text that is not an id also gives undefined, so the
      // next check looks at the text again to tell the two apart; without it a mistyped cursor
      // would quietly show the newest page.
      const before = beforeText === undefined || beforeText === "" ? undefined : idOf(beforeText);
      if (before === undefined && beforeText !== undefined && beforeText !== "") {
        return badField("before");
      }
      const memberId = memberOf(request).id;
      // Before an id past every row is before none: the newest page.
      const cursor = before !== undefined && isRowId(before) ? before : undefined;
      const messages = await pageOfMessages(db, memberId, found.row, cursor);
      const conversation = await summaryOf(db, memberId, found.row, services.now());
      return successReply("conversations", {
        conversation: { ...conversation },
        messages: messages.map((message) => ({ ...message })),
      });
    },
  );

  app.post(
    "/conversations/send",
    { config: { ...write, fields: f.send }, schema: s.send },
    async (request) => {
      const fields = wireOf(request);
      const found = await conversationOf(request);
      if (!found.ok) return found.body;
      const cid = fields.text("cid") ?? "";
      // The client's own mark for a message, by which a retry is recognised. A missing one becomes
      // an empty string and fails the pattern, so nothing is stored that could not be retried.
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(cid)) return badField("cid");
      const files = fields.files("picture");
      if (files.length > 1) return refuse(refusal("tooManyFiles", undefined, 1));
      // The second argument says that a picture is attached, which is what makes empty text
      // acceptable.
      const text = readMessageText(fields.text("text") ?? "", files.length > 0);
      if (!text.ok) return refuse(text.refusal);
      const memberId = memberOf(request).id;
      const now = services.now();
      const [file] = files;
      // The picture goes in as a function, so `sendMessage` decides whether and when the file is
      // processed and saved. Without a file the key is left out altogether, not set to undefined.
      const sent = await sendMessage(
        { db, fanout, media: services.media },
        memberId,
        found.row,
        {
          cid,
          text: text.value,
          ...(file === undefined
            ? {}
            : { picture: () => services.media.saveDisplay(file.path, "conversations") }),
        },
        now,
      );
      if (!sent.ok) {
        switch (sent.reason) {
          case "limited":
            return limitedRefusal("tooManyMessages", sent);
          case "cannotWrite":
            return refuse(refusal("cannotWrite"));
          case "notImage":
            return refuse(refusal("notImage"));
          case "tooLarge":
            return refuse(refusal("pictureTooLarge", undefined, 40));
        }
      }
      // A retry gets the stored message back but no second push; the recipient was told the first
      // time.
      if (!sent.repeated) {
        notifyRecipient(app, services, push, otherOf(found.row, memberId), found.row.id);
      }
      // Kept under `sent` because the envelope has a `message` text of its own.
      return successReply("done", { sent: { ...sent.message } });
    },
  );

  app.post(
    "/conversations/read",
    { config: { envelope: "success", fields: f.read }, schema: s.read },
    async (request) => {
      const found = await conversationOf(request);
      if (!found.ok) return found.body;
      const upTo = idOf(wireOf(request).text("upTo") ?? "");
      if (upTo === undefined) return badField("upTo");
      await markRead(db, fanout, memberOf(request).id, found.row, upTo);
      return successReply("done");
    },
  );

  // The three routes differ only in their action, so they share one handler. The actions are
  // functions and call `services.now()` for each request; a time taken here would stay that of the
  // start-up.
  for (const [path, act] of [
    [
      "block",
      (memberId: number, row: ConversationRow) => setBlock(db, memberId, row, true, services.now()),
    ],
    [
      "unblock",
      (memberId: number, row: ConversationRow) =>
        setBlock(db, memberId, row, false, services.now()),
    ],
    ["delete", (memberId: number, row: ConversationRow) => hideConversation(db, memberId, row)],
  ] as const) {
    app.post(
      `/conversations/${path}`,
      { config: { ...write, fields: f.one }, schema: s.one },
      async (request) => {
        const found = await conversationOf(request);
        if (!found.ok) return found.body;
        await act(memberOf(request).id, found.row);
        return successReply("done");
      },
    );
  }

  app.post(
    "/conversations/report",
    { config: { ...write, fields: f.report }, schema: s.report },
    async (request) => {
      const found = await conversationOf(request);
      if (!found.ok) return found.body;
      // Trimmed before both checks, so a reason of spaces counts as missing and spaces at the ends
      // don't use up the length: 500 characters pass, 501 are refused.
      const reason = (wireOf(request).text("reason") ?? "").trim();
      if (reason === "") return refuse(refusal("conversationReasonRequired"));
      if (reason.length > MAX_REASON)
        return refuse(refusal("reportTooLong", undefined, MAX_REASON));
      await reportConversation(db, memberOf(request).id, found.row, reason, services.now());
      return successReply("done");
    },
  );

  app.post(
    "/conversations/alerts",
    { config: { ...write, fields: f.alerts }, schema: s.alerts },
    async (request) => {
      const sms = wireOf(request).text("sms");
      // Only the exact "1" and "0" pass. A missing field is refused instead of being read as off,
      // so a faulty request can't silence a member's alerts.
      if (sms !== "1" && sms !== "0") return badField("sms");
      await setSmsAlerts(db, memberOf(request).id, sms === "1");
      return successReply("done", { smsAlerts: sms === "1" });
    },
  );

  // The lifetime goes out with the ticket, so a client need not have the number built in.
  app.post(
    "/conversations/ticket",
    { config: { ...write, fields: f.member }, schema: s.ticket },
    async (request) =>
      successReply("done", {
        ticket: await issueTicket(db, memberOf(request).id, services.now()),
        expiresInSeconds: TICKET_SECONDS,
      }),
  );

  app.post(
    "/push/register",
    { config: { ...write, fields: f.push }, schema: s.push },
    async (request) => {
      const fields = wireOf(request);
      const token = (fields.text("token") ?? "").trim();
      // Visible ASCII without spaces, 1 to 4096 characters. The trim above forgives spaces or a
      // line break at the ends; one inside the token is refused.
      if (!/^[\x21-\x7E]{1,4096}$/.test(token)) return badField("token");
      const platform = fields.text("platform") ?? "";
      if (!PLATFORMS.has(platform)) return badField("platform");
      await registerPushToken(db, memberOf(request).id, token, platform, services.now());
      return successReply("done");
    },
  );
}

/**
 * The order inside the braces matters: the default for `push` reads `services`, which must already
 * be bound. The default is worked out only when no sender is given.
 */
export const conversationsPlugin: FastifyPluginAsync<ConversationsOptions> = async (
  app,
  { services, pingEveryMs = 25_000, push = pushSenderFor(services.settings, app.log) },
) => {
  // Comes first because the member routes need the fan-out it returns, to pass on to sending and
  // marking as read.
  const fanout = await liveStreams(app, services, pingEveryMs);
  // A child scope keeps what `useMember` sets up to the routes inside it; the live streams were
  // registered outside, on `app`. `done` must be called, or the registration awaited here would
  // not complete.
  await app.register((scope, _options, done) => {
    useMember(scope);
    memberRoutes(scope, services, fanout, push);
    done();
  });
};
