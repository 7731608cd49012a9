import type {
  DevLog,
  Device,
  Http,
  HttpResult,
  ReplyKeep,
  UploadProgress,
} from "../platform/platform.js";
import { encodeForm, multipartBody, type Field } from "./formEncoding.js";
import { isStatusSuccess, isSuccess, textField, type Reply } from "./replies.js";

/** Exactly one of these ends every request. */
export type ServiceResult =
  | {
      readonly ok: true;
      readonly reply: Reply;
      /** Set when the network failed and this is the reply kept from an earlier visit. */
      readonly keptAt?: number;
    }
  | { readonly ok: false; readonly failure: "transport"; readonly reason: string };

/**
 * The public catalogue requests whose last good reply is kept for a screen without a network:
 * the lists, the detail, the categories, the cities and the slider. Nothing a member sends.
 */
const KEPT_PATHS: ReadonlySet<string> = new Set([
  "app-api-ads.php",
  "app-api-ad.php",
  "app-api-adsCats.php",
  "app-api-cities.php",
  "app-api-movieSlider.php",
]);
const CREDENTIAL_FIELDS: ReadonlySet<string> = new Set(["mobile", "password", "doL"]);

/** Where a public screen keeps and finds its replies, and whom it tells when it shows a kept one. */
interface KeptReplies {
  readonly keep: ReplyKeep;
  readonly now: () => number;
  readonly onKeptReply: (fetchedAt: number) => void;
}

/** The common field of sign-in, sign-up, sign-out and every member request. */
export const COMMON_FIELD: readonly [string, string] = ["a", "1"];

/** The saved mobile and password, for requests that name the member themselves; absent is "". */
export interface SavedCredentials {
  mobile(): string;
  password(): string;
}

export interface MultipartRequest {
  /** The screen's form; its parts go first, as a submission sends them. */
  readonly form?: HTMLFormElement | null;
  /** Names of form parts to leave out. */
  readonly drop?: readonly string[];
  /** Parts added after the form's own, in order. */
  readonly add?: readonly (readonly [string, string | Blob])[];
  /** Told how much of the body has gone out, while it goes. */
  readonly onProgress?: UploadProgress;
  /** Headers of this request's own. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** No reply, a status outside 2xx, or a body that is not JSON: all transport failures. */
export function decodeReply(result: HttpResult): ServiceResult {
  if (!result.ok) return { ok: false, failure: "transport", reason: result.reason };
  if (result.status < 200 || result.status > 299) {
    return { ok: false, failure: "transport", reason: `HTTP ${result.status}` };
  }
  try {
    return { ok: true, reply: JSON.parse(result.body) as Reply };
  } catch {
    return { ok: false, failure: "transport", reason: "reply is not JSON" };
  }
}

export class ServiceClient {
  constructor(
    private readonly http: Http,
    private readonly device: Device,
    private readonly credentials: SavedCredentials,
    /** Ends in a slash; absolute, or relative to the page. */
    private readonly baseUrl: string,
    private readonly log: DevLog,
    private readonly kept: KeptReplies | null = null,
  ) {}

  /**
   * The same client for a public screen: its catalogue replies are kept, and when the network
   * fails the last kept one is given in place of the failure (the screen is told when it was
   * fetched). Member screens keep the plain client, so they never show a kept reply.
   */
  withKeptReplies(
    keep: ReplyKeep,
    onKeptReply: (fetchedAt: number) => void,
    now: () => number = Date.now,
  ): ServiceClient {
    return new ServiceClient(this.http, this.device, this.credentials, this.baseUrl, this.log, {
      keep,
      now,
      onKeptReply,
    });
  }

  async postForm(path: string, fields: readonly Field[]): Promise<ServiceResult> {
    const body = encodeForm(fields);
    const kept = fields.some(([name]) => CREDENTIAL_FIELDS.has(name)) ? null : `${path}?${body}`;
    return this.keeping(path, kept, await this.http.postForm(this.baseUrl + path, body));
  }

  async postMultipart(path: string, request: MultipartRequest): Promise<ServiceResult> {
    const body = multipartBody(request.form ?? null, request.add ?? [], request.drop);
    return this.decoded(
      path,
      await this.http.postMultipart(this.baseUrl + path, body, {
        onProgress: request.onProgress,
        headers: request.headers,
      }),
    );
  }

  async get(path: string): Promise<ServiceResult> {
    return this.keeping(path, path, await this.http.get(this.baseUrl + path));
  }

  /** Keeps a good catalogue reply; gives the kept one for a failed catalogue request. */
  private async keeping(
    path: string,
    key: string | null,
    result: HttpResult,
  ): Promise<ServiceResult> {
    const decoded = this.decoded(path, result);
    const where = path.split("?")[0] ?? path;
    if (this.kept === null || key === null || !KEPT_PATHS.has(where)) return decoded;
    const { keep, now, onKeptReply } = this.kept;
    if (decoded.ok) {
      if (result.ok && (isStatusSuccess(decoded.reply) || isSuccess(decoded.reply))) {
        void keep.write(key, { body: result.body, fetchedAt: now() });
      }
      return decoded;
    }
    const found = await keep.read(key);
    if (found === null) return decoded;
    let reply: Reply;
    try {
      reply = JSON.parse(found.body) as Reply;
    } catch {
      return decoded;
    }
    this.log.write(`${where}: kept reply of ${new Date(found.fetchedAt).toISOString()} shown`);
    onKeptReply(found.fetchedAt);
    return { ok: true, reply, keptAt: found.fetchedAt };
  }

  /**
   * Failures and the service's messages go to the developer log; the fields sent never do,
   * since sign-in and the pass-through carry the password.
   */
  private decoded(path: string, result: HttpResult): ServiceResult {
    const decoded = decodeReply(result);
    const where = path.split("?")[0] ?? path;
    if (!decoded.ok) this.log.write(`${where}: transport failure (${decoded.reason})`);
    else {
      const message = textField(decoded.reply, "message");
      if (message !== undefined && message !== "") this.log.write(`${where}: ${message}`);
    }
    return decoded;
  }

  /** The platform decides how a member request names its member. */
  get passesCredentials(): boolean {
    return this.device.platformName() === "iOS";
  }

  /** The saved mobile and password as fields; absent ones go empty. */
  savedCredentialFields(): [string, string][] {
    return [
      ["mobile", this.credentials.mobile()],
      ["password", this.credentials.password()],
    ];
  }

  /** Fields after `a` in a member form request. */
  formCredentialFields(): [string, string][] {
    if (!this.passesCredentials) return [["doL", "0"]];
    return [["doL", "1"], ...this.savedCredentialFields()];
  }

  /** Parts added to a member multipart request; none where the cookie names the member. */
  multipartCredentialParts(): [string, string][] {
    if (!this.passesCredentials) return [];
    return [["doL", "1"], ...this.savedCredentialFields()];
  }

  /** `a`, the pass-through fields, then nothing else. */
  postMemberForm(path: string): Promise<ServiceResult> {
    return this.postForm(path, [COMMON_FIELD, ...this.formCredentialFields()]);
  }

  /** The address of a stream the platform opens itself (not through Http), under the base. */
  streamUrl(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * A picture path from a reply, appended to the base address unchanged; a complete address
   * (the service's pictures behind a CDN or an object store) as it stands.
   */
  imageUrl(path: string): string {
    return /^https?:\/\//i.test(path) ? path : this.baseUrl + path;
  }
}
