// Pictures in an S3 bucket beside the local folder, in one run on this machine: the time of a
// save of a listing with ten pictures on each store, and the pictures served straight from the
// bucket (the address MEDIA_PUBLIC_URL gives) beside the service streaming them from it. The
// bucket is a throwaway Ceph gateway on 127.0.0.1 the bench starts and stops; each service runs
// in a process of its own, as does each load. It reports; it never fails the run over a figure.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createCategory } from "../server/src/catalogue/categories.js";
import { openDatabase } from "../server/src/db/openDatabase.js";
import { createMember } from "../server/src/domain/members.js";
import { createRegion, HOME_PROVINCE_ID } from "../server/src/domain/regions.js";
import { createSession, SESSION_COOKIE } from "../server/src/domain/sessions.js";
import type { MediaSettings } from "../server/src/settings.js";
import { startGateway, type Gateway } from "../server/src/testing/cephGateway.js";
import { haveCeph } from "../server/src/testing/cephPrograms.js";
import { allowPublicReads } from "../server/src/testing/publicBucket.js";
import { withLighterCopies } from "../server/src/media/lighterCopies.js";
import { photoLike } from "../e2e/pictures.js";
import { percentile } from "./lib/conversationLoad.js";
import { medianAndMax } from "./lib/medianAndMax.js";
import { better, type LoadResult } from "./lib/loadRun.js";
import { startLoad, startTarget, type Target } from "./lib/targets.js";

const PICTURES = 10;
const WARM_SAVES = 3;
const SAVES = 20;
const SAVE_LIMIT_MS = 30_000;
const SECONDS = 3;
const ROUNDS = 2;
const CONNECTIONS = 10;
/** A city of the home province. */
const CITY = 601;

interface Saving {
  service: Target;
  cookie: string;
  category: { main: number; subA: number };
  times: number[];
  dataDir: string;
}

/** A data folder with the catalogue a save needs and one signed-in member. */
async function prepared(): Promise<{
  dataDir: string;
  cookie: string;
  category: { main: number; subA: number };
}> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-bench-media-"));
  const opened = await openDatabase({
    dataDir,
    databaseUrl: undefined,
    sqliteReadThreads: 0,
    postgresReadThreads: 0,
  });
  if (!opened.ok) throw new Error(opened.error);
  const { db } = opened.value;
  try {
    await createRegion(db, { id: HOME_PROVINCE_ID, parentId: 0, caption: "اصفهان" });
    await createRegion(db, { id: CITY, parentId: HOME_PROVINCE_ID, caption: "کاشان" });
    const main = await createCategory(db, { module: 1, parentId: 0, caption: "فروشگاه" });
    const subA = await createCategory(db, { module: 1, parentId: main, caption: "پوشاک" });
    const member = await createMember(db, {
      mobile: "09121234567",
      password: "bench-pass",
      firstName: "سنجش",
      lastName: "کاربر",
    });
    if (!member.ok) throw new Error(`member not made: ${member.reason}`);
    const token = await createSession(db, member.id, 1);
    return { dataDir, cookie: `${SESSION_COOKIE}=${token}`, category: { main, subA } };
  } finally {
    await opened.value.close();
  }
}

/** The save of a new business listing as the app sends it: its fields, then one part a picture. */
function saveForm(
  category: { main: number; subA: number },
  caption: string,
  pictures: readonly Uint8Array<ArrayBuffer>[],
): FormData {
  const form = new FormData();
  const fields: [string, string][] = [
    ["id", "0"],
    ["firstLevelCatID", String(category.main)],
    ["secondLevelCatID", String(category.subA)],
    ["type", "2"],
    ["caption", caption],
    ["cityid", String(CITY)],
    ["a", "1"],
    ["action", "save"],
  ];
  for (const [name, value] of fields) form.append(name, value);
  for (const bytes of pictures)
    form.append("images[]", new Blob([bytes], { type: "image/jpeg" }), "blob");
  return form;
}

