/**
 * Every environment variable the service reads, parsed and checked here and nowhere else.
 *
 * HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), DATABASE_URL (unset: SQLite in DATA_DIR;
 * postgres://…: PostgreSQL), DATABASE_POOL_SIZE (10 connections to PostgreSQL),
 * SQLITE_READ_THREADS (4 worker threads for the heavy reads on SQLite), POSTGRES_READ_THREADS
 * (2 worker threads for them on PostgreSQL, sharing out DATABASE_POOL_SIZE more connections),
 * SEED (demo | none), SMS_SENDER (outbox | http) with SMS_HTTP_URL and SMS_HTTP_TOKEN for http,
 * PUSH_SENDER (outbox | http) with PUSH_HTTP_URL and PUSH_HTTP_TOKEN for http: push notifications
 * of new messages, in DATA_DIR/push-outbox.jsonl by default,
 * CARD_KEY (32 bytes as 64 hex digits or base64; unset: generated into CARD_KEY_DIR, which is
 * DATA_DIR's name with "-keys" beside it, and refused when NODE_ENV is production),
 * ALLOWED_ORIGINS (comma-separated origins allowed to send cookie-authenticated writes),
 * LOG_LEVEL (info), LOG_FORMAT (json | pretty), STATIC_ROOT (the built client, served at /),
 * PUBLIC_URL (the address the service is reached at, for complete addresses of slider items; unset,
 * they are paths under the service address, which the app completes),
 * MEDIA_STORE (local | s3): pictures under DATA_DIR/media, or in an S3 bucket named by
 * S3_ENDPOINT, S3_BUCKET, S3_REGION (us-east-1), S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY,
 * S3_PATH_STYLE (on | off; on), S3_TIMEOUT_MS (10000: any call to the store longer fails), and
 * MEDIA_PUBLIC_URL (unset: the service streams the pictures; else the address that serves the
 * bucket's "media/" keys, the bucket's own or a CDN's, which the picture addresses then point at),
 * TRUST_PROXY (0; a number of proxy hops, or the proxies' addresses), SESSION_DAYS (30),
 * REQUEST_TIMEOUT_MS (60000), HEADERS_TIMEOUT_MS (20000), KEEP_ALIVE_TIMEOUT_MS (10000),
 * DEMO_MOBILE (09120000000) and DEMO_PASSWORD (zelmora-demo): the demo member that SEED=demo makes.
 * PHONE_IN_DETAIL (on | off): whether a listing's detail still carries its phone number, which
 * older copies of the app show; off leaves it to the tap that asks for it.
 * OPENAPI (on | off; off when NODE_ENV is production): the description at /api/openapi.json.
 * REVIEW_LISTINGS (off | new | edited | all): which listings wait for an operator's review before
 * they are shown. METRICS_PORT (unset: none): Prometheus' metrics on a port of their own.
 */
import net from "node:net";
import path from "node:path";
import { normaliseMobile } from "./domain/mobileNumber.js";
import { passwordRules } from "./domain/passwordRules.js";

