import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { Writable } from "node:stream";
import { sql } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OpenedDatabase } from "./db/openDatabase.js";
import { settingsWith, type Settings } from "./settings.js";
import { newTestDatabase, type TestDatabase } from "./testing/testDatabase.js";

const opened: OpenedDatabase[] = [];

// Every database the service opens, to ask it afterwards whether it was closed.
vi.mock("./db/openDatabase.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("./db/openDatabase.js")>();
  return {
    ...real,
    openDatabase: async (settings: Parameters<typeof real.openDatabase>[0]) => {
      const result = await real.openDatabase(settings);
      if (result.ok) opened.push(result.value);
      return result;
    },
  };
});

// The built app is the last thing a start registers: one that throws stands for any late fault.
vi.mock("./http/appFiles.js", () => ({
  appFiles: () => Promise.reject(new Error("the app's files cannot be served")),
}));

const { buildService } = await import("./app.js");

/** Active handles and requests by kind, as the process would have to wait for them. */
function activeResources(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo())
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

describe("a start that fails half-way", () => {
  let dataDir: string;
  let database: TestDatabase;

  afterEach(async () => {
    opened.length = 0;
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}-keys`, { recursive: true, force: true });
  });

  it.each([
    ["a registration after the areas throws", { staticRoot: "/nowhere" }, "the app's files"],
    ["the card key is refused after the database opened", { cardKey: "short" }, "CARD_KEY"],
  ] as const)("closes what it opened when %s", async (_case, overrides, error) => {
    dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-failed-start-"));
    database = await newTestDatabase();
    let log = "";
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString("utf8");
        done();
      },
    });
    const settings: Settings = settingsWith({
      dataDir,
      databaseUrl: database.url,
      sqliteReadThreads: 2,
      postgresReadThreads: 1,
      seed: "none",
      logLevel: "info",
      ...overrides,
    });
    const before = activeResources();

    await expect(buildService(settings, { logStream, sweepEveryMs: 10 })).rejects.toThrow(error);

    expect(opened).toHaveLength(1);
    // Both handles are closed: the service's own and the read threads'.
    for (const storage of opened) {
      await expect(sql`select 1`.execute(storage.db)).rejects.toThrow();
      await expect(sql`select 1`.execute(storage.reads)).rejects.toThrow();
    }
    // No sweep runs on the closed database, and nothing is left for the process to wait for.
    await sleep(100);
    expect(log).not.toContain("sweep failed");
    const after = activeResources();
    for (const [kind, count] of after) expect([kind, count]).toEqual([kind, before.get(kind) ?? 0]);
  });
});
