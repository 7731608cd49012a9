import type { ScreenScope } from "./screenScope.js";

export type Deliver = <T>(pending: Promise<T>, handler: (result: T) => void) => void;

/**
 * A guarded screen's own requests for member data. They go out at start alongside the
 * session check, and their replies wait until the session keeper knows the outcome: a live
 * session (or a check that could not be made) shows them as they came; a session renewed
 * silently means they were refused, so the same requests go out once more and only the
 * replies of the repeated ones are shown.
 */
export class MemberRequests {
  private round = 0;
  private decided = false;
  private held: (() => void)[] = [];
  private readonly senders: ((deliver: Deliver) => void)[] = [];

  constructor(private readonly scope: ScreenScope) {}

  start(send: (deliver: Deliver) => void): void {
    this.senders.push(send);
    this.run(send);
  }

  /** The session lives, or the keeper could not find out: the replies count as they came. */
  release(): void {
    if (this.decided) return;
    this.decided = true;
    const held = this.held;
    this.held = [];
    for (const show of held) show();
  }

  /** Called once the service has accepted a silent re-login. */
  repeatAfterRenewal(): void {
    this.decided = true;
    this.held = [];
    this.round += 1;
    for (const send of this.senders) this.run(send);
  }

  private run(send: (deliver: Deliver) => void): void {
    const round = this.round;
    send((pending, handler) => {
      this.scope.deliver(pending, (result) => {
        if (round !== this.round) return;
        if (this.decided) handler(result);
        else
          this.held.push(() => {
            handler(result);
          });
      });
    });
  }
}