const SEED_MODES = ["demo", "catalogue", "none"] as const;
export type SeedMode = (typeof SEED_MODES)[number];
export type SmsSenderKind = "outbox" | "http";
export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
export type LogFormat = "json" | "pretty";
/** Which listings are held for review: none, new ones, changed ones, or both. */
export type ReviewMode = "off" | "new" | "edited" | "all";
const reviewModes: readonly ReviewMode[] = ["off", "new", "edited", "all"];
/** As Fastify's trustProxy takes it: none, a number of hops, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

/** Where the pictures are kept. Keys are never logged. */
export type MediaSettings =
  | { store: "local" }
  | {
      store: "s3";
      endpoint: string;
      bucket: string;
      region: string;
      accessKeyId: string;
      secretAccessKey: string;
      pathStyle: boolean;
      timeoutMs: number;
    };

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// address: PostgreSQL instead of SQLite. Never logged (it may hold a password). */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL at most, per instance. */
  databasePoolSize: number;
  /** Worker threads for the lists and searches on SQLite; 0 reads on the service's own thread. */
  sqliteReadThreads: number;
  /**
   * Worker threads for the lists and searches on PostgreSQL, with DATABASE_POOL_SIZE connections
   * shared out among them beside the service's own; 0 reads through the service's own pool.
   */
  postgresReadThreads: number;
  seed: SeedMode;
  /** The detail of a listing carries its phone number (older app copies show it from there). */
  phoneInDetail: boolean;
  smsSender: SmsSenderKind;
  smsHttpUrl: string | undefined;
  smsHttpToken: string | undefined;
  /** Push notifications of new messages: the outbox (development) or a push service. */
  pushSender: SmsSenderKind;
  pushHttpUrl: string | undefined;
  /** Never logged. */
  pushHttpToken: string | undefined;
  /** NODE_ENV is "production": no generated card key, JSON logs. */
  production: boolean;
  /** Raw CARD_KEY text; the cards module turns it into a key. Never logged. */
  cardKey: string | undefined;
  /** Where a generated card key is kept: outside DATA_DIR, so a copy of the data holds no key. */
  cardKeyDir: string;
  allowedOrigins: string[];
  logLevel: LogLevel;
  logFormat: LogFormat;
  staticRoot: string | undefined;
  publicUrl: string | undefined;
  media: MediaSettings;
  /** Where the pictures are served from, ending in "/", when not by the service itself. */
  mediaPublicUrl: string | undefined;
  trustProxy: TrustProxy;
  sessionDays: number;
  /** Time limits of a connection: a whole request, its headers, and an idle keep-alive. */
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number };
  /** The demo member's mobile, normalised. */
  demoMobile: string;
  /** The demo member's password as set; printed only while it is the documented default. */
  demoPassword: string;
  /** Whether the service describes itself at /api/openapi.json. */
  openapi: boolean;
  reviewListings: ReviewMode;
  /** Where the metrics are served, on HOST; never the service's own port. Unset: none kept. */
  metricsPort: number | undefined;
}

/** The demo member the README documents; a setting so that an operator can change it. */
export const DEFAULT_DEMO_MOBILE = "09120000000";
export const DEFAULT_DEMO_PASSWORD = "zelmora-demo";

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; errors: string[] };

