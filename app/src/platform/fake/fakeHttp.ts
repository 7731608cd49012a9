import type {
  Http,
  HttpResult,
  MultipartOptions,
  RequestLanguage,
  UploadProgress,
} from "../platform.js";

export interface FakeRequest {
  readonly method: "GET" | "POST";
  readonly kind: "form" | "multipart" | "get";
  readonly url: string;
  /** The form body as sent ("" otherwise). */
  readonly body: string;
  /** Form: parsed from the body in order; multipart: the entries in order, a file as its file name. */
  readonly fields: [string, string][];
  /** The multipart entries in order, files as they were given (bytes and all). */
  readonly entries: readonly (readonly [string, FormDataEntryValue])[];
  /** The multipart file parts in order. */
  readonly files: { name: string; fileName: string; size: number }[];
  /** The headers the app set itself: the request's own, and Accept-Language as the web's sets it. */
  readonly headers: Readonly<Record<string, string>>;
  readonly settled: boolean;
  /** Answers with `JSON.stringify(json)`, status 200 unless given. */
  reply(json: unknown, status?: number): void;
  replyText(body: string, status?: number): void;
  /** A transport failure: no reply arrived. */
  fail(reason?: string): void;
  /** Whether the sender asked to hear how far the body has gone out. */
  readonly reportsProgress: boolean;
  /** Tells the sender that `loaded` of `total` bytes have gone out. */
  progress(loaded: number, total: number): void;
}

export interface FakeHttp extends Http {
  /** Every request in send order. */
  readonly requests: FakeRequest[];
  /** The latest request whose url ends with `path` (after the base), or undefined. */
  last(path: string): FakeRequest | undefined;
  /** Requests not yet answered. */
  pending(): FakeRequest[];
}

class ScriptedRequest implements FakeRequest {
  private isSettled = false;
  private resolve: (result: HttpResult) => void = () => undefined;
  readonly result: Promise<HttpResult>;

  constructor(
    readonly method: "GET" | "POST",
    readonly kind: "form" | "multipart" | "get",
    readonly url: string,
    readonly body: string,
    readonly fields: [string, string][],
    readonly files: { name: string; fileName: string; size: number }[],
    private readonly onProgress?: UploadProgress,
    readonly entries: readonly (readonly [string, FormDataEntryValue])[] = [],
    public headers: Readonly<Record<string, string>> = {},
  ) {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get settled(): boolean {
    return this.isSettled;
  }

  get reportsProgress(): boolean {
    return this.onProgress !== undefined;
  }

  progress(loaded: number, total: number): void {
    if (this.isSettled) throw new Error(`${this.method} ${this.url} was already answered`);
    this.onProgress?.(loaded, total);
  }

  reply(json: unknown, status = 200): void {
    // JSON.stringify gives undefined for undefined or a function, whatever its type says.
    const text: unknown = JSON.stringify(json);
    this.replyText(typeof text === "string" ? text : "", status);
  }

  replyText(body: string, status = 200): void {
    this.settle({ ok: true, status, body });
  }

  fail(reason = "network error"): void {
    this.settle({ ok: false, reason });
  }

  private settle(result: HttpResult): void {
    if (this.isSettled) throw new Error(`${this.method} ${this.url} was already answered`);
    this.isSettled = true;
    this.resolve(result);
  }
}

/** Requests wait until the test answers them, in whatever order it chooses. */
export class ScriptedHttp implements FakeHttp {
  readonly requests: ScriptedRequest[] = [];
  private language: RequestLanguage = "fa";

  speak(language: RequestLanguage): void {
    this.language = language;
  }

  postForm(url: string, body: string): Promise<HttpResult> {
    const fields = Array.from(new URLSearchParams(body).entries());
    return this.send(new ScriptedRequest("POST", "form", url, body, fields, []));
  }

  postMultipart(url: string, body: FormData, options: MultipartOptions = {}): Promise<HttpResult> {
    const fields: [string, string][] = [];
    const files: { name: string; fileName: string; size: number }[] = [];
    for (const [name, value] of body.entries()) {
      if (typeof value === "string") {
        fields.push([name, value]);
      } else {
        fields.push([name, value.name]);
        files.push({ name, fileName: value.name, size: value.size });
      }
    }
    return this.send(
      new ScriptedRequest(
        "POST",
        "multipart",
        url,
        "",
        fields,
        files,
        options.onProgress,
        [...body.entries()],
        { ...options.headers },
      ),
    );
  }

  get(url: string): Promise<HttpResult> {
    return this.send(new ScriptedRequest("GET", "get", url, "", [], []));
  }

  last(path: string): FakeRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const request = this.requests[i];
      if (request?.url.endsWith(path)) return request;
    }
    return undefined;
  }

  pending(): FakeRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  private send(request: ScriptedRequest): Promise<HttpResult> {
    request.headers = { "accept-language": this.language, ...request.headers };
    this.requests.push(request);
    return request.result;
  }
}