/** One save of a listing with the pictures, timed from the send to the whole reply. */
async function timedSave(
  saving: Saving,
  pictures: readonly Uint8Array<ArrayBuffer>[],
  n: number,
): Promise<number> {
  const body = saveForm(saving.category, `فروشگاه ${n}`, pictures);
  const started = performance.now();
  const response = await fetch(`${saving.service.url}api/profile/businesses?id=0`, {
    method: "POST",
    // Each save from an address of its own: the bench measures saves, not the write limit.
    headers: { cookie: saving.cookie, "x-forwarded-for": `10.0.${n >> 8}.${n & 255}` },
    body,
    signal: AbortSignal.timeout(SAVE_LIMIT_MS),
  });
  const text = await response.text();
  const took = performance.now() - started;
  if (!text.includes('"success":true'))
    throw new Error(`a save was refused: ${response.status} ${text.slice(0, 200)}`);
  return took;
}

async function startSaving(media: MediaSettings): Promise<Saving> {
  const { dataDir, cookie, category } = await prepared();
  const service = await startTarget([
    "service",
    JSON.stringify({
      dataDir,
      trustProxy: 1,
      media,
    }),
  ]);
  return { service, cookie, category, times: [], dataDir };
}

async function stopSaving(saving: Saving): Promise<void> {
  await saving.service.stop();
  await rm(saving.dataDir, { recursive: true, force: true });
  await rm(`${saving.dataDir}-keys`, { recursive: true, force: true });
}

/** The media paths of the pictures the service's saves wrote, both sizes of each. */
async function savedPictures(saving: Saving): Promise<string[]> {
  const opened = await openDatabase({
    dataDir: saving.dataDir,
    databaseUrl: undefined,
    sqliteReadThreads: 0,
    postgresReadThreads: 0,
  });
  if (!opened.ok) throw new Error(opened.error);
  try {
    const rows = await opened.value.db
      .selectFrom("listing_images")
      .select(["path", "thumb_path"])
      .execute();
    return rows.flatMap((row) => [row.path, row.thumb_path]);
  } finally {
    await opened.value.close();
  }
}

/** Best of alternating rounds of each: other work on the machine lowers a figure, never raises it. */
async function served(
  loads: { label: string; url: string; paths: string[] }[],
): Promise<Map<string, LoadResult>> {
  const best = new Map<string, LoadResult>();
  const options = { seconds: SECONDS, connections: CONNECTIONS };
  for (const load of loads)
    await startLoad({ url: load.url, form: "", paths: load.paths }, { ...options, seconds: 1 });
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const load of loads) {
      const result = await startLoad({ url: load.url, form: "", paths: load.paths }, options);
      best.set(load.label, better(best.get(load.label), result));
    }
  }
  return best;
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(12);
const perSecond = (value: number) => `${Math.round(value).toLocaleString("en")} req/s`.padStart(14);

