/**
 * Every check of an operator's password or code runs under the members' kind of budget, in a
 * key space of its own: per operator name across addresses, and per client address across
 * names, spent before the check and given back when it passes; a bounded number of scrypt
 * checks at once, taking turns between addresses.
 */
import type { Db } from "../db/openDatabase.js";
import { giveBackUse, takeUse } from "../domain/rateCounters.js";
import { signInLimits } from "../signIn/credentialCheck.js";
import { FairGate } from "../signIn/fairGate.js";

export const operatorGuessLimits = {
  perName: signInLimits.perMobile,
  perAddress: signInLimits.perAddress,
  concurrentChecks: signInLimits.concurrentChecks,
};

export type GuessResult<T> = { ok: true; value: T } | { ok: false; reason: "wrong" | "tooMany" };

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
    name: string,
    address: string,
    check: () => Promise<T | undefined>,
  ): Promise<GuessResult<T>> {
    const now = this.now();
    const own = `operator-sign-in:name:${name.slice(0, 40)}`;
    const perAddress = `operator-sign-in:address:${address}`;
    if (!(await takeUse(this.db, own, this.limits.perName, now))) {
      return { ok: false, reason: "tooMany" };
    }
    if (!(await takeUse(this.db, perAddress, this.limits.perAddress, now))) {
      await giveBackUse(this.db, own);
      return { ok: false, reason: "tooMany" };
    }
    const value = await this.gate.run(address, check);
    if (value === undefined) return { ok: false, reason: "wrong" };
    await giveBackUse(this.db, own);
    await giveBackUse(this.db, perAddress);
    return { ok: true, value };
  }
}
