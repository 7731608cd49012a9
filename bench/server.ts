// Service budgets: requests per second and latency of the public list and of a search, each
// against a bare node:http server answering the same bytes in the same run; on the demo data,
// and on a million generated listings in SQLite and in PostgreSQL side by side, with searches
// under load, lists that no reply cache answers, lists while searches run, and several
// instances on one database; and the saved searches' matching of new listings on both. It
// reports; it never fails the run over a budget.
import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import pg from "pg";
import { buildService } from "../server/src/app.js";
import { openDatabase, type DatabaseSettings } from "../server/src/db/openDatabase.js";
import type { Settings } from "../server/src/settings.js";
import { settingsWith } from "../server/src/settings.js";
import { startCluster } from "../server/src/testing/postgresCluster.js";
import { budgetLine } from "./lib/budgetLine.js";
import { corePlan, pinProcess } from "./lib/cpuPinning.js";
import { categoryRows, regionRows } from "./lib/generatedListings.js";
import { better, loadRun, type LoadRequest, type LoadResult } from "./lib/loadRun.js";
import { millionListings } from "./lib/millionListings.js";
import { measurePriceRanges, type PriceRangeFigures } from "./lib/priceRangeLists.js";
import { millionListingsPostgres } from "./lib/millionListingsPostgres.js";
import { ratioLine } from "./lib/ratioLine.js";
import {
  measureSavedSearchMatching,
  NEW_LISTINGS,
  SAVED_SEARCHES,
  type MatchingFigures,
} from "./lib/savedSearchMatching.js";
import { startLoad, startTarget, type Target } from "./lib/targets.js";

const DATA = path.join(import.meta.dirname, ".data");
const SECONDS = 3;
const ROUNDS = 2;
const WARM_SECONDS = 1;
const CONNECTIONS = 10;
const SEARCH_LOAD_CONNECTIONS = 50;
/** Connections of the instances run, shared out among the instances. */
const INSTANCE_CONNECTIONS = 48;
const INSTANCE_COUNTS = [1, 2, 4] as const;
/** Where the instances run keeps each instance, the database server and the loads. */
const CORES = corePlan(Math.max(...INSTANCE_COUNTS));
const coreCount = (cores: readonly number[] | undefined) =>
  `${cores?.length ?? 0} ${cores?.length === 1 ? "core" : "cores"}`;
const LIST_RATIO_TARGET = 0.5;
const DISTINCT_RATIO_TARGET = 0.3;
const SEARCH_P95_TARGET_MS = 20;
/** Lists stay fast while searches run: their p99 at most this many times their p99 alone. */
const LISTS_DURING_SEARCHES_TARGET = 2;
/** The most a price range may add to a list's p95, as a ratio to the same list without one. */
const PRICE_RANGE_P95_TARGET = 2;
const FOUR_INSTANCES_TARGET = 3;
/** A prefix of words that fill business listings: فروش, فروشگاه, فروشی. */
const SEARCH_TEXT = "فروش";

interface Probe {
  label: string;
  form: string;
}

const form = (fields: readonly (readonly [string, string])[]) =>
  new URLSearchParams(fields.map(([name, value]): [string, string] => [name, value])).toString();

const listProbe: Probe = { label: "list (nr 200)", form: "mn=1&cid=0&at=0&ob=0&nr=200&sid=0" };
const searchProbe: Probe = {
  label: `search "${SEARCH_TEXT}" (nr 20)`,
  form: form([
    ["mn", "1"],
    ["cid", "0"],
    ["at", "0"],
    ["ob", "0"],
    ["nr", "20"],
    ["q", SEARCH_TEXT],
  ]),
};

/**
 * Lists of every section, category (none, a main one, a sub-category), sort and city of the
 * home province (none, or one), in a shuffled order: far more than the reply cache keeps, so
 * that each is read from the database.
 */
