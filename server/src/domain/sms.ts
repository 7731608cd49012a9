/**
 * Sending the sign-up code by SMS. The outbox sender (SMS_SENDER=outbox, the default) appends
 * one JSON line {to, code, text, at} to DATA_DIR/sms-outbox.jsonl, so that a newcomer and the
 * tests can read the code; the http sender posts the message to SMS_HTTP_URL. Neither writes the
 * code or the text to the log.
 */
import { appendFile, mkdir } from "node:fs/promises";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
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
    const line = JSON.stringify({
      to: message.to,
      ...(message.code === undefined ? {} : { code: message.code }),
      text: message.text,
      at: now.toISOString(),
    });
    await mkdir(path.dirname(this.file), { recursive: true });
    // One write per line with O_APPEND, so lines of concurrent sends do not interleave.
    await appendFile(this.file, `${line}\n`, { encoding: "utf8", mode: 0o600 });
    return { ok: true };
  }
}

export interface HttpSmsOptions {
  url: string;
  token: string | undefined;
  log: FastifyBaseLogger;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Posts {to, text} as JSON to the gateway, with the token as a bearer credential. `to` is the
 * international form (+98…). A gateway that does not answer 2xx within the time limit has
 * failed; what is logged then is the status or the kind of failure, never the message.
 */
export class HttpSmsSender implements SmsSender {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: HttpSmsOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.fetch = options.fetch ?? fetch;
  }

  async send(message: SmsMessage): Promise<SmsResult> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.options.token !== undefined) headers["authorization"] = `Bearer ${this.options.token}`;
    try {
      const response = await this.fetch(this.options.url, {
        method: "POST",
        headers,
        body: JSON.stringify({ to: `+98${message.to.slice(1)}`, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: "error",
      });
      await response.body?.cancel();
      if (response.ok) return { ok: true };
      this.options.log.warn({ status: response.status }, "SMS gateway refused a message");
    } catch (error) {
      const kind = error instanceof Error ? error.name : "unknown";
      this.options.log.warn({ failure: kind }, "SMS gateway could not be reached");
    }
    return { ok: false };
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
