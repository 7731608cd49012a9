import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { afterAll, assert, beforeAll, describe, expect, it } from "vitest";
import { createSession, SESSION_COOKIE } from "./domain/sessions.js";
import { withLighterCopies } from "./media/lighterCopies.js";
import { addCatalogue, businessSave, tinyPng } from "./testing/listingFixtures.js";
import { startCluster, type Cluster } from "./testing/postgresCluster.js";
import { testDialect } from "./testing/testDatabase.js";
import { multipartBody, startTestService } from "./testing/testService.js";

// PostgreSQL ending the service's connections while members save listings with pictures: its
// connections terminated by an administrator, then the server stopped at once and started again.
// The service must live through it, answer what failed as an outage, keep every save it answered
// as done with all its pictures, and save again once the server is back. A save answered as
// failed may still have been committed (the connection was lost during its commit): sent again
// with its key, as the app does, it is answered as saved and is there once, pictures and all. A
// cluster of its own, since the test restarts it.

const serverDir = path.join(import.meta.dirname, "..");
const cardKey = randomBytes(32).toString("hex");
const unavailable = "سرویس لحظاتی در دسترس نیست. لطفا چند ثانیه بعد دوباره تلاش کنید.";

let cluster: Cluster;
let url: string;
let dataDir: string;
let child: ChildProcess | undefined;
let admin: pg.Client;