const logLevels: readonly LogLevel[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

function blankToUndefined(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** Reads the settings from an environment (process.env in main.ts, a plain object in tests). */
export function loadSettings(env: Record<string, string | undefined>): SettingsResult {
  const errors: string[] = [];

  const host = blankToUndefined(env["HOST"]) ?? "127.0.0.1";

  const portText = blankToUndefined(env["PORT"]) ?? "8080";
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535))
    errors.push(`PORT must be a number from 0 to 65535, not "${portText}"`);

  const metricsPort = readMetricsPort(env, port, errors);

  const production = env["NODE_ENV"] === "production";
  const {
    dataDir,
    cardKeyDir,
    databaseUrl,
    databasePoolSize,
    sqliteReadThreads,
    postgresReadThreads,
  } = readStorage(env, errors);

  const seedText = blankToUndefined(env["SEED"]) ?? "demo";
  const seed = SEED_MODES.find((mode) => mode === seedText) ?? "demo";
  if (seed !== seedText) errors.push(`SEED must be demo, catalogue or none, not "${seedText}"`);

  const phoneText = blankToUndefined(env["PHONE_IN_DETAIL"]) ?? "on";
  if (phoneText !== "on" && phoneText !== "off")
    errors.push(`PHONE_IN_DETAIL must be on or off, not "${phoneText}"`);
  const phoneInDetail = phoneText !== "off";

  const sms = readSender(env, errors, "SMS");
  const push = readSender(env, errors, "PUSH");

  const cardKey = blankToUndefined(env["CARD_KEY"]);
  if (cardKey !== undefined && !isCardKeyText(cardKey))
    errors.push("CARD_KEY must be 32 bytes, written as 64 hex digits or in base64");
  if (cardKey === undefined && production)
    errors.push(
      "CARD_KEY must be set when NODE_ENV is production (64 hex digits: openssl rand -hex 32)",
    );

  const allowedOrigins = readAllowedOrigins(env, errors);

  const { logLevel, logFormat } = readLogging(env, errors);

  const staticText = blankToUndefined(env["STATIC_ROOT"]);
  const staticRoot = staticText === undefined ? undefined : path.resolve(staticText);

  const publicText = blankToUndefined(env["PUBLIC_URL"]);
  if (publicText !== undefined && !isHttpUrl(publicText))
    errors.push("PUBLIC_URL must be an http or https address");
  const publicUrl =
    publicText === undefined || !isHttpUrl(publicText) ? undefined : new URL(publicText).origin;

  const media = readMediaSettings(env, errors);
  const mediaPublicText = blankToUndefined(env["MEDIA_PUBLIC_URL"]);
  if (mediaPublicText !== undefined && !isHttpUrl(mediaPublicText))
    errors.push("MEDIA_PUBLIC_URL must be an http or https address");
  const mediaPublicUrl =
    mediaPublicText === undefined || !isHttpUrl(mediaPublicText)
      ? undefined
      : mediaPublicText.replace(/\/*$/, "/");

  const trustProxy = readTrustProxy(blankToUndefined(env["TRUST_PROXY"]) ?? "0");
  if (trustProxy === null)
    errors.push(
      "TRUST_PROXY must be 0, a number of proxy hops, or the proxies' addresses (IP or CIDR) with commas",
    );

  const daysText = blankToUndefined(env["SESSION_DAYS"]) ?? "30";
  const sessionDays = /^\d{1,4}$/.test(daysText) ? Number(daysText) : NaN;
  if (!(sessionDays >= 1)) errors.push("SESSION_DAYS must be a whole number of days, at least 1");

  const timeouts = readTimeouts(env, errors);

  const { demoMobile, demoPassword } = readDemoMember(env, errors);

  const openapiText = blankToUndefined(env["OPENAPI"]) ?? (production ? "off" : "on");
  if (openapiText !== "on" && openapiText !== "off")
    errors.push(`OPENAPI must be on or off, not "${openapiText}"`);
  const openapi = openapiText === "on";
  const reviewText = (blankToUndefined(env["REVIEW_LISTINGS"]) ?? "off") as ReviewMode;
  if (!reviewModes.includes(reviewText))
    errors.push(`REVIEW_LISTINGS must be one of ${reviewModes.join(", ")}, not "${reviewText}"`);

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      host,
      port,
      dataDir,
      databaseUrl,
      databasePoolSize,
      sqliteReadThreads,
      postgresReadThreads,
      seed,
      phoneInDetail,
      smsSender: sms.kind,
      smsHttpUrl: sms.url,
      smsHttpToken: sms.token,
      pushSender: push.kind,
      pushHttpUrl: push.url,
      pushHttpToken: push.token,
      production,
      cardKey,
      cardKeyDir,
      allowedOrigins,
      logLevel,
      logFormat,
      staticRoot,
      publicUrl,
      media,
      mediaPublicUrl,
      trustProxy: trustProxy ?? false,
      sessionDays,
      timeouts,
      demoMobile,
      demoPassword,
      openapi,
      reviewListings: reviewText,
      metricsPort,
    },
  };
}

function readMediaSettings(
  env: Record<string, string | undefined>,
  errors: string[],
): MediaSettings {
  const store = blankToUndefined(env["MEDIA_STORE"]) ?? "local";
  if (store === "local") return { store };
  if (store !== "s3") {
    errors.push(`MEDIA_STORE must be local or s3, not "${store}"`);
    return { store: "local" };
  }
  const required = (name: string): string => {
    const value = blankToUndefined(env[name]);
    if (value === undefined) errors.push(`${name} is required with MEDIA_STORE=s3`);
    return value ?? "";
  };
  const endpoint = required("S3_ENDPOINT");
  if (endpoint !== "" && !isHttpUrl(endpoint))
    errors.push("S3_ENDPOINT must be an http or https address");
  const pathStyle = blankToUndefined(env["S3_PATH_STYLE"]) ?? "on";
  if (pathStyle !== "on" && pathStyle !== "off")
    errors.push(`S3_PATH_STYLE must be on or off, not "${pathStyle}"`);
  const timeoutText = blankToUndefined(env["S3_TIMEOUT_MS"]) ?? "10000";
  const timeoutMs = /^\d{1,7}$/.test(timeoutText) ? Number(timeoutText) : NaN;
  if (!(timeoutMs >= 100))
    errors.push("S3_TIMEOUT_MS must be a number of milliseconds, at least 100");
  return {
    store,
    endpoint,
    bucket: required("S3_BUCKET"),
    region: blankToUndefined(env["S3_REGION"]) ?? "us-east-1",
    accessKeyId: required("S3_ACCESS_KEY_ID"),
    secretAccessKey: required("S3_SECRET_ACCESS_KEY"),
    pathStyle: pathStyle === "on",
    timeoutMs,
  };
}

/** The metrics' port: a port of their own, so that the public address never shows them. */
function readMetricsPort(
  env: Record<string, string | undefined>,
  port: number,
  errors: string[],
): number | undefined {
  const text = blankToUndefined(env["METRICS_PORT"]);
  if (text === undefined) return undefined;
  const metricsPort = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(metricsPort >= 0 && metricsPort <= 65535)) {
    errors.push(`METRICS_PORT must be a number from 0 to 65535, not "${text}"`);
  } else if (metricsPort === port && port !== 0) {
    errors.push("METRICS_PORT must differ from PORT: the metrics are never on the public port");
  }
  return metricsPort;
}

/**
 * How SMS (or push notifications) go out: kept in the outbox (development) or posted to a
 * gateway, from <PREFIX>_SENDER, <PREFIX>_HTTP_URL and <PREFIX>_HTTP_TOKEN.
 */
function readSender(env: Record<string, string | undefined>, errors: string[], prefix: string) {
  const text = blankToUndefined(env[`${prefix}_SENDER`]) ?? "outbox";
  if (text !== "outbox" && text !== "http")
    errors.push(`${prefix}_SENDER must be outbox or http, not "${text}"`);
  const kind: SmsSenderKind = text === "http" ? "http" : "outbox";
  const url = blankToUndefined(env[`${prefix}_HTTP_URL`]);
  const token = blankToUndefined(env[`${prefix}_HTTP_TOKEN`]);
  if (kind === "http" && (url === undefined || !isHttpUrl(url)))
    errors.push(`${prefix}_SENDER=http needs ${prefix}_HTTP_URL, an http or https address`);
  return { kind, url, token };
}

/** The origins, besides the service's own, whose pages may call the service. */
function readAllowedOrigins(env: Record<string, string | undefined>, errors: string[]): string[] {
  const allowedOrigins: string[] = [];
  for (const item of (env["ALLOWED_ORIGINS"] ?? "").split(",")) {
    const origin = item.trim();
    if (origin === "") continue;
    try {
      allowedOrigins.push(new URL(origin).origin === "null" ? origin : new URL(origin).origin);
    } catch {
      errors.push(`ALLOWED_ORIGINS holds "${origin}", which is not an origin`);
    }
  }
  return allowedOrigins;
}

/** The demo member the demo data is posted by. */
function readDemoMember(env: Record<string, string | undefined>, errors: string[]) {
  const demoMobileText = blankToUndefined(env["DEMO_MOBILE"]) ?? DEFAULT_DEMO_MOBILE;
  const demoMobile = normaliseMobile(demoMobileText);
  if (demoMobile === null) errors.push("DEMO_MOBILE must be an Iranian mobile number (09…)");
  const demoPassword = env["DEMO_PASSWORD"] ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < passwordRules.minLength)
    errors.push(`DEMO_PASSWORD must be at least ${passwordRules.minLength} characters long`);
  return { demoMobile: demoMobile ?? DEFAULT_DEMO_MOBILE, demoPassword };
}

