/*
 * Runs three service processes behind a real nginx and keeps four request loops going while the
 * processes are replaced one at a time. The setup fills the database through a service inside the
 * test process, then starts the instances and the proxy. The loops share a counter, a list of
 * failures and a list of saved captions, and run until the last restart is over. A fresh service
 * then reads the listings back and compares them with the captions that were answered as saved.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "./testing/freePort.js";
import { addCatalogue, businessSave, tinyPng } from "./testing/listingFixtures.js";
import { newTestDatabase, testDialect, type TestDatabase } from "./testing/testDatabase.js";
import { multipartBody, startTestService, type Part } from "./testing/testService.js";

// A rolling deploy behind the documented nginx configuration: three instances on one
// PostgreSQL, each sent SIGTERM and started again in turn, while lists, details, sign-ins and
// saves with pictures go on through the proxy. No request may fail, every instance must exit 0,
// and every save answered as done must be there afterwards.

const serverDir = path.join(import.meta.dirname, "..");
/**
 * The example configuration itself is run, so the addresses and the listen line in it must stay in
 * step with the strings `startNginx` replaces.
 */
const exampleConf = path.join(serverDir, "..", "deploy", "nginx", "zelmora.conf");
const nginx = ["/usr/sbin/nginx", "/usr/local/sbin/nginx"].find((file) => existsSync(file));
/**
 * Made once per run and given alike to the setup service, the instances and the final reader.
 */
const cardKey = randomBytes(32).toString("hex");
const member = { mobile: "09121234567", password: "secret-pass" };
/** Bounds of the load: it stops by itself when the deploy is over, or at these at the latest. */
const LOAD_LIMIT = { requests: 4000, ms: 90_000 };

/**
 * `exited` gives the exit code, or null when a signal ended the process.
 */
interface Instance {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
}

let dir: string;
let database: TestDatabase;
let nginxProcess: ChildProcess | undefined;
const instances: Instance[] = [];
let category: { main: number; subA: number };
let proxyPort: number;
let listingId = 0;

/**
 * Starts one service process and resolves once it prints that it is listening. If the process ends
 * first, it rejects with the exit code and what was written to stderr.
 */
async function startInstance(port: number): Promise<Instance> {
  // `env` replaces the test's own environment, so a variable the service needs must be listed here
  // to reach it.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      PATH: process.env["PATH"] ?? "",
      DATA_DIR: path.join(dir, "data"),
      DATABASE_URL: database.url ?? "",
      CARD_KEY: cardKey,
      HOST: "127.0.0.1",
      PORT: String(port),
      SEED: "none",
      TRUST_PROXY: "1",
      LOG_LEVEL: "warn",
      SQLITE_READ_THREADS: "0",
      POSTGRES_READ_THREADS: "0",
      DATABASE_POOL_SIZE: "4",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let said = "";
  // Besides keeping the text for the error, reading the pipe stops it from filling up and blocking
  // the child.
  child.stderr.on("data", (chunk: Buffer) => {
    said += chunk.toString();
  });
  // Attached right after the spawn, so an early exit is not missed. The test awaits the same
  // promise after SIGTERM.
  const exited = new Promise<number | null>((done) => {
    child.once("exit", (code) => {
      done(code);
    });
  });
  await new Promise<void>((listening, failed) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      // Output comes in chunks that may split the phrase, so the search runs over all text so far.
      out += chunk.toString();
      if (out.includes("listening on")) listening();
    });
    // Once the promise has resolved, this rejection does nothing, so the normal exit during a
    // restart raises no error.
    void exited.then((code) => {
      failed(new Error(`instance on ${String(port)} ended with ${String(code)}: ${said}`));
    });
  });
  return { port, child, exited };
}

