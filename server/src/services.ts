/** What the routes are given: settings, storage and the clock, built once by buildApp. */
import type { Db } from "./db/openDatabase.js";
import type { PaymentGateway } from "./plans/payments.js";
import type { SmsSender } from "./domain/sms.js";
import type { MediaStore } from "./media/mediaStore.js";
import type { CredentialChecker } from "./signIn/credentialCheck.js";
import type { Settings } from "./settings.js";

export interface Services {
  settings: Settings;
  db: Db;
  /** The heavy reads (lists, searches), off the event loop: SQLite's read threads, PostgreSQL's pool. */
  reads: Db;
  media: MediaStore;
  now: () => Date;
  /** AES-256-GCM key for card numbers and expiry dates at rest; never logged. */
  cardKey: Buffer;
  /** Sends the sign-up codes by SMS (or to the outbox). */
  sms: SmsSender;
  /** Charges the upgrades. */
  gateway: PaymentGateway;
  /** Checks a mobile and password under the sign-in budgets. */
  credentials: CredentialChecker;
}

/** What every area's plugin is registered with: app.ts hands each the services. */
export interface AreaOptions {
  services: Services;
}
