/**
 * Keeps track of an outage of the database: its first failed request begins it (one log line),
 * a probe then asks the database every so often until it answers, which ends it (one more line).
 * The requests in between are answered 503 (app.ts) without a line each.
 */
import type { FastifyBaseLogger } from "fastify";
import { isConnectionFault } from "./connectionFaults.js";

/** How often the database is asked whether it is back, during an outage. */
export const PROBE_EVERY_MS = 1000;

export class OutageWatch {
  private began: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private probing: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly probe: () => Promise<void>,
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = PROBE_EVERY_MS,
  ) {}

  /** Whether requests are being answered 503 now. */
  inOutage(): boolean {
    return this.began !== undefined;
  }

  /** Whether `error` tells that the database cannot be reached; the first one begins an outage. */
  isOutage(error: unknown): boolean {
    if (!isConnectionFault(error)) return false;
    if (this.began === undefined && !this.stopped) {
      this.began = Date.now();
      this.log.error(
        { code: codeOf(error), reason: error instanceof Error ? error.message : "" },
        "database unreachable: requests are answered 503 until it is back",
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
      await this.probe();
    } catch {
      return;
    }
    if (this.began === undefined) return;
    this.log.warn({ ms: Date.now() - this.began }, "database reachable again");
    this.began = undefined;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops probing; waits for a probe in flight, so that the database is not closed under it. */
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
