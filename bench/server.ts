// Service budgets: requests per second and latency of the public list and of a search, each
// against a bare node:http server answering the same bytes in the same run, on the demo data
// and on a million generated listings. It reports; it never fails the run over a budget.
import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { buildService } from "../server/src/app.js";
import { settingsWith } from "../server/src/settings.js";
import { budgetLine } from "./lib/budgetLine.js";
import { loadRun, type LoadResult } from "./lib/loadRun.js";
import { millionListings } from "./lib/millionListings.js";
import { ratioLine } from "./lib/ratioLine.js";
import { startTarget, type Target } from "./lib/targets.js";

const DATA = path.join(import.meta.dirname, ".data");
const SECONDS = 3;
const ROUNDS = 2;
const WARM_SECONDS = 1;
const CONNECTIONS = 10;
const LIST_RATIO_TARGET = 0.5;
const SEARCH_P95_TARGET_MS = 20;
/** A prefix of words that fill business listings: فروش, فروشگاه, فروشی. */
const SEARCH_TEXT = "فروش";

interface Probe {
  label: string;
  form: string;
}

const probes: Probe[] = [
  { label: "list (nr 200)", form: "mn=1&cid=0&at=0&ob=0&nr=200&sid=0" },
  {
    label: `search "${SEARCH_TEXT}" (nr 20)`,
    form: new URLSearchParams([
      ["mn", "1"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "20"],
      ["q", SEARCH_TEXT],
    ]).toString(),
  },
];

interface Measured {
  probe: Probe;
  ads: number;
  bytes: number;
  service: LoadResult;
  bare: LoadResult;
}

/** The service's reply, once, to be answered by the bare server byte for byte. */
async function replyOf(service: Target, probe: Probe) {
  const response = await fetch(`${service.url}api/app-api-ads.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: probe.form,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const json = JSON.parse(bytes.toString("utf8")) as { status?: unknown; ads?: unknown[] };
  if (response.status !== 200 || json.status !== "success") {
    throw new Error(`${probe.label} was refused: ${bytes.toString("utf8").slice(0, 200)}`);
  }
  // An empty reply is cheap to make and would flatter the figures.
  if ((json.ads?.length ?? 0) === 0) {
    throw new Error(`${probe.label} found nothing; is the generated search index out of step?`);
  }
  return {
    bytes,
    type: response.headers.get("content-type") ?? "application/json",
    ads: json.ads?.length ?? 0,
  };
}

async function measure(service: Target, probe: Probe, scratch: string): Promise<Measured> {
  const reply = await replyOf(service, probe);
  const bodyFile = path.join(scratch, "reply.json");
  await writeFile(bodyFile, reply.bytes);
  const bare = await startTarget(["bare", bodyFile, reply.type]);
  try {
    const request = (target: Target) => ({
      url: `${target.url}api/app-api-ads.php`,
      form: probe.form,
    });
    const load = { seconds: SECONDS, connections: CONNECTIONS };
    await loadRun(request(service), { ...load, seconds: WARM_SECONDS });
    await loadRun(request(bare), { ...load, seconds: WARM_SECONDS });
    // Alternating rounds, best of each: other work on the machine lowers a figure, never raises it.
    let bareBest: LoadResult | undefined;
    let serviceBest: LoadResult | undefined;
    for (let round = 0; round < ROUNDS; round += 1) {
      bareBest = better(bareBest, await loadRun(request(bare), load));
      serviceBest = better(serviceBest, await loadRun(request(service), load));
    }
    if (bareBest === undefined || serviceBest === undefined) throw new Error("no rounds were run");
    return {
      probe,
      ads: reply.ads,
      bytes: reply.bytes.length,
      service: serviceBest,
      bare: bareBest,
    };
  } finally {
    await bare.stop();
  }
}

function better(best: LoadResult | undefined, result: LoadResult): LoadResult {
  return best === undefined || result.requestsPerSecond > best.requestsPerSecond ? result : best;
}

function figures(result: LoadResult): string {
  const failed = result.failures > 0 ? `, ${result.failures} failed` : "";
  return `${Math.round(result.requestsPerSecond).toLocaleString("en")} req/s, p99 ${result.p99Ms.toFixed(1)} ms${failed}`;
}

function report(title: string, measured: Measured[]): void {
  console.log(`\n${title}`);
  for (const m of measured) {
    console.log(`  ${m.probe.label}: ${m.ads} listings, ${(m.bytes / 1000).toFixed(1)} kB`);
    console.log(`    service  ${figures(m.service)}`);
    console.log(`    bare     ${figures(m.bare)}`);
  }
  const [list, search] = measured;
  if (list !== undefined) {
    console.log(
      ratioLine({
        label: "  list, service / bare",
        value: list.service.requestsPerSecond / list.bare.requestsPerSecond,
        target: LIST_RATIO_TARGET,
      }),
    );
  }
  if (search !== undefined) {
    console.log(
      ratioLine({
        label: "  search, service / bare",
        value: search.service.requestsPerSecond / search.bare.requestsPerSecond,
      }),
    );
    console.log(
      budgetLine({
        label: `  search p95 (${CONNECTIONS} connections)`,
        value: search.service.p95Ms,
        limit: SEARCH_P95_TARGET_MS,
        unit: "ms",
      }),
    );
  }
}

async function benchDatabase(dataDir: string, scratch: string): Promise<Measured[]> {
  const service = await startTarget(["service", dataDir]);
  try {
    const measured: Measured[] = [];
    for (const probe of probes) measured.push(await measure(service, probe, scratch));
    return measured;
  } finally {
    await service.stop();
  }
}

/** The demo data as a first start makes it, in a folder of its own for this run. */
async function demoDatabase(dataDir: string): Promise<number> {
  await rm(dataDir, { recursive: true, force: true });
  const { app, services } = await buildService(
    settingsWith({
      dataDir,
      seed: "demo",
      logLevel: "silent",
      // Its cards are never read again: a key of this run keeps no key file behind.
      cardKey: randomBytes(32).toString("hex"),
    }),
  );
  try {
    const row = await services.db
      .selectFrom("listings")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await app.close();
  }
}

async function run(): Promise<void> {
  const scratch = path.join(DATA, "scratch");
  await mkdir(scratch, { recursive: true });
  console.log(
    `Service benchmark: autocannon on 127.0.0.1, ${CONNECTIONS} connections, best of ${ROUNDS} alternating runs of ${SECONDS} s`,
  );

  const demoDir = path.join(DATA, "demo");
  const demoCount = await demoDatabase(demoDir);
  report(`Demo data (${demoCount} listings)`, await benchDatabase(demoDir, scratch));
  await rm(demoDir, { recursive: true, force: true });

  const million = await millionListings(path.join(DATA, "million"));
  const made = million.reused ? "reused" : `generated in ${(million.ms / 1000).toFixed(0)} s`;
  report(
    `${million.listings.toLocaleString("en")} generated listings (${made})`,
    await benchDatabase(million.dataDir, scratch),
  );
  await rm(scratch, { recursive: true, force: true });
}

await run();
