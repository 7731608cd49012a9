/*
 * Asks a started test service for the price list over HTTP, with no member signed in, and checks
 * the reply's envelope, currency, order and prices.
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
  it("are listed to anyone with their price in dollars, the listings' currency", async () => {
    const reply = await service.get("/api/plans");
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true, currency: "USD" });
    const listed = reply.json.plans as { id: string; price: number }[];
    expect(listed.map((plan) => [plan.id, plan.price])).toEqual([
      ["regular-1", 5],
      ["regular-3", 12],
      ["regular-6", 20],
      ["regular-12", 35],
      ["special-1", 10],
      ["special-3", 25],
      ["special-6", 45],
      ["special-12", 80],
      ["golden-1", 20],
      ["golden-3", 50],
      ["golden-6", 90],
      ["golden-12", 160],
    ]);
    // Compared whole, so an extra field would fail. The level goes out as its name, not the number
    // the plan holds, and the price in dollars, not the 500 cents charged.
    expect(listed[0]).toEqual({ id: "regular-1", level: "regular", months: 1, price: 5 });
  });
});