async function startNginx(ports: readonly number[]): Promise<void> {
  if (nginx === undefined) throw new Error("nginx is not installed");
  let site = await readFile(exampleConf, "utf8");
  // The first port takes the place of 8081, the second of 8082, the third of 8083.
  ports.forEach((port, index) => {
    site = site.replace(`127.0.0.1:${String(8081 + index)}`, `127.0.0.1:${String(port)}`);
  });
  site = site.replace("listen 80;", `listen 127.0.0.1:${String(proxyPort)};`);
  const prefix = path.join(dir, "nginx");
  await writeFile(path.join(dir, "site.conf"), site);
  // The site file is included inside this small main configuration. Its pid, logs and temporary
  // paths all lie in the test's directory, so no system directory has to be writable.
  await writeFile(
    path.join(dir, "nginx.conf"),
    [
      process.getuid?.() === 0 ? "user root;" : "",
      "worker_processes 2;",
      `pid ${prefix}.pid;`,
      `error_log ${dir}/nginx-error.log warn;`,
      "events { worker_connections 256; }",
      "http {",
      `  access_log ${dir}/nginx-access.log;`,
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (kind) => `  ${kind}_temp_path ${dir}/nginx-${kind};`,
      ),
      `  include ${dir}/site.conf;`,
      "}",
    ].join("\n"),
  );
  // "daemon off" keeps nginx in the foreground, so this child is the master process and the later
  // SIGQUIT reaches it.
  nginxProcess = spawn(
    nginx,
    ["-p", dir, "-c", path.join(dir, "nginx.conf"), "-g", "daemon off;"],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  // A refused connection counts as not ready yet. A hundred rounds with 50 ms between them give
  // about five seconds, plus the time of the requests.
  for (let tries = 0; tries < 100; tries++) {
    const ready = await fetch(`http://127.0.0.1:${String(proxyPort)}/api/ready`).catch(
      () => undefined,
    );
    if (ready?.status === 200) return;
    await sleep(50);
  }
  throw new Error("nginx did not answer");
}

/** Until the instance itself says it should be sent requests. */
async function untilReady(port: number): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    // Asks the instance's own port: through the proxy, another instance could answer in its place.
    const ready = await fetch(`http://127.0.0.1:${String(port)}/api/ready`).catch(() => undefined);
    if (ready?.status === 200) return;
    await sleep(50);
  }
  throw new Error(`the instance on ${String(port)} never became ready`);
}

const proxied = (pathAndQuery: string) => `http://127.0.0.1:${String(proxyPort)}${pathAndQuery}`;

function form(fields: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  };
}

