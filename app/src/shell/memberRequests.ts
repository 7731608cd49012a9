import type { ScreenScope } from "./screenScope.js";

export type Deliver = <T>(pending: Promise<T>, handler: (result: T) => void) => void;

/**
 * A guarded screen's own requests for member data. They go out at start alongside the
 * session check; if the session had expired and was renewed silently, the first replies
 * were refused, so the same requests go out once more and only their replies are shown.
 */
export class MemberRequests {
  private round = 0;
  private readonly senders: ((deliver: Deliver) => void)[] = [];

  constructor(private readonly scope: ScreenScope) {}

  start(send: (deliver: Deliver) => void): void {
    this.senders.push(send);
    this.run(send);
  }

  /** Called once the service has accepted a silent re-login. */
  repeatAfterRenewal(): void {
    this.round += 1;
    for (const send of this.senders) this.run(send);
  }

  private run(send: (deliver: Deliver) => void): void {
    const round = this.round;
    send((pending, handler) => {
      this.scope.deliver(pending, (result) => {
        if (round === this.round) handler(result);
      });
    });
  }
}