/** Where the data and the card key are kept, and the database with its connections and threads. */
function readStorage(env: Record<string, string | undefined>, errors: string[]) {
  const dataDir = path.resolve(blankToUndefined(env["DATA_DIR"]) ?? "./data");
  const keyDirText = blankToUndefined(env["CARD_KEY_DIR"]);
  const cardKeyDir = path.resolve(keyDirText ?? `${dataDir}-keys`);
  if (isInside(cardKeyDir, dataDir)) errors.push("CARD_KEY_DIR must lie outside DATA_DIR");
  const databaseUrl = blankToUndefined(env["DATABASE_URL"]);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl))
    errors.push("DATABASE_URL must be a postgres:// or postgresql:// address");
  const count = (name: string, fallback: number, least: number, most: number): number => {
    const text = blankToUndefined(env[name]) ?? String(fallback);
    const value = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
    if (!(value >= least && value <= most))
      errors.push(`${name} must be a whole number from ${least} to ${most}`);
    return value;
  };
  return {
    dataDir,
    cardKeyDir,
    databaseUrl,
    databasePoolSize: count("DATABASE_POOL_SIZE", 10, 2, 200),
    sqliteReadThreads: count("SQLITE_READ_THREADS", 4, 0, 32),
    postgresReadThreads: count("POSTGRES_READ_THREADS", 2, 0, 32),
  };
}

