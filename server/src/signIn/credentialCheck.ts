/**
 * Every check of a member's mobile and password, from login.php and from the pass-through of
 * member routes (`doL` "1"), goes through here, under one budget:
 * - per mobile number, across addresses and routes, so guesses at one number are few wherever
 *   they come from;
 * - per client address, across numbers, against trying one password on many numbers;
 * - a bounded number of scrypt checks at once, taking turns between addresses, so a flood
 *   cannot hold up the sign-ins of others.
 * A check spends one use of both budgets before it runs and gives them back when the password
 * was right, so members who sign in or pass their saved password along spend nothing.
 * An empty mobile or password is refused at once and spends nothing: the app sends one on
 * purpose when it holds no saved sign-in.
 */
import type { Db } from "../db/openDatabase.js";
import { findMemberByCredentials, type Member } from "../domain/members.js";
import { normaliseMobile } from "../domain/mobileNumber.js";
import { FairGate } from "./fairGate.js";
import { WindowCounter } from "./windowCounter.js";

export const signInLimits = {
  /** Wrong passwords per mobile number a minute. */
  perMobile: { max: 10, windowMs: 60_000 },
  /** Wrong sign-ins per client address a minute, across numbers: many phones share one address. */
  perAddress: { max: 100, windowMs: 60_000 },
  /** scrypt checks running at once (each takes about 16 MB and a thread of the pool). */
  concurrentChecks: 2,
};

export type CredentialCheck =
  | { ok: true; member: Member }
  | { ok: false; reason: "credentialsRequired" | "wrongCredentials" | "tooManyChecks" };

export class CredentialChecker {
  private readonly perMobile: WindowCounter;
  private readonly perAddress: WindowCounter;
  private readonly gate: FairGate;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    limits: typeof signInLimits = signInLimits,
  ) {
    this.perMobile = new WindowCounter(limits.perMobile.max, limits.perMobile.windowMs);
    this.perAddress = new WindowCounter(limits.perAddress.max, limits.perAddress.windowMs);
    this.gate = new FairGate(limits.concurrentChecks);
  }

  async check(address: string, mobileText: string, password: string): Promise<CredentialCheck> {
    if (mobileText.trim() === "" || password === "") {
      return { ok: false, reason: "credentialsRequired" };
    }
    // The same number written another way is the same number.
    const mobileKey = normaliseMobile(mobileText) ?? `text:${mobileText.trim().slice(0, 40)}`;
    const now = this.now().getTime();
    if (!this.perMobile.take(mobileKey, now)) return { ok: false, reason: "tooManyChecks" };
    if (!this.perAddress.take(address, now)) {
      this.perMobile.giveBack(mobileKey);
      return { ok: false, reason: "tooManyChecks" };
    }
    const member = await this.gate.run(address, () =>
      findMemberByCredentials(this.db, mobileText, password),
    );
    if (member === undefined) return { ok: false, reason: "wrongCredentials" };
    this.perMobile.giveBack(mobileKey);
    this.perAddress.giveBack(address);
    return { ok: true, member };
  }
}
