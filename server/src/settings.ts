/**
 * Every environment variable the service reads, parsed and checked here and nowhere else.
 *
 * HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), DATABASE_URL (unset: SQLite in DATA_DIR),
 * SEED (demo | none), SMS_SENDER (outbox | http) with SMS_HTTP_URL and SMS_HTTP_TOKEN for http,
 * CARD_KEY (32 bytes as 64 hex digits or base64; unset: generated into DATA_DIR),
 * ALLOWED_ORIGINS (comma-separated origins allowed to send cookie-authenticated writes),
 * LOG_LEVEL (info), STATIC_ROOT (the built client, served at /), PUBLIC_URL (the address the
 * service is reached at, for the complete addresses of slider items), TRUST_PROXY (1 to take
 * the client address and protocol from a reverse proxy), SESSION_DAYS (30),
 * DEMO_MOBILE (09120000000) and DEMO_PASSWORD (zelmora-demo): the demo member that SEED=demo makes.
 */
import path from "node:path";
import { normaliseMobile } from "./domain/mobileNumber.js";

export type SeedMode = "demo" | "none";
export type SmsSenderKind = "outbox" | "http";
export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  seed: SeedMode;
  smsSender: SmsSenderKind;
  smsHttpUrl: string | undefined;
  smsHttpToken: string | undefined;
  /** Raw CARD_KEY text; the cards module turns it into a key. Never logged. */
  cardKey: string | undefined;
  allowedOrigins: string[];
  logLevel: LogLevel;
  staticRoot: string | undefined;
  publicUrl: string | undefined;
  trustProxy: boolean;
  sessionDays: number;
  /** The demo member's mobile, normalised. */
  demoMobile: string;
  /** The demo member's password as set; printed only while it is the documented default. */
  demoPassword: string;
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

  const dataDir = path.resolve(blankToUndefined(env["DATA_DIR"]) ?? "./data");
  const databaseUrl = blankToUndefined(env["DATABASE_URL"]);

  const seedText = blankToUndefined(env["SEED"]) ?? "demo";
  if (seedText !== "demo" && seedText !== "none")
    errors.push(`SEED must be demo or none, not "${seedText}"`);
  const seed: SeedMode = seedText === "none" ? "none" : "demo";

  const smsText = blankToUndefined(env["SMS_SENDER"]) ?? "outbox";
  if (smsText !== "outbox" && smsText !== "http")
    errors.push(`SMS_SENDER must be outbox or http, not "${smsText}"`);
  const smsSender: SmsSenderKind = smsText === "http" ? "http" : "outbox";
  const smsHttpUrl = blankToUndefined(env["SMS_HTTP_URL"]);
  const smsHttpToken = blankToUndefined(env["SMS_HTTP_TOKEN"]);
  if (smsSender === "http" && (smsHttpUrl === undefined || !isHttpUrl(smsHttpUrl)))
    errors.push("SMS_SENDER=http needs SMS_HTTP_URL, an http or https address");

  const cardKey = blankToUndefined(env["CARD_KEY"]);
  if (cardKey !== undefined && !isCardKeyText(cardKey))
    errors.push("CARD_KEY must be 32 bytes, written as 64 hex digits or in base64");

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

  const levelText = (blankToUndefined(env["LOG_LEVEL"]) ?? "info") as LogLevel;
  if (!logLevels.includes(levelText))
    errors.push(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);
  const logLevel: LogLevel = logLevels.includes(levelText) ? levelText : "info";

  const staticText = blankToUndefined(env["STATIC_ROOT"]);
  const staticRoot = staticText === undefined ? undefined : path.resolve(staticText);

  const publicText = blankToUndefined(env["PUBLIC_URL"]);
  if (publicText !== undefined && !isHttpUrl(publicText))
    errors.push("PUBLIC_URL must be an http or https address");
  const publicUrl = publicText === undefined ? undefined : new URL(publicText).origin;

  const trustText = blankToUndefined(env["TRUST_PROXY"]) ?? "0";
  if (trustText !== "0" && trustText !== "1") errors.push("TRUST_PROXY must be 0 or 1");

  const daysText = blankToUndefined(env["SESSION_DAYS"]) ?? "30";
  const sessionDays = /^\d{1,4}$/.test(daysText) ? Number(daysText) : NaN;
  if (!(sessionDays >= 1)) errors.push("SESSION_DAYS must be a whole number of days, at least 1");

  const demoMobileText = blankToUndefined(env["DEMO_MOBILE"]) ?? DEFAULT_DEMO_MOBILE;
  const demoMobile = normaliseMobile(demoMobileText);
  if (demoMobile === null) errors.push("DEMO_MOBILE must be an Iranian mobile number (09…)");
  const demoPassword = env["DEMO_PASSWORD"] ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 6) errors.push("DEMO_PASSWORD must be at least 6 characters long");

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      host,
      port,
      dataDir,
      databaseUrl,
      seed,
      smsSender,
      smsHttpUrl,
      smsHttpToken,
      cardKey,
      allowedOrigins,
      logLevel,
      staticRoot,
      publicUrl,
      trustProxy: trustText === "1",
      sessionDays,
      demoMobile: demoMobile ?? DEFAULT_DEMO_MOBILE,
      demoPassword,
    },
  };
}

export function isCardKeyText(text: string): boolean {
  if (/^[0-9a-fA-F]{64}$/.test(text)) return true;
  return /^[A-Za-z0-9+/_-]{43}=?$/.test(text) && Buffer.from(text, "base64").length === 32;
}

/** Settings for tests and tools: the defaults with a few values replaced. */
export function settingsWith(overrides: Partial<Settings>): Settings {
  const loaded = loadSettings({});
  if (!loaded.ok) throw new Error(loaded.errors.join("; "));
  return { ...loaded.settings, ...overrides };
}
