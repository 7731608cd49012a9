/**
 * Every check of an operator's password or code runs under the members' kind of budget, in a
 * key space of its own: per operator name across addresses, and per client address across
 * names, spent before the check and given back when it passes; a bounded number of scrypt
 * checks at once, taking turns between addresses. A check from a device the operator has signed
 * in from before (operatorDevices.ts) is counted on that device's budget in place of the
 * name's, so strangers spending the name's budget, or guessing codes with a stolen password, do
 * not lock the operator out.
 */
import type { Db } from "../db/openDatabase.js";
import { giveBackUse, takeUse } from "../domain/rateCounters.js";
import { signInLimits } from "../signIn/credentialCheck.js";
import { FairGate } from "../signIn/fairGate.js";
import { findOperatorDevice } from "./operatorDevices.js";

export const operatorGuessLimits = {
  perName: signInLimits.perMobile,
  perDevice: signInLimits.perDevice,
  perAddress: signInLimits.perAddress,
  concurrentChecks: signInLimits.concurrentChecks,
};

/** `knownDevice`: the check came from a device the operator has signed in from. */
export type GuessResult<T> =
  { ok: true; value: T; knownDevice: boolean } | { ok: false; reason: "wrong" | "tooMany" };

export interface Guesser {
  /** The operator's name guessed at. */
  name: string;
  address: string;
  /** The device cookie the request carried, if any. */
  deviceToken: string | undefined;
}

export class OperatorGuesses {
  private readonly gate: FairGate;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly limits = operatorGuessLimits,
  ) {
    this.gate = new FairGate(limits.concurrentChecks);
  }

  /** Runs `check` if both budgets allow; it gives undefined for a wrong guess. */
  async guess<T>(
    { name, address, deviceToken }: Guesser,
    check: () => Promise<T | undefined>,
  ): Promise<GuessResult<T>> {
    const now = this.now();
    const device =
      deviceToken === undefined
        ? undefined
        : await findOperatorDevice(this.db, deviceToken, name, now);
    const own =
      device === undefined
        ? { key: `operator-sign-in:name:${name.slice(0, 40)}`, limit: this.limits.perName }
        : { key: `operator-sign-in:device:${device}`, limit: this.limits.perDevice };
    const perAddress = `operator-sign-in:address:${address}`;
    if (!(await takeUse(this.db, own.key, own.limit, now))) {
      return { ok: false, reason: "tooMany" };
    }
    if (!(await takeUse(this.db, perAddress, this.limits.perAddress, now))) {
      await giveBackUse(this.db, own.key);
      return { ok: false, reason: "tooMany" };
    }
    const value = await this.gate.run(address, check);
    if (value === undefined) return { ok: false, reason: "wrong" };
    await giveBackUse(this.db, own.key);
    await giveBackUse(this.db, perAddress);
    return { ok: true, value, knownDevice: device !== undefined };
  }
}
