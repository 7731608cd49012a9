/*
 * Drives a test service with known requests, then reads the metrics back over HTTP and compares
 * single samples with what was sent. Other cases check that metrics stay off by default and that
 * bad port settings are refused. The running service and metrics server sit in shared variables,
 * so that the teardown can close them even after a failed expectation.
 */
import { spawnSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { sweepOnce } from "../housekeeping.js";
import { loadSettings } from "../settings.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { serveMetrics, type MetricsServer } from "./metricsServer.js";

let service: TestService | undefined;
let server: MetricsServer | undefined;
// Either may be unset, as not every case starts both; clearing them keeps a later teardown from
// closing them twice.
afterEach(async () => {
  await server?.close();
  await service?.close();
  server = service = undefined;
});

/** The value of one sample of the exposition, or undefined when it is absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the series makes its name and labels match whole: for "a_total 2" the value
  // starts one past the name, giving 2.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

async function scrape(on: MetricsServer): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${String(on.port)}/metrics`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
  return reply.text();
}

/**
 * spawnSync does not throw when the program is missing; its status is then null, so this answers
 * false.
 */
function hasPromtool(): boolean {
  return spawnSync("promtool", ["--version"]).status === 0;
}

describe("metrics", () => {
  it("count requests by declared route and status, SMS, uploads, sweeps and the outage state on a port of their own", async () => {
    service = await startTestService({ metricsPort: 0 });
    const metrics = service.app.metrics;
    if (metrics === undefined) throw new Error("metrics were asked for");
    // Port 0 lets the system pick a free port, read back from serving.port.
    const serving = await serveMetrics(metrics, "127.0.0.1", 0);
    server = serving;

    const list = [
      ["mn", "1"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "20"],
      ["sid", "0"],
    ] as const;
    // Sent twice with the same fields: the route's count must reach 2, and the second reply must
    // be a cache hit.
    await service.postForm("/api/app-api-ads.php", list);
    await service.postForm("/api/app-api-ads.php", list);
    await service.postForm("/api/sendVerificationCode", [
      ["a", "1"],
      ["m", "09121112233"],
    ]);
    // A multipart request raises the in-flight gauge, which must be back at 0 by the scrape.
    await service.postMultipart("/api/profile/creditCard", [["a", "1"]]);
    await service.get("/api/no-such-route");
    const { db, media, now } = service.services;
    await sweepOnce({ db, media, now, log: service.app.log, metrics });

    const text = await scrape(serving);
    const route = (url: string, method: string, status: number) =>
      `zelmora_http_requests_total{route="${url}",method="${method}",status="${String(status)}"}`;
    expect(sample(text, route("/api/app-api-ads.php", "POST", 200))).toBe(2);
    // A path with no declared route is counted as "unmatched", so stray addresses do not make a
    // series each.
    expect(sample(text, route("unmatched", "GET", 404))).toBe(1);
    expect(
      sample(
        text,
        'zelmora_http_request_duration_seconds_count{route="/api/app-api-ads.php",method="POST"}',
      ),
    ).toBe(2);
    expect(sample(text, 'zelmora_sms_total{outcome="sent"}')).toBe(1);
    expect(sample(text, "zelmora_uploads_in_flight")).toBe(0);
    expect(sample(text, 'zelmora_outage{kind="database"}')).toBe(0);
    expect(sample(text, 'zelmora_outage{kind="storage"}')).toBe(0);
    expect(sample(text, 'zelmora_outage{kind="media_store"}')).toBe(0);
    expect(sample(text, 'zelmora_sweep_backlog{sweep="saved_search_matching"}')).toBe(0);
    expect(text).toContain("zelmora_process_resident_memory_bytes");
    // The second of the two same lists came from the reply cache.
    expect(sample(text, "zelmora_list_reply_cache_hits_total")).toBe(1);

    // With CI set the check runs even without promtool, and then fails instead of being skipped.
    if (hasPromtool() || process.env["CI"]) {
      const checked = spawnSync("promtool", ["check", "metrics"], {
        input: text,
        encoding: "utf8",
      });
      // Any output fails the check, so promtool's remarks on naming or help texts count as well as
      // format errors.
      expect(checked.stderr + checked.stdout).toBe("");
      expect(checked.status).toBe(0);
    } else {
      process.stderr.write(
        "promtool not found: the exposition's format was not checked (apt-get install prometheus)\n",
      );
    }
    expect((await fetch(`http://127.0.0.1:${String(serving.port)}/elsewhere`)).status).toBe(404);
  });

  it("are not kept unless asked for, and never answer on the service's own port", async () => {
    service = await startTestService();
    expect(service.app.metrics).toBeUndefined();
    for (const url of ["/metrics", "/api/metrics"]) {
      expect((await service.get(url)).status).toBe(404);
    }
  });

  it.each([
    [
      { METRICS_PORT: "8080" },
      "METRICS_PORT must differ from PORT: the metrics are never on the public port",
    ],
    [{ METRICS_PORT: "9x" }, 'METRICS_PORT must be a number from 0 to 65535, not "9x"'],
  ])("refuse %j", (env, error) => {
    // The first row sets no PORT, so 8080 clashes with the default one. Each row must give exactly
    // its one error.
    expect(loadSettings(env)).toEqual({ ok: false, errors: [error] });
  });
});
