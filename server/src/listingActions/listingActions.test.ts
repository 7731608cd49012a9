/*
 * Drives the phone, report and sold routes through a test service, checking the replies and the
 * rows they leave. A call to start builds the service with a catalogue and two members, the owner
 * whose listings are acted on and another member, and the helpers below send form requests to it.
 * The service reads its time from the shared clock variable, so a test passes a budget window or a
 * plan's end by assigning it. A listing needs ownerId and catalogue, so start has to finish before
 * one is added.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setListingPlan } from "../domain/listingQueries.js";
import { LEVEL } from "../domain/modules.js";
import { addCatalogue, addListing, regions, type Catalogue } from "../testing/listingFixtures.js";
import {
  startTestService,
  type Field,
  type RequestOptions,
  type TestService,
} from "../testing/testService.js";
import { revealsOf } from "./phoneReveals.js";

const now = new Date("2025-03-01T10:00:00Z");
const HOUR = 3_600_000;
const owner = { mobile: "09121234567", password: "secret-pass" };
const other = { mobile: "09351234567", password: "other-pass" };
type Who = typeof owner;

let service: TestService;
let catalogue: Catalogue;
let ownerId: number;
/**
 * The service gets a closure over this variable, so an assignment in mid-test takes effect without
 * a restart.
 */
let clock = now;

/**
 * Resets the clock first, since a test before may have left it hours or weeks ahead. A describe
 * without a beforeEach calls this in each test, with the overrides that test needs.
 */
async function start(overrides: Parameters<typeof startTestService>[0] = {}) {
  clock = now;
  service = await startTestService(overrides, () => clock);
  catalogue = await addCatalogue(service.services);
  ownerId = await service.addMember(owner.mobile, owner.password);
  await service.addMember(other.mobile, other.password);
}
// Closes the service held in the shared variable, so a second start within one test would leave
// the first one open.
afterEach(async () => {
  await service.close();
});

/**
 * The test service keeps the session cookie, so later requests act as this member unless they pass
 * noCookies.
 */
async function signIn(who: Who): Promise<void> {
  const reply = await service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", who.mobile],
    ["password", who.password],
  ]);
  expect(reply.json.status).toBe("success");
}

/**
 * Adds a listing that belongs to the owner, whoever is signed in. The category is taken from the
 * same module, and createdAt stays at the fixed now even when the clock has moved.
 */
const listing = (module: 1 | 2 | 3 | 4 = 3, phoneNumber = "031-000-1234") =>
  addListing(service.services, {
    memberId: ownerId,
    module,
    createdAt: now,
    content: {
      caption: "دوچرخه کوهستان",
      phoneNumber,
      firstLevelCatID: catalogue.categories[module].main,
      cityid: regions.homeCityA,
      provinceid: regions.home,
    },
  });

/**
 * The section is a parameter apart from the listing's own, so a test can ask for a listing of
 * section 3 under another number.
 */
const askPhone = (id: number, options?: RequestOptions, mn = "3") =>
  service.postForm(
    "/api/app-api-adPhone.php",
    [
      ["mn", mn],
      ["ai", String(id)],
    ],
    options,
  );

/**
 * The given fields replace the default reason altogether, so a case that passes its own must
 * include one if it wants one.
 */
const report = (id: number, fields: Field[] = [["reason", "spam"]], options?: RequestOptions) =>
  service.postForm(
    "/api/app-api-adReport.php",
    [["mn", "3"], ["ai", String(id)], ...fields],
    options,
  );

const detail = (id: number, mn = "3") =>
  service.postForm("/api/app-api-ad.php", [
    ["mn", mn],
    ["ai", String(id)],
  ]);

const refused = (code: string, message: string) => ({ success: false, code, message });
const RATE_LIMITED = refused(
  "RATE_LIMITED",
  "تعداد درخواست‌ها بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید.",
);