function distinctLists(): string[] {
  const home = regionRows().filter((region) => region.parent_id === 516);
  const categories = categoryRows();
  const forms: string[] = [];
  for (const module of [1, 2, 3, 4]) {
    const ids = [0, ...categories.filter((c) => c.module === module).map((c) => c.id)];
    for (const cid of ids) {
      for (const sid of [0, 1, 2, 3, 4]) {
        for (const city of [undefined, ...home.map((region) => region.id)]) {
          forms.push(
            form([
              ["mn", String(module)],
              ["cid", String(cid)],
              ["at", "0"],
              ["ob", "0"],
              ["nr", "200"],
              ["sid", String(sid)],
              ...(city === undefined ? [] : [["qc[]", String(city)] as const]),
            ]),
          );
        }
      }
    }
  }
  // A fixed shuffle, so that neighbours in the list differ in everything.
  let seed = 7;
  for (let i = forms.length - 1; i > 0; i -= 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = seed % (i + 1);
    [forms[i], forms[j]] = [forms[j] as string, forms[i] as string];
  }
  return forms;
}

interface Reply {
  bytes: Buffer;
  type: string;
  ads: number;
}

async function replyOf(
  service: Target,
  body: string,
  label: string,
  needAds = true,
): Promise<Reply> {
  const response = await fetch(`${service.url}api/app-api-ads.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const json = JSON.parse(bytes.toString("utf8")) as { status?: unknown; ads?: unknown[] };
  if (response.status !== 200 || (needAds && json.status !== "success")) {
    throw new Error(`${label} was refused: ${bytes.toString("utf8").slice(0, 200)}`);
  }
  // An empty reply is cheap to make and would flatter the figures.
  if (needAds && (json.ads?.length ?? 0) === 0) {
    throw new Error(`${label} found nothing; is the generated search index out of step?`);
  }
  return {
    bytes,
    type: response.headers.get("content-type") ?? "application/json",
    ads: json.ads?.length ?? 0,
  };
}

interface Measured {
  label: string;
  ads: number;
  bytes: number;
  service: LoadResult;
  bare: LoadResult;
}

const requestOf = (
  target: Target,
  probe: { form: string; forms?: readonly string[] },
): LoadRequest => ({
  url: `${target.url}api/app-api-ads.php`,
  form: probe.form,
  ...(probe.forms === undefined ? {} : { forms: probe.forms }),
});

/** The service beside a bare server answering `reply`'s bytes: best of alternating rounds. */
async function measure(
  service: Target,
  probe: { label: string; form: string; forms?: readonly string[] },
  reply: Reply,
  scratch: string,
): Promise<Measured> {
  const bodyFile = path.join(scratch, "reply.json");
  await writeFile(bodyFile, reply.bytes);
  const bare = await startTarget(["bare", bodyFile, reply.type]);
  try {
    const load = { seconds: SECONDS, connections: CONNECTIONS };
    await loadRun(requestOf(service, probe), { ...load, seconds: WARM_SECONDS });
    await loadRun(requestOf(bare, probe), { ...load, seconds: WARM_SECONDS });
    // Alternating rounds, best of each: other work on the machine lowers a figure, never raises it.
    let bareBest: LoadResult | undefined;
    let serviceBest: LoadResult | undefined;
    for (let round = 0; round < ROUNDS; round += 1) {
      bareBest = better(bareBest, await loadRun(requestOf(bare, probe), load));
      serviceBest = better(serviceBest, await loadRun(requestOf(service, probe), load));
    }
    if (bareBest === undefined || serviceBest === undefined) throw new Error("no rounds were run");
    return {
      label: probe.label,
      ads: reply.ads,
      bytes: reply.bytes.length,
      service: serviceBest,
      bare: bareBest,
    };
  } finally {
    await bare.stop();
  }
}

const perSecond = (result: LoadResult) =>
  `${Math.round(result.requestsPerSecond).toLocaleString("en")} req/s`;

function figures(result: LoadResult): string {
  const failed = result.failures > 0 ? `, ${result.failures} failed` : "";
  return `${perSecond(result)}, p95 ${result.p95Ms.toFixed(1)} ms, p99 ${result.p99Ms.toFixed(1)} ms${failed}`;
}

function reportMeasured(m: Measured, indent = "  "): void {
  console.log(`${indent}${m.label}: ${m.ads} listings, ${(m.bytes / 1000).toFixed(1)} kB`);
  console.log(`${indent}  service  ${figures(m.service)}`);
  console.log(`${indent}  bare     ${figures(m.bare)}`);
}

/** Today's figures on one database: the list and the search, each beside its bare server. */
async function listAndSearch(service: Target, scratch: string): Promise<[Measured, Measured]> {
  const list = await measure(
    service,
    listProbe,
    await replyOf(service, listProbe.form, listProbe.label),
    scratch,
  );
  const search = await measure(
    service,
    searchProbe,
    await replyOf(service, searchProbe.form, searchProbe.label),
    scratch,
  );
  return [list, search];
}

function reportListAndSearch(title: string, list: Measured, search: Measured): void {
  console.log(`\n${title}`);
  reportMeasured(list);
  reportMeasured(search);
  console.log(
    ratioLine({
      label: "  list, service / bare",
      value: list.service.requestsPerSecond / list.bare.requestsPerSecond,
      target: LIST_RATIO_TARGET,
    }),
  );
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

interface MillionFigures {
  list: Measured;
  search: Measured;
  searchLoad: LoadResult;
  distinct: Measured;
  /** The distinct lists of the priced sections with a price range, beside them without. */
  priceRanges: PriceRangeFigures;
  listsAlone: LoadResult;
  listsDuringSearches: LoadResult;
  /** Lists during searches with the searches on the event loop (SQLite without read threads). */
  listsDuringSearchesOnLoop?: LoadResult;
  /** Requests per second of the distinct lists with 1, 2 and 4 instances. */
  instances: Map<number, InstancesResult>;
}

const startService = (settings: Partial<Settings>) =>
  startTarget(["service", JSON.stringify(settings)]);

/** Lists (as cached as they are for everyone) alone, then while searches run beside them. */
async function listsBesideSearches(service: Target): Promise<[LoadResult, LoadResult]> {
  const load = { seconds: SECONDS, connections: CONNECTIONS };
  const alone = await startLoad(requestOf(service, listProbe), load);
  const [during] = await Promise.all([
    startLoad(requestOf(service, listProbe), load),
    startLoad(requestOf(service, searchProbe), load),
  ]);
  return [alone, during];
}

async function benchMillion(
  settings: Partial<Settings>,
  scratch: string,
  distinct: readonly string[],
  withoutReadThreads: boolean,
): Promise<MillionFigures> {
  const service = await startService(settings);
  let figures: Omit<MillionFigures, "instances" | "listsDuringSearchesOnLoop">;
  try {
    const [list, search] = await listAndSearch(service, scratch);
    await loadRun(requestOf(service, searchProbe), {
      seconds: WARM_SECONDS,
      connections: SEARCH_LOAD_CONNECTIONS,
    });
    const searchLoad = await startLoad(requestOf(service, searchProbe), {
      seconds: SECONDS,
      connections: SEARCH_LOAD_CONNECTIONS,
    });
    // The bare server answers a reply of the median size of the distinct lists.
    const sample = await Promise.all(
      distinct.slice(0, 40).map((body) => replyOf(service, body, "a distinct list", false)),
    );
    const median = [...sample].sort((a, b) => a.bytes.length - b.bytes.length)[sample.length >> 1];
    if (median === undefined) throw new Error("no distinct lists");
    const distinctProbe = {
      label: `${distinct.length} distinct lists (nr 200)`,
      form: listProbe.form,
      forms: distinct,
    };
    const distinctMeasured = await measure(service, distinctProbe, median, scratch);
    distinctMeasured.ads = Math.round(sample.reduce((sum, r) => sum + r.ads, 0) / sample.length);
    const priceRanges = await measurePriceRanges(requestOf(service, listProbe).url, distinct, {
      seconds: SECONDS,
      connections: CONNECTIONS,
      rounds: ROUNDS,
      warmSeconds: WARM_SECONDS,
    });
    const [listsAlone, listsDuringSearches] = await listsBesideSearches(service);
    figures = {
      list,
      search,
      searchLoad,
      distinct: distinctMeasured,
      priceRanges,
      listsAlone,
      listsDuringSearches,
    };
  } finally {
    await service.stop();
  }
  let listsDuringSearchesOnLoop: LoadResult | undefined;
  if (withoutReadThreads) {
    const onLoop = await startService({ ...settings, sqliteReadThreads: 0 });
    try {
      await loadRun(requestOf(onLoop, searchProbe), {
        seconds: WARM_SECONDS,
        connections: CONNECTIONS,
      });
      [, listsDuringSearchesOnLoop] = await listsBesideSearches(onLoop);
    } finally {
      await onLoop.stop();
    }
  }
  const instances = new Map<number, InstancesResult>();
  for (const count of INSTANCE_COUNTS) {
    instances.set(count, await distinctOnInstances(settings, distinct, count));
  }
  return {
    ...figures,
    instances,
    ...(listsDuringSearchesOnLoop === undefined ? {} : { listsDuringSearchesOnLoop }),
  };
}

interface InstancesResult extends LoadResult {
  /** Each instance ran on cores of its own. */
  pinned: boolean;
}

/**
 * The distinct lists on `count` instances of one database, the connections shared among them,
 * each instance on cores of its own where the machine has enough.
 */
async function distinctOnInstances(
  settings: Partial<Settings>,
  distinct: readonly string[],
  count: number,
): Promise<InstancesResult> {
  const targets = await Promise.all(Array.from({ length: count }, () => startService(settings)));
  try {
    const pinned =
      CORES !== undefined &&
      (
        await Promise.all(
          targets.map((target, i) =>
            target.pid === undefined
              ? Promise.resolve(false)
              : pinProcess(target.pid, CORES.instances[i] ?? []),
          ),
        )
      ).every(Boolean);
    const connections = INSTANCE_CONNECTIONS / count;
    const load = (target: Target, seconds: number) =>
      startLoad(
        requestOf(target, { form: listProbe.form, forms: distinct }),
        { seconds, connections },
        CORES?.others,
      );
    await Promise.all(targets.map((target) => load(target, WARM_SECONDS)));
    // Best of the rounds, as the other figures: other work on the machine only lowers one.
    let best: LoadResult | undefined;
    for (let round = 0; round < ROUNDS; round += 1) {
      const results = await Promise.all(targets.map((target) => load(target, SECONDS)));
      best = better(best, {
        requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0),
        p95Ms: Math.max(...results.map((r) => r.p95Ms)),
        p99Ms: Math.max(...results.map((r) => r.p99Ms)),
        failures: results.reduce((sum, r) => sum + r.failures, 0),
      });
    }
    if (best === undefined) throw new Error("no rounds were run");
    return { ...best, pinned };
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
}

type Side = readonly [name: string, figures: MillionFigures];

function reportMillion(title: string, sides: readonly Side[]): void {
  console.log(`\n${title}`);
  const each = (heading: string, line: (name: string, f: MillionFigures) => string) => {
    console.log(`  ${heading}`);
    for (const [name, f] of sides) console.log(line(name, f));
  };
  const label = (name: string) => `    ${name}`;
  for (const [name, f] of sides) {
    console.log(`  ${name}`);
    reportMeasured(f.list, "    ");
    reportMeasured(f.search, "    ");
    reportMeasured(f.distinct, "    ");
  }
  each("list (nr 200), service / bare", (name, f) =>
    ratioLine({
      label: label(name),
      value: f.list.service.requestsPerSecond / f.list.bare.requestsPerSecond,
      target: LIST_RATIO_TARGET,
    }),
  );
  each(`search p95 (${CONNECTIONS} connections)`, (name, f) =>
    budgetLine({
      label: label(name),
      value: f.search.service.p95Ms,
      limit: SEARCH_P95_TARGET_MS,
      unit: "ms",
    }),
  );
  each("search, service / bare", (name, f) =>
    ratioLine({
      label: label(name),
      value: f.search.service.requestsPerSecond / f.search.bare.requestsPerSecond,
    }),
  );
  each(
    `search under load (${SEARCH_LOAD_CONNECTIONS} connections; no target set)`,
    (name, f) => `${label(name).padEnd(40)} ${figures(f.searchLoad)}`,
  );
  each("distinct lists no reply cache answers, service / bare", (name, f) =>
    ratioLine({
      label: label(name),
      value: f.distinct.service.requestsPerSecond / f.distinct.bare.requestsPerSecond,
      target: DISTINCT_RATIO_TARGET,
    }),
  );
  each(
    `lists within a price range, p95 beside the same lists without (real estate, stuff)`,
    (name, f) => {
      const { plain, priced } = f.priceRanges;
      const ratio = priced.p95Ms / plain.p95Ms;
      return `${ratioLine({
        label: `${label(name)}: ${priced.p95Ms.toFixed(1)} / ${plain.p95Ms.toFixed(1)} ms`,
        value: ratio,
      })}   target ≤ ${PRICE_RANGE_P95_TARGET.toFixed(2).padEnd(14)} ${ratio <= PRICE_RANGE_P95_TARGET ? "PASS" : "FAIL"}`;
    },
  );
  each(
    `lists' p99 while searches run, beside alone (${CONNECTIONS} + ${CONNECTIONS} connections)`,
    (name, f) => {
      const ratio = f.listsDuringSearches.p99Ms / f.listsAlone.p99Ms;
      const onLoop =
        f.listsDuringSearchesOnLoop === undefined
          ? ""
          : `\n${"      searches on the event loop instead:".padEnd(40)} p99 ${f.listsDuringSearchesOnLoop.p99Ms.toFixed(1)} ms (${(f.listsDuringSearchesOnLoop.p99Ms / f.listsAlone.p99Ms).toFixed(2)} × alone)`;
      return `${ratioLine({
        label: `${label(name)}: ${f.listsDuringSearches.p99Ms.toFixed(1)} / ${f.listsAlone.p99Ms.toFixed(1)} ms`,
        value: ratio,
      })}   target ≤ ${LISTS_DURING_SEARCHES_TARGET.toFixed(2).padEnd(14)} ${ratio <= LISTS_DURING_SEARCHES_TARGET ? "PASS" : "FAIL"}${onLoop}`;
    },
  );
  each(
    `instances on one database, distinct lists, ${INSTANCE_CONNECTIONS} connections shared out, / one instance`,
    (name, f) => {
      const one = f.instances.get(1)?.requestsPerSecond ?? Number.NaN;
      const pinned = [...f.instances.values()].every((result) => result.pinned);
      const where = pinned
        ? `      each instance on ${coreCount(CORES?.instances[0])} of its own, the database server and the loads on the other ${coreCount(CORES?.others)}`
        : "      instances share the machine's cores (too few cores, or no taskset, to pin them)";
      return INSTANCE_COUNTS.map((count) => {
        const result = f.instances.get(count);
        const value = (result?.requestsPerSecond ?? Number.NaN) / one;
        const line = ratioLine({
          label: `${label(name)} × ${count} (${result === undefined ? "" : perSecond(result)})`,
          value,
          ...(count === 4 ? { target: FOUR_INSTANCES_TARGET } : {}),
        });
        return line;
      })
        .concat(where)
        .join("\n");
    },
  );
}

