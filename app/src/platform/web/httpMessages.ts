import type { HttpResult } from "../platform.js";

/** A form or a plain request, as it crosses to the request worker and back. */
export interface PlainRequest {
  readonly method: "GET" | "POST";
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** The worker is sent the requests of one task of the page together, in the order they were made. */
export interface WorkerRequest {
  readonly id: number;
  /** Absolute: a worker would read a relative address against its own script's. */
  readonly url: string;
  readonly init: PlainRequest;
}

/** The worker says once that it has started, then answers each request by its id. */
export type WorkerReply =
  { readonly kind: "ready" } | ({ readonly kind: "reply"; readonly id: number } & HttpResult);

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * `fetch` with the browser's cookie jar. Any HTTP reply is handed back as text: the service
 * client decides what a status or a body means. Only a request that got no reply is a failure.
 */
export async function fetchText(
  fetchImpl: Fetch,
  url: string,
  init: RequestInit,
): Promise<HttpResult> {
  try {
    const response = await fetchImpl(url, { ...init, credentials: "include" });
    const body = await response.text();
    return { ok: true, status: response.status, body };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
