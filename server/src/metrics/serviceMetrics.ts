/**
 * The service's figures in Prometheus' text format: requests by route and status with their
 * latency, replies the list cache answered, the database pool, the outage state, each sweep's
 * duration and what it left for the next, SMS sent and refused, uploads in flight, and the
 * process's own. One registry per service, so that several services in one process (the tests)
 * keep their counts apart.
 */
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type CollectFunction,
} from "prom-client";
import type { PoolCounts } from "../db/openDatabase.js";

export interface MetricSources {
  /** Undefined where there is no pool (SQLite). */
  pool?: (() => PoolCounts) | undefined;
  /** Which outages are under way: the database out of reach, the disk full, the media store out of reach. */
  outages: () => { database: boolean; storage: boolean; mediaStore: boolean };
}

const PREFIX = "zelmora_";

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"route" | "method" | "status">;
  private readonly latency: Histogram<"route" | "method">;
  private readonly cacheHits: Counter;
  private readonly sweepSeconds: Histogram<"sweep">;
  private readonly backlog: Gauge<"sweep">;
  private readonly sms: Counter<"outcome">;
  private readonly uploads: Gauge;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: `${PREFIX}http_requests_total`,
      help: "Requests answered, by route and status.",
      labelNames: ["route", "method", "status"],
      registers,
    });
    this.latency = new Histogram({
      name: `${PREFIX}http_request_duration_seconds`,
      help: "Time from a request's arrival to its reply, by route.",
      labelNames: ["route", "method"],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.cacheHits = new Counter({
      name: `${PREFIX}list_reply_cache_hits_total`,
      help: "Public lists answered from the instance's reply cache.",
      registers,
    });
    const pool = (state: keyof PoolCounts): CollectFunction<Gauge> =>
      function (this: Gauge) {
        const counts = sources.pool?.();
        if (counts === undefined) return;
        this.set(state === "total" ? counts.total - counts.idle : counts[state]);
      };
    new Gauge({
      name: `${PREFIX}db_pool_connections_in_use`,
      help: "Database connections lent out now.",
      collect: pool("total"),
      registers,
    });
    new Gauge({
      name: `${PREFIX}db_pool_waiting`,
      help: "Queries waiting for a database connection now.",
      collect: pool("waiting"),
      registers,
    });
    new Gauge({
      name: `${PREFIX}outage`,
      help: "1 while requests are answered 503: the database out of reach, the disk full, or the media store out of reach.",
      labelNames: ["kind"],
      collect(this: Gauge<"kind">) {
        const now = sources.outages();
        this.set({ kind: "database" }, now.database ? 1 : 0);
        this.set({ kind: "storage" }, now.storage ? 1 : 0);
        this.set({ kind: "media_store" }, now.mediaStore ? 1 : 0);
      },
      registers,
    });
    this.sweepSeconds = new Histogram({
      name: `${PREFIX}sweep_duration_seconds`,
      help: "How long each step of the housekeeping sweep took.",
      labelNames: ["sweep"],
      buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 15, 60, 300],
      registers,
    });
    this.backlog = new Gauge({
      name: `${PREFIX}sweep_backlog`,
      help: "What a sweep step left for its next run (listings unmatched, reminders due, pictures staged).",
      labelNames: ["sweep"],
      registers,
    });
    this.sms = new Counter({
      name: `${PREFIX}sms_total`,
      help: "SMS handed to the sender, by outcome.",
      labelNames: ["outcome"],
      registers,
    });
    this.uploads = new Gauge({
      name: `${PREFIX}uploads_in_flight`,
      help: "Multipart requests (listing saves with pictures) being received or handled now.",
      registers,
    });
    collectDefaultMetrics({ register: this.registry, prefix: PREFIX });
    // Gauges that the library names as counters; Prometheus' linter rightly refuses the names.
    for (const name of [
      "active_handles_total",
      "active_requests_total",
      "active_resources_total",
    ]) {
      this.registry.removeSingleMetric(`${PREFIX}nodejs_${name}`);
    }
  }

  request(route: string, method: string, status: number, seconds: number): void {
    this.requests.inc({ route, method, status: String(status) });
    this.latency.observe({ route, method }, seconds);
  }

  listReplyCached(): void {
    this.cacheHits.inc();
  }

  swept(sweep: string, seconds: number, backlog?: number): void {
    this.sweepSeconds.observe({ sweep }, seconds);
    if (backlog !== undefined) this.backlog.set({ sweep }, backlog);
  }

  smsHandled(sent: boolean): void {
    this.sms.inc({ outcome: sent ? "sent" : "refused" });
  }

  uploadBegan(): void {
    this.uploads.inc();
  }

  uploadEnded(): void {
    this.uploads.dec();
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
