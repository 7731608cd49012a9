import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { referencedMedia } from "./domain/listings.js";
import {
  addCatalogue,
  businessSave,
  imagePathsOf,
  type Catalogue,
} from "./testing/listingFixtures.js";
import { newTestDatabase, type TestDatabase } from "./testing/testDatabase.js";
import { multipartBody, startTestService } from "./testing/testService.js";

// A process of the service killed while a member's save is on its way or being stored: the
// listing must then be there with all its pictures, or not at all, and no picture that no
// listing names may be served. The member, who got no answer, sends the save again with its key:
// it is then there once.

const member = { mobile: "09121234567", password: "secret-pass" };
const serverDir = path.join(import.meta.dirname, "..");
const cardKey = randomBytes(32).toString("hex");

let dataDir: string;
let database: TestDatabase;
let catalogue: Catalogue;
const running: ChildProcess[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-killed-"));
  database = await newTestDatabase();
  const setup = await startTestService({ dataDir, databaseUrl: database.url, cardKey });
  catalogue = await addCatalogue(setup.services);
  await setup.addMember(member.mobile, member.password);
  await setup.close();
});
afterEach(async () => {
  for (const child of running.splice(0)) child.kill("SIGKILL");
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** The built-in start (main.ts) in a process of its own, on the shared data and database. */
async function startProcess(): Promise<{ child: ChildProcess; port: number }> {
  const env: Record<string, string> = {
    PATH: process.env["PATH"] ?? "",
    DATA_DIR: dataDir,
    CARD_KEY: cardKey,
    PORT: "0",
    SEED: "none",
    LOG_LEVEL: "warn",
  };
  if (database.url !== undefined) env["DATABASE_URL"] = database.url;
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.push(child);
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found !== null) resolve(Number(found[1]));
    });
    child.once("exit", (code) => {
      reject(new Error(`the service ended with ${code ?? "a signal"}: ${out}`));
    });
  });
  return { child, port };
}

/** A large photo, so that its upload and its resizing take a while. */
async function photo(): Promise<Uint8Array<ArrayBuffer>> {
  const side = 1200;
  const noise = randomBytes(side * side * 3);
  const png = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return new Uint8Array(png);
}

/** Picture files written so far, staged or served. */
async function pictureFiles(): Promise<string[]> {
  const names = await Promise.all(
    ["staging", "media"].map((area) =>
      readdir(path.join(dataDir, area, "listings")).catch(() => []),
    ),
  );
  return names.flat();
}

/** When to kill: once `share` of the body has gone, or once it all has and then `ms` later, or the moment its pictures are written. */
type KillAt = { share: number } | { ms: number } | "picturesWritten";

const saveBody = async (caption: string) =>
  multipartBody(businessSave(catalogue.categories[1], caption, [await photo()], member));

/** The key a save of this caption goes with, and goes with again. */
const keyOf = (caption: string) => `key-${Buffer.from(caption).toString("hex")}`;

/** Sends a save in small pieces and kills the process at the moment given. */
async function killedSave(caption: string, killAt: KillAt): Promise<void> {
  const { child, port } = await startProcess();
  const body = await saveBody(caption);
  const exited = new Promise<void>((done) => {
    child.once("exit", () => {
      done();
    });
  });
  const sending = request({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: "/api/profile/businesses?id=0",
    headers: {
      "content-type": body.type,
      "content-length": body.payload.length,
      "idempotency-key": keyOf(caption),
    },
  });
  sending.on("error", () => undefined);
  const share = typeof killAt === "object" && "share" in killAt ? killAt.share : 1;
  const cut = Math.floor(body.payload.length * share);
  const piece = 64 * 1024;
  const before = new Set(await pictureFiles());
  for (let at = 0; at < cut; at += piece) {
    sending.write(body.payload.subarray(at, Math.min(cut, at + piece)));
    await sleep(1);
  }
  if (share === 1) sending.end();
  if (killAt === "picturesWritten") {
    const limit = Date.now() + 10_000;
    while (Date.now() < limit && (await pictureFiles()).every((name) => before.has(name))) {
      await sleep(1);
    }
  } else if ("ms" in killAt) {
    await sleep(killAt.ms);
  }
  child.kill("SIGKILL");
  await exited;
  sending.destroy();
}

describe("a save whose process is killed", () => {
  it("leaves its listing wholly there or wholly absent, and no orphan picture served", async () => {
    const attempts: { caption: string; killAt: KillAt }[] = [
      { caption: "آگهی نیمه‌کاره", killAt: { share: 0.5 } },
      { caption: "آگهی یکم", killAt: { ms: 0 } },
      { caption: "آگهی دوم", killAt: "picturesWritten" },
      { caption: "آگهی سوم", killAt: { ms: 400 } },
    ];
    for (const attempt of attempts) await killedSave(attempt.caption, attempt.killAt);

    // Another start settles what the killed ones left.
    const after = await startTestService({ dataDir, databaseUrl: database.url, cardKey });
    try {
      const db = after.services.db;
      const captions = async () =>
        (await db.selectFrom("listings").select("caption").execute()).map((row) => row.caption);
      expect(await captions()).not.toContain("آگهی نیمه‌کاره");
      for (const attempt of attempts) {
        expect(
          (await captions()).filter((caption) => caption === attempt.caption).length,
        ).toBeLessThan(2);
      }
      for (const attempt of attempts) {
        const body = await saveBody(attempt.caption);
        const again = await after.postRaw("/api/profile/businesses?id=0", body.type, body.payload, {
          headers: { "idempotency-key": keyOf(attempt.caption) },
        });
        expect(again.json, attempt.caption).toMatchObject({ success: true });
      }
      const rows = await db.selectFrom("listings").select(["id", "caption", "thumbnail"]).execute();
      expect(rows.map((row) => row.caption).sort()).toEqual(
        attempts.map((attempt) => attempt.caption).sort(),
      );
      for (const row of rows) {
        const images = await imagePathsOf(db, row.id);
        expect(images, row.caption).toHaveLength(2);
        for (const mediaPath of [row.thumbnail ?? "", ...images]) {
          expect((await after.get(`/api/${mediaPath}`)).status, mediaPath).toBe(200);
        }
      }
      const referenced = await referencedMedia(db);
      // No picture that no listing names is served.
      const served = await readdir(path.join(dataDir, "media", "listings")).catch(
        () => [] as string[],
      );
      expect(served.filter((name) => !referenced.has(`media/listings/${name}`))).toEqual([]);
    } finally {
      await after.close();
    }
  }, 60_000);
});
