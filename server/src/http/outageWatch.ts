/**
 * Keeps track of an outage of something every request leans on (the database, the disk): its
 * first failed request begins it (one log line), a probe then tries it every so often until it
 * works, which ends it (one more line). The requests in between are answered 503 with
 * Retry-After (apiConventions.ts) without a line each.
 */
import type { FastifyBaseLogger } from "fastify";
import type { RefusalName } from "../errors.js";

/** How often an outage's probe tries whether it has ended. */
export const PROBE_EVERY_MS = 1000;

export interface OutageKind {
  /** Whether an error is a sign of this outage. */
  matches(error: unknown): boolean;
  /** Resolves once the thing works again. */
  probe(): Promise<void>;
  /** What the requests that fail meanwhile are answered. */
  refusal: RefusalName;
  /** The log lines of its beginning and its end. */
  began: string;
  ended: string;
}

export class OutageWatch {
  private beganAt: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private probing: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly kind: OutageKind,
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = PROBE_EVERY_MS,
  ) {}

  get refusal(): RefusalName {
    return this.kind.refusal;
  }

  /** Whether `error` is a sign of this outage; the first one begins it. */
  /** Whether requests are being answered 503 now. */
  inOutage(): boolean {
    return this.beganAt !== undefined;
  }

  isOutage(error: unknown): boolean {
    if (!this.kind.matches(error)) return false;
    if (this.beganAt === undefined && !this.stopped) {
      this.beganAt = Date.now();
      this.log.error(
        { code: codeOf(error), reason: error instanceof Error ? error.message : "" },
        this.kind.began,
      );
      this.timer = setInterval(() => {
        this.probing ??= this.check().finally(() => {
          this.probing = undefined;
        });
      }, this.everyMs);
      this.timer.unref();
    }
    return true;
  }

  private async check(): Promise<void> {
    try {
      await this.kind.probe();
    } catch {
      return;
    }
    if (this.beganAt === undefined) return;
    this.log.warn({ ms: Date.now() - this.beganAt }, this.kind.ended);
    this.beganAt = undefined;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops probing; waits for a probe in flight, so that what it tries is not closed under it. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.probing;
  }
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}