describe("phone on tap", () => {
  beforeEach(() => start());

  it("answers the number of a shown listing, counts it for the advertiser and keeps it out of caches", async () => {
    const id = await listing();
    const reply = await askPhone(id);
    expect(reply.json).toEqual({
      success: true,
      message: "شماره تماس آگهی",
      phoneNumber: "031-000-1234",
    });
    // A reply served from a cache would give out the number without reaching the handler, so
    // neither the budget nor the advertiser's count would see it.
    expect(reply.raw.headers["cache-control"]).toBe("no-store");
    await askPhone(id);
    // Both taps came from the same visitor: reveals are added up per listing, not per person.
    expect(await revealsOf(service.services.db, ownerId)).toEqual([{ listingId: id, reveals: 2 }]);
  });

  it.each([
    ["no number", { phone: "" }, refused("NO_PHONE_NUMBER", "این آگهی شماره تماسی ندارد.")],
    ["another section", { mn: "1" }, refused("LISTING_NOT_FOUND", "آگهی یافت نشد.")],
    ["an ended plan", { ended: true }, refused("LISTING_NOT_FOUND", "آگهی یافت نشد.")],
  ] as [string, { phone?: string; mn?: string; ended?: boolean }, object][])(
    "refuses a listing with %s, counting nothing",
    async (_case, how, expected) => {
      // The ?? keeps the empty string of the "no number" case; with || it would turn into "0912"
      // and the case would test nothing.
      const id = await listing(3, how.phone ?? "0912");
      // Forty days after creation the listing's plan has run out, so it is no longer shown
      // although its row is still there.
      if (how.ended === true) clock = new Date(now.getTime() + 40 * 24 * HOUR);
      // A listing asked for under the wrong section gets the same answer as one that has ended.
      expect((await askPhone(id, undefined, how.mn ?? "3")).json).toEqual(expected);
      expect(await revealsOf(service.services.db, ownerId)).toEqual([]);
    },
  );

  it("holds a visitor to the budget of their address, and a member to their own", async () => {
    const id = await listing();
    // Without cookies the request stays a visitor's even once a member has signed in, which the
    // last step of this test relies on.
    const from = (remoteAddress: string) => ({ remoteAddress, noCookies: true });
    // Thirty is the visitor's hourly budget, so the next tap is the first one refused; the daily
    // budget of 100 is not reached here.
    for (let i = 0; i < 30; i += 1) {
      expect((await askPhone(id, from("10.0.0.1"))).json.success).toBe(true);
    }
    expect((await askPhone(id, from("10.0.0.1"))).json).toEqual(RATE_LIMITED);
    expect((await askPhone(id, from("10.0.0.2"))).json.success).toBe(true);
    // A member behind the same address spends their own budget.
    await signIn(other);
    // The address has used up its hour, but the member's uses are counted under a key made from
    // the member id.
    expect((await askPhone(id, { remoteAddress: "10.0.0.1" })).json.success).toBe(true);
    // A refused tap is not counted.
    expect(await revealsOf(service.services.db, ownerId)).toEqual([{ listingId: id, reveals: 32 }]);
    // One full window later the hourly budget is open again, and the daily one has at most 30 of
    // its 100 uses taken.
    clock = new Date(now.getTime() + HOUR);
    expect((await askPhone(id, from("10.0.0.1"))).json.success).toBe(true);
  });
});

describe("the phone in the detail", () => {
  it("stays in the detail by default, which carries no new field", async () => {
    await start();
    const ad = (await detail(await listing())).json.ad as Record<string, unknown>;
    expect(ad.phoneNumber).toBe("031-000-1234");
    // The new keys must be absent, not merely false, so the check is on the key names.
    expect(Object.keys(ad)).not.toContain("hasPhone");
    expect(Object.keys(ad)).not.toContain("sold");
  });

  it("is left to the tap with PHONE_IN_DETAIL off, the detail saying only that there is one", async () => {
    await start({ phoneInDetail: false });
    const withPhone = (await detail(await listing())).json.ad as Record<string, unknown>;
    expect(withPhone).toMatchObject({ phoneNumber: "", hasPhone: true });
    const without = (await detail(await listing(3, ""))).json.ad as Record<string, unknown>;
    expect(without.phoneNumber).toBe("");
    // A listing without a number leaves hasPhone out instead of sending false.
    expect(Object.keys(without)).not.toContain("hasPhone");
  });
});

