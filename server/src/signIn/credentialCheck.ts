/**
 * Every check of a member's mobile and password, from login.php and from the pass-through of
 * member routes (`doL` "1"), goes through here, under one budget:
 * - per mobile number, across addresses and routes, so guesses at one number are few wherever
 *   they come from;
 * - except from a device the number's member has signed in from (signInDevices.ts): it has a
 *   budget of its own, so strangers spending the number's budget do not lock the member out;
 * - per client address, across numbers, against trying one password on many numbers;
 * - a bounded number of scrypt checks at once, taking turns between addresses, so a flood
 *   cannot hold up the sign-ins of others.
 * The budgets are counted in the database (domain/rateCounters.ts), so they hold across every
 * instance of the service. The gate is each instance's own: it shares out that instance's
 * threads, and a flood that reaches several instances waits behind itself on each.
 * A check spends one use of both budgets before it runs and gives them back when the password
 * was right, so members who sign in or pass their saved password along spend nothing.
 * An empty mobile or password is refused at once and spends nothing: the app sends one on
 * purpose when it holds no saved sign-in. A member an operator has blocked is told so, but only
 * once the password was right, so the block tells a guesser nothing.
 */
import type { Db } from "../db/openDatabase.js";
import { findMemberByCredentials, isMemberBlocked, type Member } from "../domain/members.js";
import { normaliseMobile } from "../domain/mobileNumber.js";
import { giveBackUse, takeUse } from "../domain/rateCounters.js";
import { FairGate } from "./fairGate.js";
import { findSignInDevice, type KnownDevice } from "./signInDevices.js";

export const signInLimits = {
  /** Wrong passwords per mobile number a minute. */
  perMobile: { max: 10, windowMs: 60_000 },
  /** Wrong passwords a minute from a device the number's member signed in from. */
  perDevice: { max: 10, windowMs: 60_000 },
  /** Wrong sign-ins per client address a minute, across numbers: many phones share one address. */
  perAddress: { max: 100, windowMs: 60_000 },
  /** scrypt checks running at once (each takes about 16 MB and a thread of the pool). */
  concurrentChecks: 2,
};

export type CredentialCheck =
  /** `device`: the member's known device the check came from, if it came from one. */
  | { ok: true; member: Member; device: KnownDevice | undefined }
  | {
      ok: false;
      reason: "credentialsRequired" | "wrongCredentials" | "tooManyChecks" | "memberBlocked";
    };

export class CredentialChecker {
  private readonly gate: FairGate;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly limits: typeof signInLimits = signInLimits,
  ) {
    this.gate = new FairGate(limits.concurrentChecks);
  }

  /** `deviceToken`: the device cookie the request carried, if any and if it may be taken. */
  async check(
    address: string,
    mobileText: string,
    password: string,
    deviceToken?: string,
  ): Promise<CredentialCheck> {
    if (mobileText.trim() === "" || password === "") {
      return { ok: false, reason: "credentialsRequired" };
    }
    const now = this.now();
    // The same number written another way is the same number.
    const mobile = normaliseMobile(mobileText);
    const device =
      mobile === null || deviceToken === undefined
        ? undefined
        : await findSignInDevice(this.db, deviceToken, mobile, now);
    const own =
      device === undefined
        ? {
            key: `sign-in:mobile:${mobile ?? `text:${mobileText.trim().slice(0, 40)}`}`,
            limit: this.limits.perMobile,
          }
        : { key: `sign-in:device:${device.id}`, limit: this.limits.perDevice };
    const perAddress = `sign-in:address:${address}`;
    if (!(await takeUse(this.db, own.key, own.limit, now))) {
      return { ok: false, reason: "tooManyChecks" };
    }
    if (!(await takeUse(this.db, perAddress, this.limits.perAddress, now))) {
      await giveBackUse(this.db, own.key);
      return { ok: false, reason: "tooManyChecks" };
    }
    const member = await this.gate.run(address, () =>
      findMemberByCredentials(this.db, mobileText, password),
    );
    if (member === undefined) return { ok: false, reason: "wrongCredentials" };
    await giveBackUse(this.db, own.key);
    await giveBackUse(this.db, perAddress);
    if (await isMemberBlocked(this.db, member.id)) return { ok: false, reason: "memberBlocked" };
    return { ok: true, member, device };
  }
}
