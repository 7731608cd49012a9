import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDialect } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { jsonRowsOf } from "./jsonRows.js";
import { readPoolOf } from "./readThreadPool.js";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

describe("the read threads", () => {
  it("serve the heavy reads, on their own connections", () => {
    expect(readPoolOf(service.services.reads)).toBeDefined();
    expect(service.services.reads).not.toBe(service.services.db);
  });

  it("refuse a statement that writes", async () => {
    const write = service.services.reads
      .insertInto("contact_messages")
      .values({ member_id: 1, subject: null, body: "x", created_at: new Date().toISOString() });
    await expect(write.execute()).rejects.toThrow(
      testDialect === "sqlite"
        ? "the read pool runs only statements that read"
        : "cannot execute INSERT in a read-only transaction",
    );
  });

  it("answer rows as the bytes of their JSON, in the order selected, Persian text intact", async () => {
    const select = service.services.reads
      .selectFrom(
        sql<{ n: number; word: string }>`(select 2 as n, 'دو' as word union all select 1, 'یک')`.as(
          "t",
        ),
      )
      .select(["t.n", "t.word"])
      .orderBy("t.n", "desc");
    const rows = await jsonRowsOf(service.services.reads, select);
    expect(rows.count).toBe(2);
    expect(JSON.parse(rows.json.toString("utf8"))).toEqual([
      { n: 2, word: "دو" },
      { n: 1, word: "یک" },
    ]);
    const none = await jsonRowsOf(service.services.reads, select.where("t.n", ">", 5));
    expect(none).toEqual({ count: 0, json: Buffer.from("[]") });
  });
});