describe.runIf(testDialect === "postgres")("the service while PostgreSQL drops it", () => {
  let cookie: string;
  let category: { main: number; subA: number };

  beforeAll(async () => {
    // Crash-safe commits (synchronous_commit stays on); no fsync, since the machine stays up.
    cluster = await startCluster({ settings: { fsync: "off", full_page_writes: "off" } });
    url = cluster.urlOf("postgres");
    dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-faults-"));
    const setup = await startTestService({ dataDir, databaseUrl: url, cardKey });
    try {
      const catalogue = await addCatalogue(setup.services);
      category = catalogue.categories[1];
      const memberId = await setup.addMember("09121234567", "secret-pass");
      const token = await createSession(setup.services.db, memberId, 30, new Date());
      cookie = `${SESSION_COOKIE}=${token}`;
    } finally {
      await setup.stop();
    }
    admin = await connectAdmin();
  }, 60_000);

  afterAll(async () => {
    child?.kill("SIGKILL");
    await admin.end().catch(() => undefined);
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}-keys`, { recursive: true, force: true });
  });

  it("lives, keeps what it saved whole and leaves nothing of what failed", async () => {
    const service = await startProcess();
    const base = `http://127.0.0.1:${service.port}`;

    type Outcome = {
      caption: string;
      status: number;
      json: Record<string, unknown>;
      retry: string | null;
    };
    const pictures = [
      new Uint8Array(await tinyPng("#aa3300", 600)),
      new Uint8Array(await tinyPng("#0033aa", 600)),
    ];
    const outcomes: Outcome[] = [];
    let sent = 0;
    /** Sends a new save, or save `n` again with its key. */
    const save = async (again?: number): Promise<Outcome> => {
      if (again === undefined) sent += 1;
      const n = again ?? sent;
      const caption = `آگهی ${n}`;
      const body = await multipartBody(businessSave(category, caption, pictures));
      const reply = await fetch(`${base}/api/profile/businesses?id=0`, {
        method: "POST",
        // Each save from an address of its own, so that the write limit never answers instead.
        headers: {
          "content-type": body.type,
          cookie,
          "x-forwarded-for": `198.51.100.${n % 250}`,
          "idempotency-key": `save-key-${n}`,
        },
        body: body.payload,
      });
      const outcome: Outcome = {
        caption,
        status: reply.status,
        json: (await reply.json()) as Record<string, unknown>,
        retry: reply.headers.get("retry-after"),
      };
      outcomes.push(outcome);
      return outcome;
    };

    // Saves four at a time while the faults come, then until 40 have gone (never more than 120).
    let faultsDone = false;
    const saving = async () => {
      while (sent < 120 && (!faultsDone || sent < 40)) {
        await save();
        await sleep(5);
      }
    };
    const faults = async () => {
      await sleep(300);
      for (let round = 0; round < 2; round += 1) {
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name LIKE 'zelmora%'",
        );
        await sleep(400);
      }
      await cluster.restart(1500);
      await admin.end().catch(() => undefined);
      admin = await connectAdmin();
      faultsDone = true;
    };
    // And the public lists, which the read thread's own connections answer.
    const reads: { status: number; json: Record<string, unknown> }[] = [];
    const list = async () => {
      const reply = await fetch(`${base}/api/app-api-ads.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        // A count of its own each time, so that no list is answered from the cache of replies.
        body: `mn=1&cid=0&at=0&ob=0&nr=${1 + (reads.length % 150)}`,
      });
      const read = { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
      reads.push(read);
      return read;
    };
    const reading = async () => {
      while (!faultsDone) {
        await list();
        await sleep(20);
      }
    };
    await Promise.all([faults(), saving(), saving(), saving(), saving(), reading()]);

    // Back by itself: saves succeed again within a few seconds.
    const recoveredBy = Date.now() + 15_000;
    let recovered = false;
    while (!recovered && Date.now() < recoveredBy) {
      recovered = (await save()).json["success"] === true;
      if (!recovered) await sleep(200);
    }
    expect(recovered).toBe(true);
    for (const outcome of await Promise.all([save(), save(), save()])) {
      expect(outcome.json["success"], outcome.caption).toBe(true);
    }
    expect((await list()).json["status"]).toBe("success");
    expect(reads.filter((read) => read.status === 503).length, "lists that failed").toBeGreaterThan(
      0,
    );
    // An empty list is answered 200 with "not found"; anything else is an outage.
    for (const read of reads.filter((r) => r.status !== 200)) {
      expect(read).toEqual({
        status: 503,
        json: { status: "error", code: "UNAVAILABLE", message: unavailable },
      });
    }
    expect(service.child.exitCode).toBeNull();
    expect(service.child.signalCode).toBeNull();

    // Every failure was an outage (503), never a bug, and some saves did fail.
    const done = outcomes.filter((o) => o.json["success"] === true);
    const failed = outcomes.filter((o) => o.json["success"] !== true);
    expect(failed.length, "saves that failed").toBeGreaterThan(0);
    for (const outcome of failed) {
      expect({
        caption: outcome.caption,
        status: outcome.status,
        retry: outcome.retry,
        json: outcome.json,
      }).toEqual({
        caption: outcome.caption,
        status: 503,
        retry: "5",
        json: {
          success: false,
          code: "UNAVAILABLE",
          message: unavailable,
        },
      });
    }

    // The saves answered as failed, sent again with their keys now that the server is back.
    const failedCaptions = new Set(failed.map((outcome) => outcome.caption));
    for (const outcome of done) failedCaptions.delete(outcome.caption);
    for (const caption of failedCaptions) {
      const again = await save(Number(caption.split(" ")[1]));
      expect(again.json, caption).toMatchObject({ success: true });
    }
    const answered = outcomes.filter((o) => o.json["success"] === true);

    const rows = (
      await admin.query<{ id: number; caption: string; thumbnail: string }>(
        "SELECT id, caption, thumbnail FROM listings",
      )
    ).rows;
    const images = (
      await admin.query<{ listing_id: number; path: string; thumb_path: string }>(
        "SELECT listing_id, path, thumb_path FROM listing_images",
      )
    ).rows;
    expect(rows.map((row) => row.caption).sort()).toEqual(
      [...new Set(outcomes.map((o) => o.caption))].sort(),
    );
    for (const outcome of answered) {
      const saved = rows.filter((row) => row.caption === outcome.caption);
      expect(saved, outcome.caption).toHaveLength(1);
      const [row] = saved;
      assert(row !== undefined);
      const own = images.filter((image) => image.listing_id === row.id);
      expect(own, outcome.caption).toHaveLength(pictures.length);
      for (const mediaPath of [row.thumbnail, ...own.flatMap((i) => [i.path, i.thumb_path])]) {
        expect((await fetch(`${base}/api/${mediaPath}`)).status, mediaPath).toBe(200);
      }
    }
    // No upload left, and only the pictures of the saved listings published. A save whose
    // connection was lost during its commit keeps its pictures staged, for the sweep or its
    // repeat to publish once the commit is known to have gone through: none is staged still.
    const named = new Set(withLighterCopies(images.flatMap((i) => [i.path, i.thumb_path])));
    expect(await readdir(path.join(dataDir, "incoming"))).toEqual([]);
    const staged = await readdir(path.join(dataDir, "staging", "listings"));
    expect(staged.filter((name) => named.has(`media/listings/${name}`))).toEqual([]);
    const published = await readdir(path.join(dataDir, "media", "listings"));
    expect(published.map((name) => `media/listings/${name}`).sort()).toEqual([...named].sort());

    // One line when an outage begins and one when it ends, not one per failed request.
    // Three faults: two terminations and a restart, which may fall into one outage or several.
    const began = service.lines().filter((line) => line.msg.startsWith("database unreachable"));
    expect(began.length).toBeGreaterThan(0);
    expect(began.length).toBeLessThanOrEqual(3);
    await expect
      .poll(
        () => service.lines().filter((line) => line.msg === "database reachable again").length,
        { timeout: 5000, interval: 50 },
      )
      .toBe(began.length);
    expect(service.lines().filter((line) => line.msg === "request failed")).toEqual([]);
  }, 90_000);
});

/** The test's own connection, which the restart ends too. */
async function connectAdmin(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, application_name: "fault-test" });
  client.on("error", () => undefined);
  await client.connect();
  return client;
}

/** The built-in start (main.ts) in a process of its own, and the log lines it writes. */
async function startProcess(): Promise<{
  child: ChildProcess;
  port: number;
  lines(): { msg: string }[];
}> {
  const env: Record<string, string> = {
    PATH: process.env["PATH"] ?? "",
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: "4",
    POSTGRES_READ_THREADS: "1",
    CARD_KEY: cardKey,
    PORT: "0",
    SEED: "none",
    TRUST_PROXY: "1",
    LOG_LEVEL: "warn",
    LOG_FORMAT: "json",
  };
  const started = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = started;
  let out = "";
  const port = await new Promise<number>((resolve, reject) => {
    started.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found !== null) resolve(Number(found[1]));
    });
    started.once("exit", (code) => {
      reject(new Error(`the service ended with ${code ?? "a signal"}: ${out}`));
    });
  });
  return {
    child: started,
    port,
    lines: () =>
      out
        .split("\n")
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line) as { msg: string }),
  };
}
