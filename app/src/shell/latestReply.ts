import type { ScreenScope } from "./screenScope.js";

/**
 * For requests that answer the person's latest choice: only the result of the request sent
 * last is handed on. An older reply that arrives late, and its transport failure, are dropped,
 * so a slow answer to an earlier choice never replaces the answer to the current one.
 */
export class LatestReply {
  private latest = 0;

  constructor(private readonly scope: ScreenScope) {}

  deliver<T>(pending: Promise<T>, handler: (result: T) => void): void {
    const ticket = ++this.latest;
    this.scope.deliver(pending, (result) => {
      if (ticket === this.latest) handler(result);
    });
  }
}
