/*
 * Checks the plan list, the month arithmetic and the card expiry rule as plain functions, then
 * runs upgradeListing against a started test service. Each upgrade test hands in a gateway of its
 * own, which decides the answer and notes what it was asked to charge. The results are then
 * compared with the listing's plan and, where a charge was refused, with the payments rows read
 * back from the database. The service clock stands still at 1 March 2025, 10:00 UTC, so end dates
 * can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addListing } from "../testing/listingFixtures.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { isCardExpired, saveCard } from "../account/cards.js";
import { findOwnListingPlan } from "../domain/listingQueries.js";
import { LEVEL } from "../domain/modules.js";
import type { PaymentGateway } from "./payments.js";
import { addMonths, planEndDate, plans, upgradeListing } from "./plans.js";

describe("plans", () => {
  it("offer twelve plans, golden the dearest of each length", () => {
    expect(plans.map((plan) => plan.id)).toEqual([
      "regular-1",
      "regular-3",
      "regular-6",
      "regular-12",
      "special-1",
      "special-3",
      "special-6",
      "special-12",
      "golden-1",
      "golden-3",
      "golden-6",
      "golden-12",
    ]);
    // The filter keeps the list's own order of regular, special, golden, so equality with a sorted
    // copy shows that no level is cheaper than the one before it: for one month 5, 10, 20.
    for (const months of [1, 3, 6, 12]) {
      const prices = plans.filter((p) => p.months === months).map((p) => p.price);
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
    }
  });

  // A day the target month lacks becomes that month's last day, and the time of day is kept. For
  // 31 January plus one month, addMonths goes to day 1 before it moves the month, since 31
  // February would roll over into March, then takes the smaller of 31 and 28, or 29 in a leap
  // year.
  it.each([
    ["2025-01-31T08:00:00Z", 1, "2025-02-28T08:00:00.000Z"],
    ["2024-01-31T08:00:00Z", 1, "2024-02-29T08:00:00.000Z"],
    ["2025-03-15T00:00:00Z", 12, "2026-03-15T00:00:00.000Z"],
    ["2025-08-31T23:59:59Z", 6, "2026-02-28T23:59:59.000Z"],
    ["2025-11-30T12:00:00Z", 3, "2026-02-28T12:00:00.000Z"],
  ])("add calendar months: %s + %i", (from, months, expected) => {
    expect(addMonths(new Date(from), months).toISOString()).toBe(expected);
  });

  it("renew from the end date at the same level while it runs, and start now otherwise", () => {
    const now = new Date("2025-03-01T00:00:00Z");
    const plan = plans.find((p) => p.id === "special-1");
    if (plan === undefined) throw new Error("no special-1");
    const running = new Date("2025-03-20T00:00:00Z");
    // Each case is the listing's level, its current end and the expected new end. The first alone
    // is a renewal, with its month added to 20 March. A different level in either direction, or a
    // plan already over, counts from 1 March instead.
    const cases: [number, Date, string][] = [
      [LEVEL.special, running, "2025-04-20T00:00:00.000Z"],
      [LEVEL.regular, running, "2025-04-01T00:00:00.000Z"],
      [LEVEL.golden, running, "2025-04-01T00:00:00.000Z"],
      [LEVEL.special, new Date("2025-02-01T00:00:00Z"), "2025-04-01T00:00:00.000Z"],
    ];
    for (const [level, planEndsAt, expected] of cases) {
      expect(planEndDate(plan, { level, planEndsAt }, now).toISOString()).toBe(expected);
    }
  });

  // A card is good through the last second of its expiry month in UTC and expired from the first
  // second of the next.
  it.each([
    ["02/25", "2025-02-28T23:59:59Z", false],
    ["02/25", "2025-03-01T00:00:00Z", true],
    ["12/25", "2025-12-31T23:59:59Z", false],
    ["12/25", "2026-01-01T00:00:00Z", true],
    // None given is left to the gateway; one that cannot be read is never charged.
    [null, "2030-01-01T00:00:00Z", false],
    ["", "2020-01-01T00:00:00Z", true],
    ["11/2029", "2020-01-01T00:00:00Z", true],
    ["13/29", "2020-01-01T00:00:00Z", true],
    ["00/29", "2020-01-01T00:00:00Z", true],
  ])("take a card expiring %j as expired at %s: %s", (expiry, at, expired) => {
    expect(isCardExpired(expiry, new Date(at))).toBe(expired);
  });
});

describe("upgrading through a gateway", () => {
  const now = new Date("2025-03-01T10:00:00Z");
  let service: TestService;
  let memberId: number;
  let listingId: number;
  beforeEach(async () => {
    service = await startTestService({}, () => now);
    memberId = await service.addMember("09121234567", "secret-pass");
    listingId = await addListing(service.services, { memberId, createdAt: now });
    const saved = await saveCard(service.services, memberId, {
      cardType: "visa",
      holder: "Sara Mohammadi",
      number: "4111111111111111",
      cvv: "123",
      expiry: "08/27",
    });
    // Without a card on file an upgrade stops at "cardRequired" before the gateway is asked, so a
    // failed save has to show here.
    expect(saved.ok).toBe(true);
  });
  afterEach(async () => {
    await service.close();
  });
  // A function, because the ids are set in beforeEach, after this line has run. Module 1 is the
  // one that planAllowedFor lets have golden plans.
  const own = () => ({ id: listingId, memberId, module: 1 as const });

  // The second gateway rejects with an error that quotes the card number, which askGateway must
  // drop. It returns no reference, so the payment keeps the random one made when it was recorded;
  // null here means there is no fixed value to compare.
  it.each([
    [
      "declines",
      () => Promise.resolve({ approved: false, reference: "gw-1", reason: "declined" } as const),
      "gw-1",
    ],
    ["fails", () => Promise.reject(new Error("card 4111111111111111 refused by peer")), null],
  ])(
    "records a charge that the gateway %s, and leaves the listing as it was",
    async (_case, charge, reference) => {
      const seen: string[] = [];
      const gateway: PaymentGateway = {
        name: "test",
        charge: (request) => {
          seen.push(`${request.amount} ${request.currency} ${request.card.number}`);
          return charge();
        },
      };
      const before = await findOwnListingPlan(service.services.db, own());
      const result = await upgradeListing(
        { ...service.services, gateway },
        {
          memberId,
          module: 1,
          listingId,
          planId: "golden-6",
        },
      );
      expect(result).toEqual({ ok: false, reason: "paymentDeclined" });
      // $90 in cents.
      expect(seen).toEqual(["9000 USD 4111111111111111"]);
      expect(await findOwnListingPlan(service.services.db, own())).toEqual(before);
      const payments = await service.services.db.selectFrom("payments").selectAll().execute();
      expect(payments).toHaveLength(1);
      expect(payments[0]).toMatchObject({ approved: 0, plan_id: "golden-6", amount_cents: 9000 });
      if (reference !== null) expect(payments[0]?.reference).toBe(reference);
      // The last four digits, 1111, may stay in the row, so the search is for 4111, which the full
      // number would contain.
      expect(JSON.stringify(payments)).not.toContain("4111");
    },
  );

  // The second value would still be valid in March 2025 if taken as plain text, so its refusal
  // shows that an expiry stored unencrypted is not accepted.
  it.each([
    ["that the key cannot read", "v1.AAAA.BBBB.CCCC"],
    ["stored in the clear", "08/27"],
  ])("refuses to charge a card whose expiry is %s", async (_case, expiryEnc) => {
    await service.services.db.updateTable("cards").set({ expiry_enc: expiryEnc }).execute();
    let charged = 0;
    const gateway: PaymentGateway = {
      name: "test",
      charge: (request) => {
        charged += 1;
        return Promise.resolve({ approved: true, reference: request.reference });
      },
    };
    const before = await findOwnListingPlan(service.services.db, own());
    const result = await upgradeListing(
      { ...service.services, gateway },
      { memberId, module: 1, listingId, planId: "regular-1" },
    );
    expect(result).toEqual({ ok: false, reason: "cardExpired" });
    // claimCharge checks the expiry before it records a charge, so the gateway is never reached.
    expect(charged).toBe(0);
    expect(await findOwnListingPlan(service.services.db, own())).toEqual(before);
  });

  // The listing's lock lets one request record its charge first; the other then finds it in flight
  // and polls until it is settled. With the clock standing still, the settled charge is inside the
  // repeat window and answers the second request.
  it("charges two upgrades to the same plan sent at once only once, and renews once", async () => {
    let charged = 0;
    const gateway: PaymentGateway = {
      name: "slow",
      charge: async (request) => {
        charged += 1;
        // The delay keeps the charge unsettled for a while, so the other request can meet it in
        // flight.
        await new Promise((done) => setTimeout(done, 20));
        return { approved: true, reference: request.reference };
      },
    };
    const request = { memberId, module: 1 as const, listingId, planId: "regular-1" };
    const [one, two] = await Promise.all([
      upgradeListing({ ...service.services, gateway }, request),
      upgradeListing({ ...service.services, gateway }, request),
    ]);
    expect(one).toMatchObject({ ok: true, planEndsAt: new Date("2025-04-30T10:00:00.000Z") });
    // The repeat's end date comes from the payment row; applying the plan a second time would have
    // given 30 May.
    expect(two).toEqual(one);
    expect(charged).toBe(1);
    const plan = await findOwnListingPlan(service.services.db, own());
    // Thirty free days (to 31 March), then one month: 30 April.
    expect(plan?.planEndsAt).toBe("2025-04-30T10:00:00.000Z");
  });
});
