/**
 * Requests of the operator console against a test service, as the console sends them: JSON, with
 * the operator's cookie and CSRF token; and operators made ready for work (password changed,
 * authenticator enrolled), on the test's clock.
 */
import type { OperatorRole } from "../db/schema.js";
import { refusals } from "../errors.js";
import { addOperator } from "../operator/operatorAccounts.js";
import { totpCodeAt } from "../operator/totpCodes.js";
import type { TestService } from "./testService.js";

export interface ConsoleAnswer {
  status: number;
  json: Record<string, unknown>;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
  /**
   * The operator cookie as a `name=value` pair, ready to send back as `CallOptions.cookie`;
   * undefined when the reply sets none.
   */
  cookie: string | undefined;
}

/**
 * Its fields are named as in `CallOptions`, so a session can be spread straight into the options
 * of a call.
 */
export interface Signed {
  cookie: string;
  csrf: string;
}

export interface CallOptions {
  body?: object;
  cookie?: string;
  csrf?: string;
}

export const refusalOf = (name: keyof typeof refusals) => ({
  code: refusals[name].code,
  message: refusals[name].message,
});

export class OperatorClient {
  /**
   * The service is asked for at each call, so a client can be made before the service is started.
   * The clock object is shared with the caller, and `ready` moves it.
   */
  constructor(
    private readonly service: () => TestService,
    private readonly clock: { now: Date },
  ) {}

  /**
   * A refusal is returned with its status, not thrown, so that tests can check it.
   */
  async call(
    method: "GET" | "POST",
    url: string,
    options: CallOptions = {},
  ): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = {};
    // Only with a body: Fastify answers 400 to an empty body declared as JSON, which would break
    // calls such as `/totp/start`.
    if (options.body !== undefined) headers["content-type"] = "application/json";
    if (options.cookie !== undefined) headers["cookie"] = options.cookie;
    if (options.csrf !== undefined) headers["x-csrf-token"] = options.csrf;
    const raw = await this.service().app.inject({
      method,
      url: `/api/admin${url}`,
      headers,
      ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
    });
    const set = raw.cookies.find((cookie) => cookie.name === "zelmora_operator");
    // Any other content type leaves `json` empty; the text is still in `body`.
    const json: unknown = raw.headers["content-type"]?.toString().startsWith("application/json")
      ? JSON.parse(raw.body)
      : {};
    return {
      status: raw.statusCode,
      json: json as Record<string, unknown>,
      body: raw.body,
      headers: raw.headers,
      cookie: set === undefined ? undefined : `zelmora_operator=${set.value}`,
    };
  }

  /**
   * Throws unless the answer is 200; to test a refused sign-in, use `call`.
   */
  async signIn(name: string, password: string, code?: string): Promise<Signed> {
    const reply = await this.call("POST", "/sign-in", {
      body: { name, password, ...(code === undefined ? {} : { code }) },
    });
    if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.body}`);
    return { cookie: reply.cookie ?? "", csrf: reply.json.csrfToken as string };
  }

  /** An operator through the first sign-in, signed in again with password and code. */
  async ready(name: string, role: OperatorRole): Promise<Signed> {
    const added = await addOperator(this.service().services.db, name, role, this.clock.now);
    if (!added.ok) throw new Error(added.reason);
    const first = await this.signIn(name, added.password);
    const password = `${name}-own-password`;
    // The first session's cookie and CSRF token serve this call and both TOTP calls.
    await this.call("POST", "/password", { ...first, body: { current: added.password, password } });
    const started = await this.call("POST", "/totp/start", first);
    const secret = started.json.secret as string;
    await this.call("POST", "/totp/confirm", {
      ...first,
      body: { code: totpCodeAt(secret, name, this.clock.now) },
    });
    // The confirmation used up this step's code, so the sign-in needs the next one.
    this.nextStep();
    const session = await this.signIn(name, password, totpCodeAt(secret, name, this.clock.now));
    // Leaves the caller an unused code too; in all, `ready` moves the clock by 60 seconds.
    this.nextStep();
    return session;
  }

  /** Moves the clock on by one TOTP step, so that a new code may be taken. */
  private nextStep(): void {
    // A full step always lands in the next window: 12:00:10 becomes 12:00:40. The Date is
    // replaced, not changed, so dates handed out earlier keep their time.
    this.clock.now = new Date(this.clock.now.getTime() + 30_000);
  }
}