describe("reports", () => {
  beforeEach(() => start());

  // Ordered by id, so rows come back in the order they were stored and a test can take them apart
  // as first and second.
  const reports = () =>
    service.services.db
      .selectFrom("listing_reports")
      .select(["listing_id", "reason", "text", "member_id", "address_hash", "state"])
      .orderBy("id")
      .execute();

  it("keeps a visitor's report with a keyed hash of the address, and a member's with the member", async () => {
    const id = await listing();
    const visitor = await report(
      id,
      [
        ["reason", "other"],
        ["text", "  شماره تماس جعلی است  "],
      ],
      { remoteAddress: "10.0.0.7" },
    );
    expect(visitor.json).toEqual({
      success: true,
      message: "گزارش شما ثبت شد و بررسی می‌شود. سپاس‌گزاریم.",
    });
    expect(visitor.raw.headers["cache-control"]).toBe("no-store");
    await signIn(other);
    // Same listing and same address as the visitor's report, yet it is kept: the reporter key is
    // now the member's, so it is no duplicate.
    await report(id, [["reason", "fraud"]], { remoteAddress: "10.0.0.7" });
    const [first, second] = await reports();
    expect(first).toMatchObject({
      listing_id: id,
      reason: "other",
      text: "شماره تماس جعلی است",
      member_id: null,
      state: "open",
    });
    expect(second).toMatchObject({ reason: "fraud", text: null, state: "open" });
    expect(second?.member_id).toBeGreaterThan(0);
    // The same address hashes alike, and the address itself is nowhere.
    expect(first?.address_hash).toBe(second?.address_hash);
    expect(first?.address_hash).not.toContain("10.0.0.7");
    // The hash is 32 bytes, or 256 bits; at 6 bits a character that takes 43 characters, and
    // base64url adds no padding.
    expect(first?.address_hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // One case for each way the reason or text can fail: empty reason, unknown reason, "other" with
  // a text of blanks alone, and 1001 letters against a limit of 1000.
  it.each([
    [[["reason", ""]], refused("REASON_REQUIRED", "لطفا دلیل گزارش را انتخاب کنید.")],
    [[["reason", "boring"]], refused("BAD_FIELD", "مقدار «reason» معتبر نیست.")],
    [
      [
        ["reason", "other"],
        ["text", "   "],
      ],
      refused("REPORT_TEXT_REQUIRED", "لطفا در چند کلمه بنویسید چه مشکلی در این آگهی هست."),
    ],
    [
      [
        ["reason", "spam"],
        ["text", "ب".repeat(1001)],
      ],
      refused("BAD_FIELD", "توضیح گزارش حداکثر ۱۰۰۰ حرف است."),
    ],
  ] as [Field[], object][])("refuses %j and keeps nothing", async (fields, expected) => {
    expect((await report(await listing(), fields)).json).toEqual(expected);
    // The refusal has to come before the insert, so the table is still empty.
    expect(await reports()).toEqual([]);
  });

  it("refuses a listing that is not shown", async () => {
    const id = await listing();
    clock = new Date(now.getTime() + 40 * 24 * HOUR);
    expect((await report(id)).json).toEqual(refused("LISTING_NOT_FOUND", "آگهی یافت نشد."));
  });

  it("takes one report per listing from each reporter, and ten a day from an address", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 11; i += 1) ids.push(await listing());
    const from = { remoteAddress: "10.0.0.1", noCookies: true };
    expect((await report(ids[0] ?? 0, undefined, from)).json.success).toBe(true);
    // The repeat is refused before a use is spent. If it cost one, the tenth listing in the loop
    // below would already be over the limit.
    expect((await report(ids[0] ?? 0, [["reason", "fraud"]], from)).json).toEqual(
      refused("ALREADY_REPORTED", "شما این آگهی را قبلا گزارش کرده‌اید."),
    );
    // Listings 1 to 9 add nine uses to the one spent on listing 0, which makes the ten a visitor
    // has for a day.
    for (const id of ids.slice(1, 10)) {
      expect((await report(id, undefined, from)).json.success).toBe(true);
    }
    expect((await report(ids[10] ?? 0, undefined, from)).json).toEqual(RATE_LIMITED);
    // Another address, and a member behind this one, still may.
    expect(
      (await report(ids[10] ?? 0, undefined, { remoteAddress: "10.0.0.2" })).json.success,
    ).toBe(true);
    // Listing 0 was already reported from this address, so this passes on two counts: the member
    // has their own reporter key and their own budget.
    await signIn(other);
    expect((await report(ids[0] ?? 0, undefined, { remoteAddress: "10.0.0.1" })).json.success).toBe(
      true,
    );
    // Ten from the first address, one from the second and one by the member; the two refused
    // requests left no row.
    expect(await reports()).toHaveLength(12);
    clock = new Date(now.getTime() + 24 * HOUR);
    // The refused attempt on this listing stored nothing, so a day later it is neither a duplicate
    // nor over the budget.
    expect((await report(ids[10] ?? 0, undefined, from)).json.success).toBe(true);
  });

  it("holds a member to twenty reports a day", async () => {
    await signIn(other);
    for (let i = 0; i < 20; i += 1) {
      // A new listing and a new address each time, so neither the one-report rule nor an address's
      // budget can cause the refusal that follows.
      const reply = await report(await listing(), undefined, { remoteAddress: `10.0.1.${i}` });
      expect(reply.json.success).toBe(true);
    }
    expect((await report(await listing(), undefined, { remoteAddress: "10.0.2.1" })).json).toEqual(
      RATE_LIMITED,
    );
  });
});

describe("marking sold", () => {
  beforeEach(() => start());

  // Sends the mobile and password with the form, so no signIn is needed before it. The section is
  // part of the path and must match the listing's.
  const markSold = (id: number, who: Who, moduleName = "sellingStuff") =>
    service.postForm(`/api/profile/${moduleName}/sold?id=${id}`, [
      ["a", "1"],
      ["doL", "1"],
      ["mobile", who.mobile],
      ["password", who.password],
    ]);

  // The given fields are spread last and so override the defaults; a reply without ads counts as
  // an empty list.
  const listIds = async (fields: Record<string, string>) => {
    const reply = await service.postForm(
      "/api/app-api-ads.php",
      Object.entries({ mn: "3", cid: "0", at: "0", ob: "0", nr: "200", sid: "0", ...fields }),
    );
    // Which listings, whatever the order.
    return ((reply.json.ads ?? []) as { id: number }[]).map((ad) => ad.id).sort((a, b) => a - b);
  };

  /** Every public list and search the listing would be in. */
  const publicLists = async () => ({
    section: await listIds({}),
    oldest: await listIds({ sid: "2" }),
    cheapest: await listIds({ sid: "4" }),
    category: await listIds({ cid: String(catalogue.categories[3].main) }),
    search: await listIds({ q: "دوچرخه" }),
    searchCity: await listIds({ q: "دوچ", "qc[]": String(regions.homeCityA) }),
  });

  it("takes the owner's listing out of every list and search, and its detail says so", async () => {
    const sold = await listing();
    const kept = await listing();
    const everywhere = [sold, kept];
    // Shows that both listings are in all six lists beforehand; otherwise the sold one's absence
    // later would prove nothing.
    const before = await publicLists();
    expect(before).toEqual(
      Object.fromEntries(Object.keys(before).map((name) => [name, everywhere])),
    );

    expect((await markSold(sold, owner)).json).toEqual({
      success: true,
      message: "آگهی شما به‌عنوان «فروخته شد» علامت خورد.",
      sold: true,
    });
    const after = await publicLists();
    expect(after).toEqual(Object.fromEntries(Object.keys(after).map((name) => [name, [kept]])));
    expect((await detail(sold)).json.ad).toMatchObject({ id: sold, sold: true });
    const own = await service.postForm("/api/profile/sellingStuff", [
      ["a", "1"],
      ["doL", "1"],
      ["mobile", owner.mobile],
      ["password", owner.password],
    ]);
    const summaries = own.json.userAds as Record<string, unknown>[];
    // The owner still sees the sold listing among their own, with the flag; the kept one has no
    // such key.
    expect(summaries.find((ad) => ad.id === sold)).toMatchObject({ sold: true });
    expect(Object.keys(summaries.find((ad) => ad.id === kept) ?? {})).not.toContain("sold");
    // Marking it again changes nothing.
    expect((await markSold(sold, owner)).json.success).toBe(true);
  });

  it("says a job is filled", async () => {
    const job = await listing(4);
    expect((await markSold(job, owner, "hiring")).json.message).toBe(
      "آگهی شما به‌عنوان «استخدام انجام شد» علامت خورد.",
    );
  });

  it("refuses another member, another section and a visitor, and the listing stays listed", async () => {
    const id = await listing();
    const notFound = refused("LISTING_NOT_FOUND", "آگهی یافت نشد.");
    // Another member's listing and one of another section get the same answer as an unknown id.
    expect((await markSold(id, other)).json).toEqual(notFound);
    expect((await markSold(id, owner, "businesses")).json).toEqual(notFound);
    const visitor = await service.postForm(`/api/profile/sellingStuff/sold?id=${id}`, [
      ["a", "1"],
      ["doL", "0"],
    ]);
    expect(visitor.json).toEqual(refused("NOT_SIGNED_IN", "لطفا ابتدا وارد حساب کاربری خود شوید."));
    // NaN is sent as the text "NaN", an id that is present but no number, hence BAD_FIELD and not
    // a missing field.
    expect((await markSold(Number.NaN, owner)).json).toEqual(
      refused("BAD_FIELD", "مقدار «id» معتبر نیست."),
    );
    // None of the refused requests may have marked the listing on the way.
    expect(await listIds({})).toEqual([id]);
  });

  it("charges no plan for a sold listing, and a plan applied meanwhile keeps it out of the lists", async () => {
    const id = await listing();
    await markSold(id, owner);
    const upgrade = await service.postForm(
      `/api/profile/sellingStuff/upgrade?id=${id}&plan=regular-1`,
      [
        ["a", "1"],
        ["doL", "1"],
        ["mobile", owner.mobile],
        ["password", owner.password],
      ],
    );
    expect(upgrade.json).toEqual(
      refused(
        "LISTING_SOLD",
        "این آگهی فروخته شده و دیگر نمایش داده نمی‌شود؛ تمدید یا ارتقای آن ممکن نیست.",
      ),
    );
    // Writes the plan straight to the database, past the route that just refused it, as if a plan
    // had landed around the moment of sale. Being sold has to outweigh a running plan.
    await setListingPlan(service.services.db, id, LEVEL.special, new Date("2026-01-01"), now);
    expect(await listIds({})).toEqual([]);
  });
});
