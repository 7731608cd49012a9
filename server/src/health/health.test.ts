/*
 * Starts a service for each test and asks its liveness and readiness routes over HTTP. The tests
 * make it unready by changing what the readiness answer rests on: the rows of the migration table,
 * the draining flag and the database connection. The running service sits in one shared variable,
 * which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("health and readiness", () => {
  it("answers alive and ready, without a log line of its own, as often as it is asked", async () => {
    service = await startTestService();
    for (let i = 0; i < 5; i++) {
      expect(await service.get("/api/health")).toMatchObject({
        status: 200,
        json: { status: "ok" },
      });
      const ready = await service.get("/api/ready");
      expect(ready).toMatchObject({ status: 200, json: { status: "ready" } });
      expect(ready.raw.headers["cache-control"]).toBe("no-store");
    }
    // This request is the control: its log line proves that request lines are written and found by
    // the filter, so the empty list below cannot come from an empty log.
    await service.get("/api/cities?pid=516");
    const requestLines = service
      .logText()
      .split("\n")
      .filter((line) => line.includes('"request"'));
    expect(requestLines.some((line) => line.includes("/api/cities"))).toBe(true);
    expect(requestLines.filter((line) => /\/api\/(health|ready)/.test(line))).toEqual([]);
  });

  it("is not ready while draining, or while a migration of this build has not run", async () => {
    service = await startTestService();
    const { db } = service.services;
    const [last] = await db
      .withTables<{ kysely_migration: { name: string } }>()
      .selectFrom("kysely_migration")
      .select("name")
      .orderBy("name", "desc")
      .limit(1)
      .execute();
    // Only the record goes, not the schema change: Kysely then lists this one migration without an
    // execution time, and the reason names it.
    await db
      .withTables<{ kysely_migration: { name: string } }>()
      .deleteFrom("kysely_migration")
      .where("name", "=", last?.name ?? "")
      .execute();
    expect(await service.get("/api/ready")).toMatchObject({
      status: 503,
      json: { status: "unavailable", reason: `migration ${last?.name ?? ""} has not run` },
    });
    // A newer build's migration beside ours keeps this instance serving.
    await db
      .withTables<{ kysely_migration: { name: string; timestamp: string } }>()
      .insertInto("kysely_migration")
      .values([
        { name: last?.name ?? "", timestamp: new Date().toISOString() },
        { name: "9999-from-a-newer-build", timestamp: new Date().toISOString() },
      ])
      .execute();
    expect((await service.get("/api/ready")).status).toBe(200);

    // Nothing resets the flag, so draining comes last. It is checked before the database, which
    // would still pass here.
    service.app.startDraining();
    expect(await service.get("/api/ready")).toMatchObject({
      status: 503,
      json: { status: "unavailable", reason: "draining" },
    });
    expect((await service.get("/api/health")).status).toBe(200);
  });

  it("is not ready when the database does not answer", async () => {
    service = await startTestService();
    // Queries on a destroyed Kysely instance reject at once, so the reason is "unreachable" and
    // not the "slow to answer" of the time limit.
    await service.services.db.destroy();
    expect(await service.get("/api/ready")).toMatchObject({
      status: 503,
      json: { status: "unavailable", reason: "database unreachable" },
    });
  });
});
