/**
 * A service on a temporary data folder for tests, with requests built the way the client
 * builds them: fields in order, form-encoded or multipart, and one cookie jar. Its database is
 * the dialect's of the test run (testDatabase.ts); a test that gives a data folder or a database
 * of its own (several instances on one database) keeps and removes them itself. Every reply it
 * gives is held to the service's description (declaredReplies.ts).
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { LightMyRequestResponse } from "fastify";
import { buildService, type BuildAppOptions, type BuiltService } from "../app.js";
import { createMember } from "../domain/members.js";
import { settingsWith, type Settings } from "../settings.js";
import { newTestMedia } from "./testMedia.js";
import { checkDeclaredReplies } from "./declaredReplies.js";
import { newTestDatabase } from "./testDatabase.js";

export type Field = readonly [name: string, value: string];
export type Part =
  | Field
  | readonly [
      name: string,
      file: { filename: string; type: string; bytes: Uint8Array<ArrayBuffer> },
    ];

export interface RequestOptions {
  /** Sent as the Origin header, as a browser does. */
  origin?: string;
  /** Leave the jar's cookies out of this request. */
  noCookies?: boolean;
  /** The client's address, as the socket gives it (127.0.0.1 unless given). */
  remoteAddress?: string;
  /** More headers, as the client sends them. */
  headers?: Record<string, string>;
  /** Sent as the Accept-Language header, as the app sends its language. */
  language?: string;
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  raw: LightMyRequestResponse;
}

export interface TestService extends BuiltService {
  dataDir: string;
  /** Every log line written so far. */
  logText(): string;
  /** The SMS outbox lines so far. */
  outbox(): Promise<{ to: string; code: string; text: string; at: string }[]>;
  postForm(url: string, fields: readonly Field[], options?: RequestOptions): Promise<Reply>;
  postMultipart(url: string, parts: readonly Part[], options?: RequestOptions): Promise<Reply>;
  /** A POST of a body as given, for bodies no client would build. */
  postRaw(
    url: string,
    type: string,
    payload: Buffer | string,
    options?: RequestOptions,
  ): Promise<Reply>;
  get(url: string, options?: RequestOptions): Promise<Reply>;
  /** Forgets the session cookie, as a client whose session ended would be. */
  clearCookies(): void;
  cookies(): Map<string, string>;
  /** Takes another test client's cookies, as one phone reaching another instance would send them. */
  copyCookiesFrom(other: TestService): void;
  /** A member to act as, made straight in the database. */
  addMember(mobile: string, password: string, firstName?: string): Promise<number>;
  /** Closes the service but keeps its data folder and database, for another start on them. */
  stop(): Promise<void>;
  /** Closes the service (if it still runs) and removes what it made. */
  close(): Promise<void>;
}

/** A multipart body as a browser's FormData encodes it: the parts in order. */
export async function multipartBody(
  parts: readonly Part[],
): Promise<{ payload: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === "string") form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type }), value.filename);
  }
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  return { payload, type: encoded.headers.get("content-type") ?? "multipart/form-data" };
}

/** Sends requests to `built` as one client would, with the cookies of `jar`. */
function senderFor(built: BuiltService, jar: Map<string, string>) {
  return async function send(
    method: "GET" | "POST",
    url: string,
    body: { payload: Buffer | string; type: string } | undefined,
    options: RequestOptions = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers["content-type"] = body.type;
    if (options.origin !== undefined) headers["origin"] = options.origin;
    if (options.language !== undefined) headers["accept-language"] = options.language;
    if (!options.noCookies && jar.size > 0) {
      headers["cookie"] = [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
    }
    const raw = await built.app.inject({
      method,
      url,
      headers,
      ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
      ...(body === undefined ? {} : { payload: body.payload }),
    });
    for (const cookie of raw.cookies) {
      if (cookie.value === "" || cookie.maxAge === 0) jar.delete(cookie.name);
      else jar.set(cookie.name, cookie.value);
    }
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(raw.body);
      if (typeof parsed === "object" && parsed !== null) json = parsed as Record<string, unknown>;
    } catch {
      // Not JSON: the test reads raw.
    }
    return { status: raw.statusCode, json, raw };
  };
}

export async function startTestService(
  overrides: Partial<Settings> = {},
  now?: () => Date,
  appOptions: Pick<BuildAppOptions, "sweepEveryMs" | "gateway" | "onRoute" | "streamPingMs"> = {},
): Promise<TestService> {
  const ownDataDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await mkdtemp(path.join(tmpdir(), "zelmora-test-")));
  const database =
    "databaseUrl" in overrides
      ? { url: overrides.databaseUrl, drop: () => Promise.resolve() }
      : await newTestDatabase();
  let log = "";
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString("utf8");
      done();
    },
  });
  let built: BuiltService;
  try {
    built = await buildService(
      settingsWith({
        dataDir,
        databaseUrl: database.url,
        // Enough for the requests of one test; many test services run at once.
        databasePoolSize: 4,
        sqliteReadThreads: 1,
        postgresReadThreads: 1,
        seed: "none",
        logLevel: "info",
        media: await newTestMedia(),
        ...overrides,
      }),
      { logStream, ...appOptions, ...(now === undefined ? {} : { now }) },
    );
  } catch (error) {
    await database.drop();
    throw error;
  }
  checkDeclaredReplies(built.app);
  const jar = new Map<string, string>();
  let stopped = false;

  const send = senderFor(built, jar);

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await built.app.close();
  };
  return {
    ...built,
    dataDir,
    logText: () => log,
    async outbox() {
      const text = await readFile(path.join(dataDir, "sms-outbox.jsonl"), "utf8").catch(() => "");
      return text
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as { to: string; code: string; text: string; at: string });
    },
    postForm(url, fields, options) {
      const payload = new URLSearchParams(
        fields.map(([name, value]): [string, string] => [name, value]),
      ).toString();
      return send(
        "POST",
        url,
        { payload, type: "application/x-www-form-urlencoded;charset=UTF-8" },
        options,
      );
    },
    async postMultipart(url, parts, options) {
      return send("POST", url, await multipartBody(parts), options);
    },
    postRaw(url, type, payload, options) {
      return send("POST", url, { payload, type }, options);
    },
    get(url, options) {
      return send("GET", url, undefined, options);
    },
    clearCookies() {
      jar.clear();
    },
    cookies: () => new Map(jar),
    copyCookiesFrom(other) {
      for (const [name, value] of other.cookies()) jar.set(name, value);
    },
    async addMember(mobile, password, firstName = "آزمون") {
      const created = await createMember(built.services.db, {
        mobile,
        password,
        firstName,
        lastName: "کاربر",
      });
      if (!created.ok) throw new Error(`member ${mobile} not created: ${created.reason}`);
      return created.id;
    },
    stop,
    async close() {
      await stop();
      await database.drop();
      if (!ownDataDir) return;
      await rm(dataDir, { recursive: true, force: true });
      await rm(built.services.settings.cardKeyDir, { recursive: true, force: true });
    },
  };
}
