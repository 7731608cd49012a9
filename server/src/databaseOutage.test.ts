/*
 * Runs a service against a database that can be cut off and restored, and checks both its HTTP
 * replies and its log. serviceWithOutage picks the way to break the database from testDialect and
 * hides it behind one handle, so the tests read the same on either. Each test stores that handle
 * in `outage`, which afterEach closes even when an assertion has thrown.
 */
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { SQLITE_FILE } from "./db/openDatabase.js";
import { PROBE_EVERY_MS } from "./http/outageWatch.js";
import { openTcpGate } from "./testing/tcpGate.js";
import { newTestDatabase, testDialect } from "./testing/testDatabase.js";
import { startTestService, type TestService } from "./testing/testService.js";

// A database that cannot be reached is an outage, answered 503 with Retry-After, so that a proxy
// or a client that retries can tell it from a bug, which stays a 500.

const member = { mobile: "09121234567", password: "secret-pass" };
const unavailable = {
  code: "UNAVAILABLE",
  message: "سرویس لحظاتی در دسترس نیست. لطفا چند ثانیه بعد دوباره تلاش کنید.",
};

interface Outage {
  service: TestService;
  /**
   * On SQLite cut and mend must alternate: a second "begin" inside the open transaction throws,
   * and so does a "rollback" without one.
   */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

/**
 * A service whose database can be made unreachable: PostgreSQL behind a relay that resets its
 * connections; SQLite with its write lock held by another process's connection (and the service
 * waiting for it 50 ms, not its usual seconds).
 */
async function serviceWithOutage(): Promise<Outage> {
  if (testDialect === "postgres") {
    const database = await newTestDatabase();
    const url = new URL(database.url ?? "");
    // The gate opens before the service starts, because the service's database URL must carry the
    // gate's port instead of the server's.
    const gate = await openTcpGate(Number(url.port));
    url.port = String(gate.port);
    const service = await startTestService({ databaseUrl: url.href });
    return {
      service,
      cut: gate.cut,
      mend: gate.mend,
      async close() {
        await service.close();
        await gate.close();
        await database.drop();
      },
    };
  }
  const service = await startTestService();
  await sql`pragma busy_timeout = 50`.execute(service.services.db);
  const other = new SqliteDatabase(path.join(service.dataDir, SQLITE_FILE));
  return {
    service,
    // The transaction writes nothing and only holds the lock. A statement that needs it gives up
    // after 50 ms with SQLITE_BUSY, which isConnectionFault counts as an outage.
    cut: () => other.exec("begin exclusive"),
    mend: () => other.exec("rollback"),
    async close() {
      // Closed first: this rolls back a transaction left open by a test that failed between cut
      // and mend, so the service does not shut down against a held lock.
      other.close();
      await service.close();
    },
  };
}

let outage: Outage | undefined;
afterEach(async () => {
  await outage?.close();
  outage = undefined;
});

const login = (service: TestService) =>
  service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", member.mobile],
    ["password", member.password],
  ]);

/**
 * The text is split at newlines, so a final newline leaves an empty string, on which JSON.parse
 * would throw.
 */
const logLines = (service: TestService) =>
  service
    .logText()
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { msg: string; level: number });

describe("a database that cannot be reached", () => {
  it("is answered 503 with Retry-After in the route's envelope, logged once, until it is back", async () => {
    outage = await serviceWithOutage();
    const { service } = outage;
    await service.addMember(member.mobile, member.password);
    expect((await login(service)).json["status"]).toBe("success");

    outage.cut();
    const myAds = () => service.postForm("/api/profile/businesses", [["a", "1"]]);
    // Two envelopes are covered, and three failing requests in a row show that the log line below
    // is written per outage, not per request.
    for (const [send, envelope] of [
      [() => login(service), { status: "error" }],
      [myAds, { success: false }],
      [() => login(service), { status: "error" }],
    ] as const) {
      const reply = await send();
      expect(reply.status).toBe(503);
      expect(reply.raw.headers["retry-after"]).toBe("5");
      expect(reply.json).toEqual({ ...envelope, ...unavailable });
    }
    const began = logLines(service).filter((l) => l.msg.startsWith("database unreachable"));
    expect(began).toHaveLength(1);

    outage.mend();
    // The return is logged some time after mend, hence the polling.
    await expect
      .poll(() => logLines(service).filter((l) => l.msg === "database reachable again").length, {
        timeout: PROBE_EVERY_MS * 5,
        interval: 50,
      })
      .toBe(1);
    expect((await login(service)).json["status"]).toBe("success");
    expect((await myAds()).json["success"]).toBe(true);
    expect(logLines(service).filter((l) => l.msg === "request failed")).toEqual([]);
  });

  it("is not a statement that fails: that is a bug, a 500 without Retry-After", async () => {
    outage = await serviceWithOutage();
    const { service } = outage;
    // The database stays reachable, but a statement naming regions now fails with SQLITE_ERROR or
    // 42P01, and isConnectionFault matches neither.
    await sql`ALTER TABLE regions RENAME TO regions_gone`.execute(service.services.db);
    const reply = await service.postForm("/api/app-api-cities.php", [["pid", "0"]]);
    expect(reply.status).toBe(500);
    expect(reply.raw.headers["retry-after"]).toBeUndefined();
    expect(reply.json).toEqual({
      status: "error",
      code: "INTERNAL",
      message: "خطایی در سرویس رخ داد. لطفا دوباره تلاش کنید.",
    });
    const lines = logLines(service);
    expect(lines.filter((l) => l.msg === "request failed")).toHaveLength(1);
    expect(lines.filter((l) => l.msg.startsWith("database unreachable"))).toEqual([]);
  });
});
