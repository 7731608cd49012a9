/*
 * Runs `createListing` against a real SQLite file whose commit is made to reject, then counts the
 * picture files left on disk. Each case starts its own service and opens a second Kysely handle on
 * that service's file, while the pictures go through the service's own media store. By the time
 * the commit rejects, `createListing` has already staged its files, so what remains depends only
 * on how it treats the error.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  Kysely,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { SQLITE_FILE, type Db } from "../db/openDatabase.js";
import type { Database } from "../db/schema.js";
import { tinyPng } from "../testing/listingFixtures.js";
import { localMedia } from "../testing/localMedia.js";
import { testDialect } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { createListing } from "./listings.js";

/**
 * Held outside the test so that `afterEach` can close a service that a failed assertion left
 * running.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A handle on the service's SQLite file whose commits fail with `error`; the transaction is then rolled back. */
function failingCommits(file: string, error: Error): Db {
  class FailingCommit extends SqliteDriver {
    /**
     * COMMIT is never sent, so the inserts run for real but the transaction stays open until
     * Kysely reacts to the rejection by rolling back.
     */
    override commitTransaction(): Promise<void> {
      return Promise.reject(error);
    }
  }
  const database = new SqliteDatabase(file);
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new FailingCommit({ database }),
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    },
  });
}

// What a save's commit failing leaves of its pictures; the driver's errors, whatever the dialect.
describe.runIf(testDialect === "sqlite")("a save whose commit fails", () => {
  it("removes its pictures, unless the connection was lost: then the commit may have gone through", async () => {
    const cases = [
      {
        error: Object.assign(new Error("constraint failed"), { code: "SQLITE_CONSTRAINT" }),
        kept: 0,
      },
      // The picture's two JPEGs and their WebP copies.
      { error: new Error("Connection terminated unexpectedly"), kept: 4 },
    ];
    for (const { error, kept } of cases) {
      const running = await startTestService();
      service = running;
      const db = failingCommits(path.join(running.dataDir, SQLITE_FILE), error);
      const media = running.services.media;
      const save = createListing(
        { db, media },
        {
          module: 3,
          memberId: await running.addMember("09121234567", "secret-pass"),
          content: { caption: "آگهی" },
          pictures: { images: [await tinyPng()] },
        },
      );
      // `toBe` compares identity: the driver's error must come through unwrapped.
      await expect(save).rejects.toBe(error);
      await db.destroy();
      const staged = await readdir(path.join(localMedia(media).staging, "listings"));
      expect(staged, error.message).toHaveLength(kept);
      // Publishing comes after the commit, so the served folder may not exist yet; a failed read
      // counts as empty.
      expect(await readdir(path.join(localMedia(media).root, "listings")).catch(() => [])).toEqual(
        [],
      );
      await running.close();
      // Cleared once closed, so that `afterEach` doesn't close it twice.
      service = undefined;
    }
  });
});
