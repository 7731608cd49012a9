import type {
  Http,
  HttpResult,
  MultipartOptions,
  RequestLanguage,
  UploadProgress,
} from "../platform.js";
import { fetchText, type PlainRequest } from "./httpMessages.js";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type Upload = (
  url: string,
  body: FormData,
  onProgress: UploadProgress,
  headers: Readonly<Record<string, string>>,
) => Promise<HttpResult>;
type Uploader = typeof import("./xhrUpload.js");
let uploader: Promise<Uploader> | null = null;

/**
 * The uploader that reports a save's progress: no first screen saves with it, so its code comes
 * with the other screens' code once the first screen is up (`main.ts`), or else with the first
 * save that needs it.
 */
export function loadUploader(): Promise<Uploader> {
  uploader ??= import("./xhrUpload.js").catch((error: unknown) => {
    // A failed download may succeed on the next try.
    uploader = null;
    throw error;
  });
  return uploader;
}

const uploadWhenLoaded: Upload = (url, body, onProgress, headers) =>
  loadUploader().then(
    ({ postWithProgress }) => postWithProgress(url, body, onProgress, headers),
    // Offline before it ever came: the same as an upload that never reached the service.
    (): HttpResult => ({ ok: false, reason: "uploader not loaded" }),
  );

/** Sends a form or plain request elsewhere than from the page (the request worker). */
export type OffPage = (url: string, init: PlainRequest) => Promise<HttpResult>;

/**
 * `fetch` with the browser's cookie jar on every request. Any HTTP reply is handed back as text:
 * the service client decides what a status or a body means. Only a request that got no reply
 * is a failure here. Forms and plain requests go through `offPage` where there is one; a
 * multipart body (a form's own parts, files) stays with the page. Every request says the
 * language the app shows, so that the service answers in it.
 */
export class WebHttp implements Http {
  constructor(
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
    private readonly upload: Upload = uploadWhenLoaded,
    private readonly offPage: OffPage | null = null,
  ) {}

  private language: RequestLanguage = "fa";

  speak(language: RequestLanguage): void {
    this.language = language;
  }

  postForm(url: string, body: string): Promise<HttpResult> {
    return this.plain(url, {
      method: "POST",
      headers: {
        ...this.headers(),
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      },
      body,
    });
  }

  postMultipart(url: string, body: FormData, options: MultipartOptions = {}): Promise<HttpResult> {
    const headers = { ...this.headers(), ...options.headers };
    if (options.onProgress) return this.upload(url, body, options.onProgress, headers);
    // No content type of our own: fetch sets it with the boundary it chose.
    return this.send(url, { method: "POST", headers, body });
  }

  get(url: string): Promise<HttpResult> {
    return this.plain(url, { method: "GET", headers: this.headers() });
  }

  private headers(): Record<string, string> {
    return { "accept-language": this.language };
  }

  private plain(url: string, init: PlainRequest): Promise<HttpResult> {
    return this.offPage ? this.offPage(url, init) : this.send(url, init);
  }

  private send(url: string, init: RequestInit): Promise<HttpResult> {
    return fetchText(this.fetchImpl, url, init);
  }
}
