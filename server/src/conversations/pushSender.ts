/**
 * Push notifications of new messages to the phones a member registered: a title and the count of
 * unread messages, never a message's text. The outbox sender (PUSH_SENDER=outbox, the default)
 * appends one JSON line to DATA_DIR/push-outbox.jsonl; the http sender posts the notification to
 * a push service at PUSH_HTTP_URL, which delivers it to the platforms' own services.
 */
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/openDatabase.js";
import { appendOutboxLine, postToGateway, type GatewayOptions } from "../domain/gatewayPost.js";
import type { Settings } from "../settings.js";

export interface PushNotification {
  tokens: { token: string; platform: string }[];
  title: string;
  /** The member's unread messages. */
  unread: number;
  /** The conversation to open. */
  ci: number;
}

export interface PushSender {
  send(notification: PushNotification, now: Date): Promise<boolean>;
}

export const PUSH_OUTBOX_FILE = "push-outbox.jsonl";

export class OutboxPushSender implements PushSender {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, PUSH_OUTBOX_FILE);
  }

  async send(notification: PushNotification, now: Date): Promise<boolean> {
    await appendOutboxLine(this.file, { ...notification, at: now.toISOString() });
    return true;
  }
}

export class HttpPushSender implements PushSender {
  constructor(private readonly options: GatewayOptions) {}

  send(notification: PushNotification): Promise<boolean> {
    return postToGateway(this.options, "push service", notification);
  }
}

export function pushSenderFor(
  settings: Pick<Settings, "pushSender" | "pushHttpUrl" | "pushHttpToken" | "dataDir">,
  log: FastifyBaseLogger,
): PushSender {
  if (settings.pushSender === "http" && settings.pushHttpUrl !== undefined) {
    return new HttpPushSender({ url: settings.pushHttpUrl, token: settings.pushHttpToken, log });
  }
  return new OutboxPushSender(settings.dataDir);
}

export async function pushTokensOf(
  db: Db,
  memberId: number,
): Promise<{ token: string; platform: string }[]> {
  return db
    .selectFrom("push_tokens")
    .select(["token", "platform"])
    .where("member_id", "=", memberId)
    .orderBy("updated_at", "desc")
    .orderBy("token")
    .limit(10)
    .execute();
}
