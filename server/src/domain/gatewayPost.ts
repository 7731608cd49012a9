/**
 * How the service hands a message to an outside sender (an SMS gateway, a push service): one JSON
 * POST with the token as a bearer credential, 2xx within the time limit or failed, no redirects.
 * What is logged on failure is the status or the kind of failure, never the message. In
 * development the message goes to an outbox file instead, one JSON line each.
 */
import { appendFile, mkdir } from "node:fs/promises";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";

export interface GatewayOptions {
  url: string;
  token: string | undefined;
  log: FastifyBaseLogger;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Whether the gateway took `body`; `name` says which gateway in the log. */
export async function postToGateway(
  options: GatewayOptions,
  name: string,
  body: unknown,
): Promise<boolean> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.token !== undefined) headers["authorization"] = `Bearer ${options.token}`;
  try {
    const response = await (options.fetch ?? fetch)(options.url, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      redirect: "error",
    });
    await response.body?.cancel();
    if (response.ok) return true;
    options.log.warn({ status: response.status }, `${name} refused a message`);
  } catch (error) {
    const kind = error instanceof Error ? error.name : "unknown";
    options.log.warn({ failure: kind }, `${name} could not be reached`);
  }
  return false;
}

/** Appends one JSON line; one write with O_APPEND, so lines of concurrent sends do not interleave. */
export async function appendOutboxLine(file: string, line: unknown): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await appendFile(file, `${JSON.stringify(line)}\n`, { encoding: "utf8", mode: 0o600 });
}
