/**
 * Sending the sign-up code by SMS. The outbox sender (SMS_SENDER=outbox, the default) appends
 * one JSON line {to, code, text, at} to DATA_DIR/sms-outbox.jsonl, so that a newcomer and the
 * tests can read the code; the http sender posts the message to SMS_HTTP_URL. Neither writes the
 * code or the text to the log.
 */
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { appendOutboxLine, postToGateway, type GatewayOptions } from "./gatewayPost.js";
import type { Settings } from "../settings.js";
import type { MobileNumber } from "./mobileNumber.js";

export interface SmsMessage {
  to: MobileNumber;
  /** The code a sign-up message carries; a reminder carries none. */
  code?: string;
  text: string;
}

export type SmsResult = { ok: true } | { ok: false };

export interface SmsSender {
  send(message: SmsMessage, now: Date): Promise<SmsResult>;
}

export const OUTBOX_FILE = "sms-outbox.jsonl";

export class OutboxSmsSender implements SmsSender {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, OUTBOX_FILE);
  }

  async send(message: SmsMessage, now: Date): Promise<SmsResult> {
    await appendOutboxLine(this.file, {
      to: message.to,
      ...(message.code === undefined ? {} : { code: message.code }),
      text: message.text,
      at: now.toISOString(),
    });
    return { ok: true };
  }
}

export type HttpSmsOptions = GatewayOptions;

/**
 * Posts {to, text} as JSON to the gateway, with the token as a bearer credential. `to` is the
 * international form (+98…). A gateway that does not answer 2xx within the time limit has
 * failed; what is logged then is the status or the kind of failure, never the message.
 */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly options: HttpSmsOptions) {}

  async send(message: SmsMessage): Promise<SmsResult> {
    const body = { to: `+98${message.to.slice(1)}`, text: message.text };
    return { ok: await postToGateway(this.options, "SMS gateway", body) };
  }
}

export function smsSenderFor(
  settings: Pick<Settings, "smsSender" | "smsHttpUrl" | "smsHttpToken" | "dataDir">,
  log: FastifyBaseLogger,
): SmsSender {
  if (settings.smsSender === "http" && settings.smsHttpUrl !== undefined) {
    return new HttpSmsSender({ url: settings.smsHttpUrl, token: settings.smsHttpToken, log });
  }
  return new OutboxSmsSender(settings.dataDir);
}