/** How much the service logs, and how its lines look. */
function readLogging(
  env: Record<string, string | undefined>,
  errors: string[],
): { logLevel: LogLevel; logFormat: LogFormat } {
  const levelText = (blankToUndefined(env["LOG_LEVEL"]) ?? "info") as LogLevel;
  if (!logLevels.includes(levelText))
    errors.push(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);
  const logLevel: LogLevel = logLevels.includes(levelText) ? levelText : "info";
  const formatText = blankToUndefined(env["LOG_FORMAT"]) ?? "json";
  if (formatText !== "json" && formatText !== "pretty")
    errors.push(`LOG_FORMAT must be json or pretty, not "${formatText}"`);
  const logFormat: LogFormat = formatText === "pretty" ? "pretty" : "json";
  return { logLevel, logFormat };
}

/** The time limits of a connection. */
function readTimeouts(
  env: Record<string, string | undefined>,
  errors: string[],
): Settings["timeouts"] {
  const millis = (name: string, fallback: number): number => {
    const text = blankToUndefined(env[name]) ?? String(fallback);
    const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    if (!(value >= 100))
      errors.push(`${name} must be a whole number of milliseconds, at least 100`);
    return value;
  };
  const timeouts = {
    requestMs: millis("REQUEST_TIMEOUT_MS", 60_000),
    headersMs: millis("HEADERS_TIMEOUT_MS", 20_000),
    keepAliveMs: millis("KEEP_ALIVE_TIMEOUT_MS", 10_000),
  };
  // Node refuses a headers limit beyond the request limit.
  if (timeouts.headersMs > timeouts.requestMs)
    errors.push("HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS");
  return timeouts;
}

/** Names proxy-addr knows for groups of addresses. */
const addressGroups = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrRange(text: string): boolean {
  if (addressGroups.has(text)) return true;
  const [address = "", bits, ...rest] = text.split("/");
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: 0 trusts no proxy; a number trusts that many hops nearest the service; otherwise
 * the proxies' addresses. The client's address is then the nearest hop not trusted, so a client
 * cannot choose it by writing X-Forwarded-For. Null when the text is none of these.
 */
function readTrustProxy(text: string): TrustProxy | null {
  if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? false : Number(text);
  const items = text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  return items.length > 0 && items.every(isAddressOrRange) ? items : null;
}

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

export function isCardKeyText(text: string): boolean {
  if (/^[0-9a-fA-F]{64}$/.test(text)) return true;
  return /^[A-Za-z0-9+/_-]{43}=?$/.test(text) && Buffer.from(text, "base64").length === 32;
}

/** Settings for tests and tools: the defaults with a few values replaced. */
export function settingsWith(overrides: Partial<Settings>): Settings {
  const loaded = loadSettings({});
  if (!loaded.ok) throw new Error(loaded.errors.join("; "));
  const dataDir = overrides.dataDir ?? loaded.settings.dataDir;
  return { ...loaded.settings, cardKeyDir: `${dataDir}-keys`, ...overrides };
}
