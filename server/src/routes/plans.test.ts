/*
 * Pins the public price list: the test starts its own service, reads the plans without signing in,
 * and compares the reply with figures written out here, so a change of price has to be made here
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

describe("the plans", () => {
  it("are listed to anyone with their price in toman, as the upgrade charges them", async () => {
    const reply = await service.get("/api/plans");
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true, currency: "IRT" });
    const listed = reply.json.plans as { id: string; price: number }[];
    // Arrays are compared in order, so moving a plan within the list fails this just as a changed
    // price does.
    expect(listed.map((plan) => [plan.id, plan.price])).toEqual([
      ["regular-1", 50_000],
      ["regular-3", 120_000],
      ["regular-6", 200_000],
      ["regular-12", 350_000],
      ["special-1", 100_000],
      ["special-3", 250_000],
      ["special-6", 450_000],
      ["special-12", 800_000],
      ["golden-1", 200_000],
      ["golden-3", 500_000],
      ["golden-6", 900_000],
      ["golden-12", 1_600_000],
    ]);
    expect(listed[0]).toEqual({ id: "regular-1", level: "regular", months: 1, price: 50_000 });
  });
});
