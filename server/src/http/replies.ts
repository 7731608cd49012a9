/**
 * The two envelopes of the wire format. A refusal goes out with HTTP 200 in its request's
 * envelope (errors.ts), because the client reads any other status as a failed connection. A
 * success's message is named from the catalogue of replies (replyMessages.ts).
 */
import type { Envelope } from "../errors.js";
import { withSaying, type Language } from "../messageLanguage.js";
import { englishReplies, replyMessages, type ReplyName } from "./replyMessages.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** How this route's refusals look; the error handler answers in it. */
    envelope?: Envelope;
  }
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The status envelope's success: `status` "success" and the request's data fields. */
export function statusSuccess(data: Record<string, Json> = {}): Record<string, Json> {
  return { status: "success", ...data };
}

/** The status envelope's success with a message from the catalogue. */
export function statusMessage(name: ReplyName): Record<string, Json> {
  return said({ status: "success", message: replyMessages[name] }, name);
}

/** The success envelope's success: `success` true, a message and the request's data fields. */
export function successReply(
  name: ReplyName,
  data: Record<string, Json> = {},
): Record<string, Json> {
  return said({ success: true, message: replyMessages[name], ...data }, name);
}

function said(reply: Record<string, Json>, name: ReplyName): Record<string, Json> {
  return withSaying(reply, (language: Language) =>
    language === "en" ? (englishReplies[name] ?? replyMessages[name]) : replyMessages[name],
  );
}
