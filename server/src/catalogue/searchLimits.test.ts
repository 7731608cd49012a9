/*
 * Sends searches at and just over the two limits of the public list, the length of its text and
 * the number of its cities, and compares the whole JSON reply. The cases share one service, which
 * is started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type Field, type TestService } from "../testing/testService.js";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

function search(q: string, cities: number): Promise<{ json: Record<string, unknown> }> {
  // Each city is a `qc[]` pair of its own with a distinct id: 100 cities run from 51601 to 51700.
  return service.postForm("/api/app-api-ads.php", [
    ["mn", "1"],
    ["cid", "0"],
    ["at", "0"],
    ["ob", "0"],
    ["nr", "20"],
    ["q", q],
    ...Array.from({ length: cities }, (_, i): Field => ["qc[]", String(51601 + i)]),
  ]);
}

describe("the limits of a search", () => {
  // 500 and 100 are the last values taken, so each limit is tried from both sides.
  it.each([
    ["a text of 500 letters", "ک".repeat(500), 1, null],
    ["a text of 501 letters", "ک".repeat(501), 1, "متن جستجو حداکثر ۵۰۰ حرف است."],
    ["100 cities", "کتاب", 100, null],
    ["101 cities", "کتاب", 101, "در محدوده‌ی شهری حداکثر ۱۰۰ مورد انتخاب می‌شود."],
  ])("%s", async (_name, q, cities, refusal) => {
    const reply = await search(q, cities);
    if (refusal === null) {
      // Taken: the search ran, on an empty catalogue.
      expect(reply.json).toEqual({
        status: "error",
        code: "NOT_FOUND",
        message: "موردی یافت نشد.",
      });
    } else {
      expect(reply.json).toEqual({
        status: "error",
        code: "BAD_FIELD",
        message: refusal,
      });
    }
  });
});
