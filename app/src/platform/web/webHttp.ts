import type { Http, HttpResult, UploadProgress } from "../platform.js";
import { postWithProgress } from "./xhrUpload.js";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type Upload = (url: string, body: FormData, onProgress: UploadProgress) => Promise<HttpResult>;

/**
 * `fetch` with the browser's cookie jar on every request. Any HTTP reply is handed back as text:
 * the service client decides what a status or a body means. Only a request that got no reply
 * is a failure here.
 */
export class WebHttp implements Http {
  constructor(
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
    private readonly upload: Upload = postWithProgress,
  ) {}

  postForm(url: string, body: string): Promise<HttpResult> {
    return this.send(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
  }

  postMultipart(url: string, body: FormData, onProgress?: UploadProgress): Promise<HttpResult> {
    if (onProgress) return this.upload(url, body, onProgress);
    // No content type of our own: fetch sets it with the boundary it chose.
    return this.send(url, { method: "POST", body });
  }

  get(url: string): Promise<HttpResult> {
    return this.send(url, { method: "GET" });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResult> {
    try {
      const response = await this.fetchImpl(url, { ...init, credentials: "include" });
      const body = await response.text();
      return { ok: true, status: response.status, body };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
