/*
 * Tests how money and activity are assigned to Tehran days: the day arithmetic itself, the
 * payments ledger with its CSV export, and the dashboard. The day and CSV cell cases call their
 * functions directly; the other two blocks register a fresh service, member, listing and admin for
 * each test. Most payments are inserted as rows at chosen instants, on or just beside a Tehran
 * midnight, so that a boundary off by a millisecond or a minute changes a count. One test pays
 * through the member's own routes instead, to see what is kept of the card.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusal } from "../errors.js";
import { addCatalogue, addListing, regions } from "../testing/listingFixtures.js";
import { OperatorClient, type Signed } from "../testing/operatorClient.js";
import { startTestService, type Field, type TestService } from "../testing/testService.js";
import { csvCell } from "./ledgerCsv.js";
import { dayStart, tehranDay } from "./tehranDays.js";

const clock = { now: new Date("2025-03-01T10:00:00Z") };
let service: TestService;
const client = new OperatorClient(() => service, clock);
const member = { mobile: "09121234567", password: "secret-pass" };
let memberId: number;
let listingId: number;
let admin: Signed;

/** A service with a member, their listing and an admin, for each test of the block. */
function useService(): void {
  // The hooks attach to the describe block that calls the function, so the blocks with no need of
  // a service do not start one.
  beforeEach(async () => {
    // The dashboard test moves the clock a month on; without this reset the next service would
    // start at that later time.
    clock.now = new Date("2025-03-01T10:00:00Z");
    service = await startTestService({}, () => clock.now);
    const catalogue = await addCatalogue(service.services);
    memberId = await service.addMember(member.mobile, member.password);
    listingId = await addListing(service.services, {
      module: 3,
      memberId,
      content: {
        // A title a spreadsheet would run as a formula.
        caption: '=HYPERLINK("http://example.com","دوچرخه")',
        firstLevelCatID: catalogue.categories[3].main,
        cityid: regions.homeCityA,
        provinceid: regions.home,
      },
    });
    admin = await client.ready("boss", "admin");
  });
  afterEach(async () => {
    await service.close();
  });
}

const passThrough: Field[] = [
  ["a", "1"],
  ["doL", "1"],
  ["mobile", member.mobile],
  ["password", member.password],
];

/**
 * Inserts a charge with `at` as both its creation and its settlement time. The amount goes in as
 * given whatever the currency, so an IRT row holds a toman figure in `amount_cents`. The reference
 * begins with a minus sign, which makes the export's formula guard act on it.
 */
async function addPayment(
  at: string,
  plan: string,
  amount: number,
  approved = true,
  currency = "USD",
) {
  await service.services.db
    .insertInto("payments")
    .values({
      member_id: memberId,
      listing_id: listingId,
      plan_id: plan,
      amount_cents: amount,
      currency,
      approved: approved ? 1 : 0,
      reference: `-ref-${at}`,
      created_at: at,
      settled_at: at,
    })
    .execute();
}

describe("Tehran days", () => {
  // Midnight in Tehran is 20:30 UTC the evening before at +03:30, but 19:30 UTC at the summer
  // offset of +04:30. A fixed offset would pass the first case and fail the second.
  it.each([
    ["2025-03-02", "2025-03-01T20:30:00.000Z"],
    // Before 2023 the clocks went forward in summer.
    ["2021-06-01", "2021-05-31T19:30:00.000Z"],
  ])("begins %s at %s", (day, start) => {
    expect(dayStart(day).toISOString()).toBe(start);
    // One millisecond earlier belongs to another day, so the start is exactly the day's first
    // instant.
    expect(tehranDay(new Date(Date.parse(start) - 1))).not.toBe(day);
    expect(tehranDay(new Date(start))).toBe(day);
  });
});

