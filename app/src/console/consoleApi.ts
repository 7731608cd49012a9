// The console's requests to /api/admin/: JSON both ways, the CSRF token (kept in memory only)
// on every change, and a refusal read from its `{code, message}` envelope. A request answered
// "not signed in" ends the session here too, whatever screen made it.
import { field, messageOf, textField } from "../service/replies.js";

export const CSRF_HEADER = "X-CSRF-Token";
export const NOT_SIGNED_IN = "OPERATOR_NOT_SIGNED_IN";
/** The code of a request that never got an answer (no network, or a reply that is not JSON). */
export const NO_ANSWER = "NO_ANSWER";

export type ApiResult =
  | { readonly ok: true; readonly reply: unknown }
  | {
      readonly ok: false;
      readonly status: number;
      readonly code: string;
      readonly message: string;
    };

export type QueryValue = string | number | undefined;

export interface ConsoleApiOptions {
  /** The area's address, ending in a slash, e.g. "/api/admin/". */
  readonly base: string;
  readonly fetch: typeof fetch;
  /** Told when the service says nobody is signed in (the session ran out or was ended). */
  readonly onSignedOut: () => void;
}

/** `path?name=value&…`, with the absent values left out. */
export function withQuery(path: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== "") params.set(name, String(value));
  }
  const text = params.toString();
  return text === "" ? path : `${path}?${text}`;
}

export class ConsoleApi {
  private csrfToken: string | null = null;

  constructor(private readonly options: ConsoleApiOptions) {}

  /** The token the sign-in or GET /me answered with; null once signed out. */
  useCsrfToken(token: string | null): void {
    this.csrfToken = token;
  }

  /** The address of a GET under the area, for a link (a download) rather than a request. */
  address(path: string, query?: Readonly<Record<string, QueryValue>>): string {
    return this.options.base + withQuery(path, query);
  }

  get(path: string, query?: Readonly<Record<string, QueryValue>>): Promise<ApiResult> {
    return this.send("GET", withQuery(path, query));
  }

  post(path: string, body: Readonly<Record<string, unknown>> = {}): Promise<ApiResult> {
    return this.send("POST", path, body);
  }

  private async send(method: string, path: string, body?: unknown): Promise<ApiResult> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (method !== "GET" && this.csrfToken !== null) headers[CSRF_HEADER] = this.csrfToken;
    let response: Response;
    let reply: unknown;
    try {
      response = await this.options.fetch(this.options.base + path, {
        method,
        headers,
        credentials: "same-origin",
        body: body === undefined ? null : JSON.stringify(body),
      });
      reply = await response.json();
    } catch {
      return { ok: false, status: 0, code: NO_ANSWER, message: "" };
    }
    if (response.ok) return { ok: true, reply };
    const code = textField(reply, "code") ?? `HTTP_${String(response.status)}`;
    if (response.status === 401 && code === NOT_SIGNED_IN) {
      this.csrfToken = null;
      this.options.onSignedOut();
    }
    return { ok: false, status: response.status, code, message: messageOf(reply) };
  }
}

/** The operator record of a sign-in, /me, password or TOTP reply. */
export interface OperatorRecord {
  readonly name: string;
  readonly role: "moderator" | "admin";
  readonly mustChangePassword: boolean;
  readonly totpEnrolled: boolean;
}

export function operatorOf(reply: unknown): OperatorRecord | null {
  const operator = field(reply, "operator");
  const name = textField(operator, "name");
  const role = field(operator, "role");
  if (name === undefined || (role !== "moderator" && role !== "admin")) return null;
  return {
    name,
    role,
    mustChangePassword: field(operator, "mustChangePassword") === true,
    totpEnrolled: field(operator, "totpEnrolled") === true,
  };
}