/**
 * The sweep matches what was posted since the last one, every 15 minutes. At a thousand new
 * listings a quarter-hour (96,000 a day, far beyond what one region's classifieds sees), 20 ms a
 * listing is 20 s of the database's time in 900 s: the writer stays free for members' saves.
 * Here each listing matches about a thousand searches (a section's searches with no text or
 * city match every listing of it), and counting those real matches is most of the cost; the
 * searches that cannot match are never read.
 */
const MATCH_PER_LISTING_MS = 20;
const MATCH_DATABASE = "saved_search_matching";

async function savedSearchMatching(settings: DatabaseSettings): Promise<MatchingFigures> {
  const opened = await openDatabase({ ...settings, sqliteReadThreads: 0, postgresReadThreads: 0 });
  if (!opened.ok) throw new Error(opened.error);
  try {
    return await measureSavedSearchMatching(opened.value.db);
  } finally {
    await opened.value.close();
  }
}

function reportMatching(sides: readonly [string, MatchingFigures][]): void {
  console.log(
    `\nSaved searches: ${SAVED_SEARCHES.toLocaleString("en")} saved searches × ${NEW_LISTINGS.toLocaleString("en")} new listings, matched by the sweep`,
  );
  for (const [name, figures] of sides) {
    const perListing = figures.listings === 0 ? Infinity : figures.ms / figures.listings;
    console.log(
      `  ${name}: ${figures.listings} listings matched in ${(figures.ms / 1000).toFixed(2)} s, ${figures.matches.toLocaleString("en")} matches (${((figures.ms * 1000) / Math.max(1, figures.matches)).toFixed(1)} µs a match)`,
    );
    console.log(
      `  ${budgetLine({ label: `${name}: per listing`, value: perListing, limit: MATCH_PER_LISTING_MS, unit: "ms" })}`,
    );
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
  const demo = await startService({ dataDir: demoDir });
  try {
    const [list, search] = await listAndSearch(demo, scratch);
    reportListAndSearch(`Demo data on SQLite (${demoCount} listings)`, list, search);
  } finally {
    await demo.stop();
  }
  await rm(demoDir, { recursive: true, force: true });

  const matchingDir = path.join(DATA, "saved-searches");
  await rm(matchingDir, { recursive: true, force: true });
  const matchingSqlite = await savedSearchMatching({
    dataDir: matchingDir,
    databaseUrl: undefined,
  });
  await rm(matchingDir, { recursive: true, force: true });

  const distinct = distinctLists();
  const sqlite = await millionListings(path.join(DATA, "million"));
  const made = (reused: boolean, ms: number) =>
    reused ? "reused" : `made in ${(ms / 1000).toFixed(0)} s`;
  const sqliteFigures = await benchMillion({ dataDir: sqlite.dataDir }, scratch, distinct, true);

  const clusterDir = path.join(DATA, "postgres");
  const cluster = await startCluster({
    dir: clusterDir,
    fast: true,
    // Set as for data on SSD or in memory: with the default random_page_cost of 4, made for
    // spinning disks, the planner reads a sub-category's listings in a city through a bitmap
    // and sorts them, rather than walk the time index and stop at the page's end.
    settings: {
      shared_buffers: "1GB",
      effective_cache_size: "4GB",
      work_mem: "16MB",
      random_page_cost: "1.1",
    },
  });
  // Its connections' processes are forked from the server and keep to the same cores.
  if (CORES !== undefined) await pinProcess(await cluster.serverPid(), CORES.others);
  let postgres;
  let postgresFigures: MillionFigures;
  let matchingPostgres: MatchingFigures;
  try {
    const admin = async (statements: readonly string[]) => {
      const client = new pg.Client({ connectionString: cluster.urlOf("postgres") });
      await client.connect();
      try {
        for (const statement of statements) await client.query(statement);
      } finally {
        await client.end();
      }
    };
    const dropMatching = `DROP DATABASE IF EXISTS ${MATCH_DATABASE} WITH (FORCE)`;
    await admin([dropMatching, `CREATE DATABASE ${MATCH_DATABASE}`]);
    matchingPostgres = await savedSearchMatching({
      dataDir: "",
      databaseUrl: cluster.urlOf(MATCH_DATABASE),
      databasePoolSize: 2,
    });
    await admin([dropMatching]);
    postgres = await millionListingsPostgres((database) => cluster.urlOf(database), clusterDir);
    const serviceDir = path.join(DATA, "postgres-service");
    await mkdir(serviceDir, { recursive: true });
    postgresFigures = await benchMillion(
      { dataDir: serviceDir, databaseUrl: postgres.url },
      scratch,
      distinct,
      false,
    );
  } finally {
    await cluster.stop();
  }
  reportMatching([
    ["SQLite", matchingSqlite],
    ["PostgreSQL", matchingPostgres],
  ]);
  reportMillion(
    `${sqlite.listings.toLocaleString("en")} generated listings (SQLite ${made(sqlite.reused, sqlite.ms)}, PostgreSQL ${made(postgres.reused, postgres.ms)})`,
    [
      ["SQLite", sqliteFigures],
      ["PostgreSQL", postgresFigures],
    ],
  );
  await rm(scratch, { recursive: true, force: true });
}

await run();