describe("the ledger", () => {
  useService();
  it("keeps the last four digits of the card charged and nothing more of it", async () => {
    // The card has to be saved first: the upgrade request below names only the listing and the
    // plan, and carries no card details.
    const card = await service.postMultipart("/api/profile/creditCard", [
      ["cardType", "visa"],
      ["cardHolder", "Sara Mohammadi"],
      ["cardNumber", "4242424242424242"],
      ["cvv", "123"],
      ["expiry", "08/27"],
      ["agree", "on"],
      ["action", "save"],
      ...passThrough,
    ]);
    expect(card.json, JSON.stringify(card.json)).toMatchObject({ success: true });
    const upgrade = await service.postForm(
      `/api/profile/sellingStuff/upgrade?id=${listingId}&plan=special-1`,
      passThrough,
    );
    expect(upgrade.json).toMatchObject({ success: true });
    const row = await service.services.db
      .selectFrom("payments")
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(row.card_last_four).toBe("4242");
    // Eight digits in a row cannot come from the four that are kept, so a match would mean that
    // more of the number was stored. The whole row is searched, not one column, and further down
    // the whole reply.
    expect(JSON.stringify(row)).not.toMatch(/42424242/);
    // Both ends of the range are included, so the same day twice asks for that one day.
    const ledger = await client.call("GET", "/payments?from=2025-03-01&to=2025-03-01", admin);
    expect(ledger.json.payments).toMatchObject([
      {
        listingId,
        memberMobile: member.mobile,
        plan: "special-1",
        planTitle: "ویژه، ۱ ماهه",
        amount: 1000,
        currency: "USD",
        approved: true,
        cardLastFour: "4242",
      },
    ]);
    expect(ledger.body).not.toMatch(/42424242/);
  });

  it("totals approved charges per Tehran day and plan, and exports the range as guarded CSV", async () => {
    await addPayment("2025-03-01T20:29:59.999Z", "regular-1", 500); // 23:59 on 1 March in Tehran
    await addPayment("2025-03-01T20:30:00.000Z", "special-3", 2500); // 00:00 on 2 March
    // Charged in toman before plans were priced in dollars: counted, but a toman adds no dollars.
    await addPayment("2025-03-02T10:00:00.000Z", "special-3", 250_000, true, "IRT");
    // A refused charge is listed among the payments but is in no total, hence no "golden-1" under
    // perPlan.
    await addPayment("2025-03-02T11:00:00.000Z", "golden-1", 2000, false);
    await addPayment("2025-03-03T20:30:00.000Z", "regular-1", 500); // 4 March: outside

    const ledger = await client.call("GET", "/payments?from=2025-03-01&to=2025-03-03", admin);
    // 2 March has three rows: 2500 cents, the toman charge and the refused one. Two are approved,
    // so the count is 2, while the amount stays 2500. 3 March has none and is still listed with
    // zeros.
    expect(ledger.json.totals).toEqual({
      perDay: [
        { day: "2025-03-01", count: 1, amount: 500 },
        { day: "2025-03-02", count: 2, amount: 2500 },
        { day: "2025-03-03", count: 0, amount: 0 },
      ],
      perPlan: [
        { plan: "regular-1", planTitle: "عادی، ۱ ماهه", count: 1, amount: 500 },
        { plan: "special-3", planTitle: "ویژه، ۳ ماهه", count: 2, amount: 2500 },
      ],
    });
    const payments = ledger.json.payments as { approved: boolean; at: string; currency: string }[];
    // Each row in its own currency.
    expect(payments.map((p) => [p.at, p.approved, p.currency])).toEqual([
      ["2025-03-02T11:00:00.000Z", false, "USD"],
      ["2025-03-02T10:00:00.000Z", true, "IRT"],
      ["2025-03-01T20:30:00.000Z", true, "USD"],
      ["2025-03-01T20:29:59.999Z", true, "USD"],
    ]);
    // The rows were inserted in order of time, so ids and times run the same way. The id of the
    // second row on this page is the cursor, and the next page starts with the row just older than
    // it.
    const page = await client.call("GET", "/payments?from=2025-03-01&to=2025-03-03&limit=2", admin);
    const second = await client.call(
      "GET",
      `/payments?from=2025-03-01&to=2025-03-03&limit=2&before=${String((page.json.payments as { id: number }[])[1]?.id)}`,
      admin,
    );
    expect((second.json.payments as { at: string }[]).map((p) => p.at)).toEqual([
      "2025-03-01T20:30:00.000Z",
      "2025-03-01T20:29:59.999Z",
    ]);
    // A range that runs backwards, one with a day that is not in the calendar, and one of 426 days
    // all get the same refusal. The range is part of the comparison so that a failure names it.
    for (const range of [
      "from=2025-03-03&to=2025-03-01",
      "from=2025-02-30&to=2025-03-01",
      "from=2024-01-01&to=2025-03-01",
    ]) {
      const bad = await client.call("GET", `/payments?${range}`, admin);
      expect([range, bad.status, bad.json]).toEqual([
        range,
        400,
        refusal("badDateRange", undefined, 366),
      ]);
    }

    const csv = await client.call("GET", "/payments.csv?from=2025-03-02&to=2025-03-02", admin);
    expect(csv.status).toBe(200);
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(csv.headers["content-disposition"]).toBe(
      'attachment; filename="zelmora-payments-2025-03-02-2025-03-02.csv"',
    );
    expect(csv.body.startsWith('\uFEFF"id","at","listingId","listingTitle"')).toBe(true);
    // Trimming drops the line break after the last row. What remains is the header and the three
    // charges of 2 March, newest first: the refused one, the toman one, then the one at midnight.
    const lines = csv.body.trimEnd().split("\r\n");
    expect(lines).toHaveLength(4);
    // Both protections on one cell: the apostrophe in front of the equals sign, and each inner
    // quote doubled.
    expect(lines[3]).toContain(`"'=HYPERLINK(""http://example.com"",""دوچرخه"")"`);
    expect(lines[3]).toContain(`"'-ref-2025-03-01T20:30:00.000Z"`);
    expect(lines[3]).toContain('"special-3","ویژه، ۳ ماهه","2500","USD","true"');
    expect(lines[2]).toContain('"special-3","ویژه، ۳ ماهه","250000","IRT","true"');
    // The download itself is logged, with its range as the target.
    expect(
      await (async () => (await client.call("GET", "/audit?limit=1", admin)).json.entries)(),
    ).toMatchObject([
      { operator: "boss", action: "export", target: "payments:2025-03-02..2025-03-02" },
    ]);
  });
});

