/*
 * Checks how environment variables become settings, by handing plain objects to the loader instead
 * of the process's own environment, so variables set on the machine change nothing. One test pins
 * the defaults, one table pairs accepted variables with the settings they give, and another pairs
 * refused ones with their exact message. Accepted cases go through a helper that throws on any
 * error; refused cases read the loader's result directly, because there the errors are the answer.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, type Settings } from "./settings.js";

/**
 * Two hex digits 32 times make the 64 digits of a 32-byte key. The production cases need it even
 * when they test something else, since production without CARD_KEY is refused.
 */
const hexKey = "ab".repeat(32);

/**
 * Unwraps a successful load. A refused environment throws with its messages joined, so a failing
 * case shows why it was refused instead of a bare mismatch.
 */
function settingsOf(env: Record<string, string>): Settings {
  const loaded = loadSettings(env);
  if (!loaded.ok) throw new Error(loaded.errors.join("; "));
  return loaded.settings;
}

describe("the settings", () => {
  it("have defaults for a start with nothing set", () => {
    // The directories are resolved here as the loader does it, against the working directory, so
    // the expectation holds wherever the tests run. The key directory is the data directory's name
    // with "-keys" added, beside it and not within it. Only the listed settings are compared: one
    // added later without a line here goes unnoticed.
    expect(settingsOf({})).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: path.resolve("data"),
      cardKeyDir: path.resolve("data-keys"),
      seed: "demo",
      smsSender: "outbox",
      cardKey: undefined,
      production: false,
      logLevel: "info",
      logFormat: "json",
      trustProxy: false,
      sessionDays: 30,
      databaseUrl: undefined,
      databasePoolSize: 10,
      sqliteReadThreads: 4,
      postgresReadThreads: 2,
      timeouts: { requestMs: 60_000, headersMs: 20_000, keepAliveMs: 10_000 },
      demoMobile: "09120000000",
      demoPassword: "zelmora-demo",
      reviewListings: "off",
    });
  });

  it.each([
    [{ PORT: "0" }, { port: 0 }],
    [{ PORT: " 9000 " }, { port: 9000 }],
    [{ DATA_DIR: "/srv/zelmora" }, { dataDir: "/srv/zelmora", cardKeyDir: "/srv/zelmora-keys" }],
    [{ CARD_KEY_DIR: "/etc/zelmora" }, { cardKeyDir: "/etc/zelmora" }],
    [
      { CARD_KEY: hexKey, NODE_ENV: "production" },
      { cardKey: hexKey, production: true },
    ],
    [{ TRUST_PROXY: "0" }, { trustProxy: false }],
    [{ TRUST_PROXY: "1" }, { trustProxy: 1 }],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [
      { TRUST_PROXY: "10.0.0.5, 10.1.0.0/16,loopback" },
      { trustProxy: ["10.0.0.5", "10.1.0.0/16", "loopback"] },
    ],
    [{ TRUST_PROXY: "::1,fd00::/8" }, { trustProxy: ["::1", "fd00::/8"] }],
    [
      { LOG_FORMAT: "pretty", LOG_LEVEL: "warn" },
      { logFormat: "pretty", logLevel: "warn" },
    ],
    [
      { REQUEST_TIMEOUT_MS: "1500", HEADERS_TIMEOUT_MS: "1500", KEEP_ALIVE_TIMEOUT_MS: "400" },
      { timeouts: { requestMs: 1500, headersMs: 1500, keepAliveMs: 400 } },
    ],
    [
      { ALLOWED_ORIGINS: "https://app.example/path, http://localhost:5173" },
      {
        allowedOrigins: ["https://app.example", "http://localhost:5173"],
      },
    ],
    // The phone app's pages: Android's WebView and iOS's, whose scheme has no origin of its own.
    [
      { ALLOWED_ORIGINS: "https://localhost,capacitor://localhost" },
      { allowedOrigins: ["https://localhost", "capacitor://localhost"] },
    ],
    [{ DEMO_MOBILE: "+98 912 000 0001" }, { demoMobile: "09120000001" }],
    [{ PUBLIC_URL: "https://zelmora.example/some/path" }, { publicUrl: "https://zelmora.example" }],
    [
      { DATABASE_URL: "postgres://zelmora@db.example/zelmora", DATABASE_POOL_SIZE: "20" },
      { databaseUrl: "postgres://zelmora@db.example/zelmora", databasePoolSize: 20 },
    ],
    [{ SQLITE_READ_THREADS: "0" }, { sqliteReadThreads: 0 }],
    [{ POSTGRES_READ_THREADS: "0" }, { postgresReadThreads: 0 }],
    [{ REVIEW_LISTINGS: "edited" }, { reviewListings: "edited" }],
    [{}, { media: { store: "local" }, mediaPublicUrl: undefined }],
    [
      {
        MEDIA_STORE: "s3",
        S3_ENDPOINT: "http://127.0.0.1:7480",
        S3_BUCKET: "pictures",
        S3_ACCESS_KEY_ID: "AK",
        S3_SECRET_ACCESS_KEY: "SK",
        MEDIA_PUBLIC_URL: "https://cdn.example/pictures",
      },
      {
        media: {
          store: "s3",
          endpoint: "http://127.0.0.1:7480",
          bucket: "pictures",
          region: "us-east-1",
          accessKeyId: "AK",
          secretAccessKey: "SK",
          pathStyle: true,
          timeoutMs: 10000,
        },
        mediaPublicUrl: "https://cdn.example/pictures/",
      },
    ],
    [{}, { pushSender: "outbox" }],
    [
      { PUSH_SENDER: "http", PUSH_HTTP_URL: "https://push.example/send", PUSH_HTTP_TOKEN: "t" },
      { pushSender: "http", pushHttpUrl: "https://push.example/send", pushHttpToken: "t" },
    ],
    [{}, { phoneInDetail: true }],
    [{ PHONE_IN_DETAIL: "off" }, { phoneInDetail: false }],
    // The description is on in development and off in production unless asked for.
    [{}, { openapi: true }],
    [{ OPENAPI: "off" }, { openapi: false }],
    [{ CARD_KEY: hexKey, NODE_ENV: "production" }, { openapi: false }],
    [{ CARD_KEY: hexKey, NODE_ENV: "production", OPENAPI: "on" }, { openapi: true }],
  ] as const)("take %j", (env, expected) => {
    // A partial match, so a row's other settings, such as the untouched defaults, play no part.
    // Nested objects match partially too, but arrays must agree in length and order.
    expect(settingsOf(env)).toMatchObject(expected);
  });

  // Each row breaks a single rule, and values just past a limit show where it lies: 65536 has the
  // allowed five digits but exceeds 65535, /33 is one bit too many for IPv4, and "short" has 5
  // characters where 6 are needed. /srv/z/keys is refused because, seen from /srv/z, it is the
  // relative path "keys" and so lies inside. The headers limit of 20000 is valid alone and fails
  // only against the request limit of 10000.
  it.each([
    [{ PORT: "65536" }, 'PORT must be a number from 0 to 65535, not "65536"'],
    [{ PORT: "80a" }, 'PORT must be a number from 0 to 65535, not "80a"'],
    [{ SEED: "all" }, 'SEED must be demo, catalogue or none, not "all"'],
    [{ PHONE_IN_DETAIL: "no" }, 'PHONE_IN_DETAIL must be on or off, not "no"'],
    [{ SMS_SENDER: "http" }, "SMS_SENDER=http needs SMS_HTTP_URL, an http or https address"],
    [
      { SMS_SENDER: "http", SMS_HTTP_URL: "ftp://sms.example" },
      "SMS_SENDER=http needs SMS_HTTP_URL, an http or https address",
    ],
    [{ PUSH_SENDER: "http" }, "PUSH_SENDER=http needs PUSH_HTTP_URL, an http or https address"],
    [{ PUSH_SENDER: "fcm" }, 'PUSH_SENDER must be outbox or http, not "fcm"'],
    [{ CARD_KEY: "short" }, "CARD_KEY must be 32 bytes, written as 64 hex digits or in base64"],
    [
      { NODE_ENV: "production" },
      "CARD_KEY must be set when NODE_ENV is production (64 hex digits: openssl rand -hex 32)",
    ],
    [{ DATA_DIR: "/srv/z", CARD_KEY_DIR: "/srv/z/keys" }, "CARD_KEY_DIR must lie outside DATA_DIR"],
    [
      { ALLOWED_ORIGINS: "not an origin" },
      'ALLOWED_ORIGINS holds "not an origin", which is not an origin',
    ],
    [
      { LOG_LEVEL: "loud" },
      "LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent",
    ],
    [{ LOG_FORMAT: "xml" }, 'LOG_FORMAT must be json or pretty, not "xml"'],
    [{ PUBLIC_URL: "zelmora.example" }, "PUBLIC_URL must be an http or https address"],
    [{ MEDIA_STORE: "nfs" }, 'MEDIA_STORE must be local or s3, not "nfs"'],
    [
      {
        MEDIA_STORE: "s3",
        S3_ENDPOINT: "http://127.0.0.1:7480",
        S3_ACCESS_KEY_ID: "AK",
        S3_SECRET_ACCESS_KEY: "SK",
      },
      "S3_BUCKET is required with MEDIA_STORE=s3",
    ],
    [{ MEDIA_PUBLIC_URL: "cdn.example" }, "MEDIA_PUBLIC_URL must be an http or https address"],
    ...["yes", "true", "10.0.0.300", "10.0.0.0/33", "*"].map(
      (value) =>
        [
          { TRUST_PROXY: value },
          "TRUST_PROXY must be 0, a number of proxy hops, or the proxies' addresses (IP or CIDR) with commas",
        ] as const,
    ),
    [{ SESSION_DAYS: "0" }, "SESSION_DAYS must be a whole number of days, at least 1"],
    [
      { KEEP_ALIVE_TIMEOUT_MS: "50" },
      "KEEP_ALIVE_TIMEOUT_MS must be a whole number of milliseconds, at least 100",
    ],
    [
      { REQUEST_TIMEOUT_MS: "10000", HEADERS_TIMEOUT_MS: "20000" },
      "HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS",
    ],
    [{ DEMO_MOBILE: "12345" }, "DEMO_MOBILE must be an Iranian mobile number (09…)"],
    [{ DEMO_PASSWORD: "short" }, "DEMO_PASSWORD must be at least 6 characters long"],
    [
      { DATABASE_URL: "mysql://db.example/z" },
      "DATABASE_URL must be a postgres:// or postgresql:// address",
    ],
    [{ DATABASE_POOL_SIZE: "1" }, "DATABASE_POOL_SIZE must be a whole number from 2 to 200"],
    [{ SQLITE_READ_THREADS: "many" }, "SQLITE_READ_THREADS must be a whole number from 0 to 32"],
    [{ REVIEW_LISTINGS: "yes" }, 'REVIEW_LISTINGS must be one of off, new, edited, all, not "yes"'],
    [{ OPENAPI: "yes" }, 'OPENAPI must be on or off, not "yes"'],
  ] as const)("refuse %j", (env, error) => {
    const loaded = loadSettings(env);
    // The loader gathers its errors instead of stopping at the first, so comparing the whole list
    // also proves that one mistake sets off no second message. An environment wrongly accepted
    // gives an empty list, which fails against the expected error.
    expect(loaded.ok ? [] : loaded.errors).toEqual([error]);
  });
});