// With CI set the suite runs even without nginx, and `startNginx` then throws, so a missing nginx
// fails there instead of being skipped.
describe.runIf(
  testDialect === "postgres" && (nginx !== undefined || process.env["CI"] !== undefined),
)("a rolling restart behind nginx", () => {
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "zelmora-rolling-"));
    database = await newTestDatabase();
    const setup = await startTestService({
      dataDir: path.join(dir, "data"),
      databaseUrl: database.url,
      cardKey,
    });
    try {
      // Must be set before the save below, because `saveParts` reads `category`.
      category = (await addCatalogue(setup.services)).categories[1];
      await setup.addMember(member.mobile, member.password);
      const saved = await setup.postMultipart(
        "/api/profile/businesses?id=0",
        await saveParts("first"),
      );
      expect(saved.json).toMatchObject({ success: true });
      const row = await setup.services.db
        .selectFrom("listings")
        .select("id")
        .executeTakeFirstOrThrow();
      listingId = row.id;
    } finally {
      // The setup service is stopped, also after a failure, before any instance starts on the same
      // database and data directory.
      await setup.stop();
    }
    // Each instance keeps its port when restarted, since the nginx configuration is written only
    // once.
    const ports = [await freePort(), await freePort(), await freePort()];
    proxyPort = await freePort();
    for (const port of ports) instances.push(await startInstance(port));
    await startNginx(ports);
  }, 60_000);

  afterAll(async () => {
    // The proxy may not have been started if the setup failed, hence the optional call. SIGKILL
    // ends instances that a failed test left running.
    nginxProcess?.kill("SIGQUIT");
    for (const instance of instances) instance.child.kill("SIGKILL");
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  async function saveParts(caption: string): Promise<Part[]> {
    // Three random bytes give a colour such as #a1b2c3, so the pictures differ between saves.
    const picture = new Uint8Array(await tinyPng(`#${randomBytes(3).toString("hex")}`));
    return businessSave(category, caption, [picture], member);
  }

  it("drops no request and loses no save while each instance is restarted in turn", async () => {
    const failures: string[] = [];
    const savedCaptions: string[] = [];
    let sent = 0;
    let deploying = true;
    const started = Date.now();
    const going = () =>
      deploying && sent < LOAD_LIMIT.requests && Date.now() - started < LOAD_LIMIT.ms;
    // Records a failure instead of throwing: a dropped connection, a body that is not JSON,
    // another status than 200 or a refusal all end in `failures`. One bad reply therefore does not
    // end its loop or reject `load`.
    const check = async (
      what: string,
      request: () => Promise<Response>,
      ok: (body: Record<string, unknown>) => boolean,
    ) => {
      sent += 1;
      try {
        const reply = await request();
        const body = (await reply.json()) as Record<string, unknown>;
        if (reply.status !== 200 || !ok(body))
          failures.push(`${what}: ${String(reply.status)} ${JSON.stringify(body).slice(0, 200)}`);
      } catch (error) {
        failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    // The next step starts only after the previous one is answered, so the four loops have at most
    // four requests open at a time.
    const loop = async (step: (n: number) => Promise<void>) => {
      for (let n = 0; going(); n++) await step(n);
    };
    // Not awaited here: the loops must run alongside the restarts below.
    const load = Promise.all([
      loop(() =>
        check(
          "list",
          () =>
            fetch(
              proxied("/api/app-api-ads.php"),
              form({ mn: "1", cid: "0", at: "0", ob: "0", nr: "20", sid: "0" }),
            ),
          (body) => body["status"] === "success",
        ),
      ),
      loop(() =>
        check(
          "detail",
          () => fetch(proxied("/api/app-api-ad.php"), form({ mn: "1", ai: String(listingId) })),
          (body) => body["success"] === true,
        ),
      ),
      loop(() =>
        check(
          "sign-in",
          () =>
            fetch(
              proxied("/api/login.php"),
              form({ a: "1", mobile: member.mobile, password: member.password }),
            ),
          (body) => body["status"] === "success",
        ),
      ),
      // Paced under the write limit of 60 a minute from one address.
      loop(async (n) => {
        // At least 1.1 seconds between saves makes at most about 54 a minute; the first goes at
        // once.
        if (n > 0) await sleep(1100);
        const caption = `saved ${String(n)} ${randomUUID().slice(0, 6)}`;
        const body = await multipartBody(await saveParts(caption));
        await check(
          "save",
          () =>
            fetch(proxied("/api/profile/businesses?id=0"), {
              method: "POST",
              headers: { "content-type": body.type, "idempotency-key": randomUUID() },
              body: body.payload,
            }),
          (reply) => {
            // Only a save answered as done is owed to the client, so only its caption is looked
            // for at the end.
            if (reply["success"] === true) savedCaptions.push(caption);
            return reply["success"] === true;
          },
        );
      }),
    ]);

    await sleep(500);
    for (const [index, instance] of instances.entries()) {
      instance.child.kill("SIGTERM");
      // A process that SIGTERM simply killed would give null here, so 0 demands that the service
      // shut down by itself.
      expect(await instance.exited, `instance ${String(index)} exit code`).toBe(0);
      // Stored in the old one's place, so `afterAll` ends the new process.
      instances[index] = await startInstance(instance.port);
      await untilReady(instance.port);
      // nginx takes an instance it found down back only after its fail_timeout (2 s).
      await sleep(2500);
    }
    deploying = false;
    // Lets the requests still open finish, so that their failures and captions are counted below.
    await load;

    expect(failures).toEqual([]);
    // Without these lower bounds, an empty list of failures could come from a load that hardly
    // ran.
    expect(sent).toBeGreaterThan(40);
    expect(savedCaptions.length).toBeGreaterThan(2);
    const check2 = await startTestService({
      dataDir: path.join(dir, "data"),
      databaseUrl: database.url,
      cardKey,
    });
    try {
      const rows = await check2.services.db.selectFrom("listings").select("caption").execute();
      const there = new Set(rows.map((row) => row.caption));
      // Compares with an empty list rather than a count, so a failure prints the lost captions.
      expect(savedCaptions.filter((caption) => !there.has(caption))).toEqual([]);
    } finally {
      await check2.stop();
    }
  }, 120_000);
});

// Where PostgreSQL runs the service tests but nginx is missing, say so once rather than pass.
if (testDialect === "postgres" && nginx === undefined && process.env["CI"] === undefined) {
  process.stderr.write(
    "nginx not found: the rolling restart test is skipped (apt-get install nginx)\n",
  );
}