describe("a CSV cell", () => {
  // The first six cases cover each leading character that is guarded. The last two begin with a
  // letter and get no apostrophe; there only quotes are doubled.
  it.each([
    ["=1+1", `"'=1+1"`],
    ["+98912", `"'+98912"`],
    ["-5", `"'-5"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    ["\tcmd", `"'\tcmd"`],
    ["\rcmd", `"'\rcmd"`],
    ['a "b"', `"a ""b"""`],
    ["ok", `"ok"`],
  ])("%j is written %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("the dashboard", () => {
  useService();
  it("counts each of the last 30 Tehran days, oldest first, zeros included", async () => {
    const db = service.services.db;
    // 00:30 on 1 April in Tehran: the days are 3 March to 1 April.
    clock.now = new Date("2025-03-31T21:00:00Z");
    // 20:31 UTC is 00:01 on 1 April in Tehran, so the sign-up falls on the last day counted.
    await db.updateTable("members").set({ created_at: "2025-03-31T20:31:00.000Z" }).execute();
    // Exactly the start of 3 March, the first instant inside the window. The update has no
    // condition, so it must come before the other listings are added, or it would overwrite their
    // times.
    await db.updateTable("listings").set({ created_at: "2025-03-02T20:30:00.000Z" }).execute();
    // 23:59 on 2 March, a minute too early to be counted as posted. The report made on it below
    // still counts, because reports go by their own date.
    const before = await addListing(service.services, {
      memberId,
      createdAt: new Date("2025-03-02T20:29:00Z"),
    });
    const held = await addListing(service.services, {
      memberId,
      createdAt: new Date("2025-03-10T12:00:00Z"),
    });
    // Waiting listings are counted by `updated_at`, postings by `created_at`. Both fall on 10
    // March here, so this listing adds one to each.
    await db
      .updateTable("listings")
      .set({ held: 1, updated_at: "2025-03-10T12:00:00.000Z" })
      .where("id", "=", held)
      .execute();
    await db
      .insertInto("listing_reports")
      .values({
        listing_id: before,
        reason: "spam",
        text: null,
        member_id: null,
        address_hash: "h",
        reporter: "a1",
        created_at: "2025-03-15T10:00:00.000Z",
      })
      .execute();
    // 21:00 UTC on the 20th is 00:30 on the 21st in Tehran. Of the three charges the dollar one
    // adds 1 and 1000 cents, the toman one adds 1 and no amount, and the refused one adds nothing.
    await addPayment("2025-03-20T21:00:00.000Z", "special-1", 1000);
    await addPayment("2025-03-20T21:05:00.000Z", "special-1", 100_000, true, "IRT");
    await addPayment("2025-03-20T21:10:00.000Z", "special-1", 1000, false);

    // The operators' sessions of the first day are over by now.
    const reply = await client.call("GET", "/dashboard", await client.ready("viewer", "moderator"));
    const days = reply.json.days as { day: string }[];
    expect(days).toHaveLength(30);
    const zero = { posted: 0, held: 0, reported: 0, signedUp: 0, payments: 0, amount: 0 };
    const expected: Record<string, object> = {
      "2025-03-03": { posted: 1 },
      "2025-03-10": { posted: 1, held: 1 },
      "2025-03-15": { reported: 1 },
      "2025-03-21": { payments: 2, amount: 1000 },
      "2025-04-01": { signedUp: 1 },
    };
    expect(days[0]?.day).toBe("2025-03-03");
    expect(days[29]?.day).toBe("2025-04-01");
    // Each day is compared whole, so a stray count on any day fails. For a day not named in
    // `expected` the lookup is undefined, and spreading that leaves the zeros as they are.
    for (const day of days) expect(day).toEqual({ day: day.day, ...zero, ...expected[day.day] });
  });
});