async function run(gateway: Gateway): Promise<string[]> {
  const { access } = gateway;
  const bucket: MediaSettings = { store: "s3", ...access, pathStyle: true, timeoutMs: 10_000 };
  const pictures = await Promise.all(
    Array.from({ length: PICTURES }, async (_, i) => {
      const photo = await photoLike(`p${i}.jpg`, 800, 600, i + 1);
      return new Uint8Array(photo.buffer);
    }),
  );
  const pictureBytes = pictures.reduce((sum, bytes) => sum + bytes.length, 0);
  const local = await startSaving({ store: "local" });
  // No public base: the service streams the bucket's pictures itself.
  const s3 = await startSaving(bucket);
  try {
    // Alternating, so that whatever else the machine does falls on both alike.
    for (let n = 0; n < WARM_SAVES + SAVES; n += 1) {
      for (const saving of [local, s3]) {
        const took = await timedSave(saving, pictures, n);
        if (n >= WARM_SAVES) saving.times.push(took);
      }
    }
    const lines = [
      `Save of a listing with ${PICTURES} pictures (${(pictureBytes / 1000).toFixed(0)} kB of 800×600 JPEGs), ${SAVES} each after ${WARM_SAVES} to warm up, alternating`,
      `${"".padEnd(40)} ${"local folder".padStart(12)} ${"S3 bucket".padStart(12)}   S3 / local`,
    ];
    for (const [label, figure] of [
      ["median", (times: number[]) => medianAndMax(times).median],
      ["p95", (times: number[]) => percentile(times, 95)],
    ] as const) {
      const [a, b] = [figure(local.times), figure(s3.times)];
      lines.push(`  ${label.padEnd(38)} ${ms(a)} ${ms(b)}   ${(b / a).toFixed(2)}`);
    }

    // The pictures the saves on the bucket wrote, each display size and thumbnail, with their
    // WebP copies: the same set for either way of serving them.
    const paths = withLighterCopies(await savedPictures(s3));
    await allowPublicReads(access);
    const publicBase = `${access.endpoint}/${access.bucket}/`;
    const direct = new URL(publicBase);
    const first = paths[0] ?? "";
    const [straight, streamed] = await Promise.all([
      fetch(new URL(first, publicBase)),
      fetch(new URL(`api/${first}`, s3.service.url)),
    ]);
    const [straightBytes, streamedBytes] = await Promise.all([
      straight.arrayBuffer(),
      streamed.arrayBuffer(),
    ]);
    if (
      straight.status !== 200 ||
      streamed.status !== 200 ||
      !Buffer.from(straightBytes).equals(Buffer.from(streamedBytes))
    )
      throw new Error(
        `a picture is not served alike: ${straight.status} straight, ${streamed.status} streamed`,
      );
    const best = await served([
      { label: "straight", url: direct.origin, paths: paths.map((p) => `${direct.pathname}${p}`) },
      { label: "streamed", url: s3.service.url, paths: paths.map((p) => `/api/${p}`) },
    ]);
    const [gatewayBest, serviceBest] = [best.get("straight"), best.get("streamed")];
    if (gatewayBest === undefined || serviceBest === undefined)
      throw new Error("no rounds were run");
    const failed = (result: LoadResult) =>
      result.failures > 0 ? `, ${result.failures} failed` : "";
    lines.push(
      `Pictures served: ${paths.length} pictures in turn (${(streamedBytes.byteLength / 1000).toFixed(1)} kB the first), autocannon, ${CONNECTIONS} connections, best of ${ROUNDS} alternating runs of ${SECONDS} s`,
      `${"".padEnd(40)} ${"from bucket".padStart(14)} ${"via service".padStart(14)}   service / bucket`,
      `  ${"requests per second".padEnd(38)} ${perSecond(gatewayBest.requestsPerSecond)} ${perSecond(serviceBest.requestsPerSecond)}   ${(serviceBest.requestsPerSecond / gatewayBest.requestsPerSecond).toFixed(2)}`,
      `  ${"p99".padEnd(38)} ${ms(gatewayBest.p99Ms).padStart(14)} ${ms(serviceBest.p99Ms).padStart(14)}   ${(serviceBest.p99Ms / gatewayBest.p99Ms).toFixed(2)}${failed(gatewayBest)}${failed(serviceBest)}`,
    );
    return lines;
  } finally {
    await stopSaving(local);
    await stopSaving(s3);
  }
}

if (!haveCeph()) {
  console.log(
    "\nMedia benchmark skipped: Ceph's gateway is not installed (Debian: apt-get install ceph-mon ceph-osd radosgw ceph-common)",
  );
} else {
  const gateway = await startGateway();
  // Its daemons are not this process's children: an interrupted or ended run stops them too.
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
  ] as const) {
    process.once(signal, () => {
      void gateway.stop().finally(() => process.exit(code));
    });
  }
  try {
    const lines = await run(gateway);
    process.stdout.write(
      `\nPictures in an S3 bucket (a Ceph gateway on 127.0.0.1) beside the local folder\n${lines.join("\n")}\n`,
    );
  } finally {
    await gateway.stop();
  }
}
