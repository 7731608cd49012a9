/*
 * Tests the saved-search routes, the matching of new listings and the SMS digest through a running
 * test service. Each test starts a fresh service whose time is read from the shared `clock`, so
 * waiting an hour or a day is only a call to `later`. The usual path is to save a search over
 * HTTP, move the clock on, add listings directly, run a sweep, then read the counts from the list
 * route or the messages from the outbox. The order matters: a listing counts for a search only
 * when it comes after the save, so tests advance the clock between saving and posting. The last
 * groups call matching and digest sending directly, to test them apart from the sweep.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import type { ListingContent } from "../domain/listingFields.js";
import { sweepOnce } from "../housekeeping.js";
import { addCatalogue, addListing, regions, type Catalogue } from "../testing/listingFixtures.js";
import { startTestService, type Field, type TestService } from "../testing/testService.js";
import { whileLocked } from "../testing/postgresLocks.js";
import { testDialect } from "../testing/testDatabase.js";
import { digestText, sendMatchDigests } from "./savedSearchDigest.js";
import { matchNewListings } from "./savedSearchMatching.js";

const start = new Date("2025-03-01T10:00:00Z");
const HOUR = 3_600_000;
const memberA = { mobile: "09121234567", password: "secret-pass" };
const memberB = { mobile: "09351234567", password: "other-pass" };
/**
 * Taken from `memberA`, so helpers accept either member's credentials; leaving `who` out means
 * member A.
 */
type Who = typeof memberA;
const silentLog: FastifyBaseLogger = pino({ level: "silent" });

let service: TestService;
let clock = start;
let catalogue: Catalogue;
let idA: number;
beforeEach(async () => {
  clock = start;
  // The callback reads the variable `clock` at each call instead of capturing a date, so
  // reassigning it later moves the service's time as well.
  service = await startTestService({}, () => clock);
  catalogue = await addCatalogue(service.services);
  idA = await service.addMember(memberA.mobile, memberA.password);
  await service.addMember(memberB.mobile, memberB.password);
});
afterEach(async () => {
  await service.close();
});

/**
 * Replaces `clock` with a new Date and leaves the old one untouched. Changing it in place would
 * alter `start` too, and the reset in `beforeEach` would then carry one test's time into the next.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

/** A member request as the iOS app sends it: `a`, the pass-through, then the request's fields. */
const asMember = (path: string, fields: Field[] = [], who: Who = memberA) =>
  service.postForm(`/api/savedSearches/${path}`, [
    ["a", "1"],
    ["doL", "1"],
    ["mobile", who.mobile],
    ["password", who.password],
    ...fields,
  ]);

/**
 * Saves a search and fails the test at once if it is refused, so callers can use the id without
 * checking. A search that is already kept also answers with success, and then the id is that of
 * the kept one.
 */
const save = async (fields: Field[], who: Who = memberA) => {
  const reply = await asMember("add", fields, who);
  expect(reply.json).toMatchObject({ success: true });
  return (reply.json.savedSearch as { id: number }).id;
};

/**
 * Returns the searches in the order the route gives them, the latest saved first; tests that
 * compare whole arrays rely on that order.
 */
const listed = async (who: Who = memberA) => {
  const reply = await asMember("list", [], who);
  expect(reply.json.success).toBe(true);
  return reply.json.savedSearches as { id: number; name: string; newMatches: number }[];
};

/**
 * Member A owns every listing added here, including those that match member A's own searches. The
 * creation time is the current `clock`, so whether a listing is older or newer than a search
 * depends on the `later` calls around it.
 */
const post = (module: 1 | 2 | 3 | 4, content: Partial<ListingContent> & { caption: string }) =>
  addListing(service.services, { memberId: idA, module, content, createdAt: clock });

/**
 * Runs one housekeeping pass with the service's own database and SMS sender, so its counts show up
 * in the list route and its messages in `service.outbox()`.
 */
const sweep = () =>
  sweepOnce({
    db: service.services.db,
    media: service.services.media,
    now: () => clock,
    log: silentLog,
    sms: service.services.sms,
  });

describe("saved searches", () => {
  // Follows one narrow search through its whole life: listings from before the save are ignored,
  // one visible match is counted, two hidden ones are added once shown, and opening sets the count
  // back to zero. A second, broad search shows that the counts are kept apart.
  it("count the new public listings that match in full, for their member only, until opened", async () => {
    const flats = catalogue.categories[2];
    const inCategory = { firstLevelCatID: flats.main, secondLevelCatID: flats.subA };
    const flat = { caption: "آپارتمان نوساز", price: "4,000,000", ...inCategory };
    // Seen by the sweep before the search was saved, and posted before it though not yet seen:
    // the member saw both in the list they saved.
    await post(2, { ...flat, cityid: regions.homeCityA });
    await sweep();
    await post(2, { ...flat, cityid: regions.homeCityB });
    later(1000);
    // Sets every condition at once, so each listing below can fail exactly one of them. The upper
    // price is typed in Persian digits with separators and comes back as the number 5000000; the
    // second word is a beginning that "نوساز" satisfies.
    const id = await save([
      ["mn", "2"],
      ["cid", String(flats.main)],
      ["q", "آپارتمان نو"],
      ["qc[]", String(regions.homeCityA)],
      ["qc[]", String(regions.homeCityB)],
      ["pmax", "۵٬۰۰۰٬۰۰۰"],
      ["name", "آپارتمان در کاشان"],
    ]);
    // Has only a section, so just the one listing posted in section 3 counts for it. That also
    // proves the listing was swept and that the narrow search passed it over because of its
    // section.
    const everything = await save([["mn", "3"]]);
    later(1000);
    await post(2, { ...flat, cityid: regions.homeCityB });
    const held = await post(2, {
      caption: "فروش آپارتمان نو",
      cityid: regions.homeCityA,
      price: "100",
      ...inCategory,
    });
    const blocked = await post(2, {
      caption: "آپارتمان نو فوری",
      cityid: regions.homeCityA,
      price: "100",
      ...inCategory,
    });
    // Both flags are set before the sweep runs, so it meets these two listings while they are
    // hidden. They match the search in full otherwise, which leaves the flags as the only reason
    // they are not counted yet.
    await service.services.db
      .updateTable("listings")
      .set({ held: 1 })
      .where("id", "=", held)
      .execute();
    await service.services.db
      .updateTable("listings")
      .set({ owner_blocked: 1 })
      .where("id", "=", blocked)
      .execute();
    // Each fails one condition: city, price, a word, the category, the section.
    await post(2, { caption: "آپارتمان نو", cityid: regions.otherCity, price: "1", ...inCategory });
    await post(2, {
      caption: "آپارتمان نو",
      cityid: regions.homeCityA,
      price: "6000000",
      ...inCategory,
    });
    // The only word here satisfies the first word of the search, but nothing begins with the
    // second, so a partial match of the text is not enough.
    await post(2, { caption: "آپارتمان", cityid: regions.homeCityA, price: "1", ...inCategory });
    await post(2, {
      caption: "آپارتمان نو",
      cityid: regions.homeCityA,
      price: "1",
      firstLevelCatID: flats.lone,
    });
    await post(3, { caption: "آپارتمان نو", cityid: regions.homeCityA });
    await sweep();

    // The narrow search is compared in full, without `objectContaining`, so an extra field in the
    // reply would fail the test. No `pmin` appears because none was asked for, and the second city
    // has no `enCaption` key at all.
    expect(await listed()).toEqual([
      expect.objectContaining({ id: everything, newMatches: 1 }),
      {
        id,
        name: "آپارتمان در کاشان",
        mn: 2,
        cid: flats.main,
        q: "آپارتمان نو",
        qc: [regions.homeCityA, regions.homeCityB],
        // Named, so the list can say what the search asks.
        cities: [
          { id: regions.homeCityA, caption: "کاشان", enCaption: "Kashan" },
          { id: regions.homeCityB, caption: "نطنز" },
        ],
        pmax: 5_000_000,
        newMatches: 1,
      },
    ]);
    expect(await listed(memberB)).toEqual([]);

    // A sweep again counts nothing twice; the held listing and the blocked member's count once
    // they are shown.
    await sweep();
    await service.services.db
      .updateTable("listings")
      .set({ held: 0, owner_blocked: 0 })
      .where("id", "in", [held, blocked])
      .execute();
    await sweep();
    // One match was counted at first and the two listings shown since add one each: 1 + 2 = 3. The
    // sweep in between, run with nothing changed, added none.
    expect((await listed()).find((search) => search.id === id)?.newMatches).toBe(3);

    const opened = await asMember("open", [["id", String(id)]]);
    expect(opened.json).toMatchObject({ success: true, savedSearch: { id, newMatches: 0 } });
    // Opening resets only the search that was opened: the section 3 search keeps its 1, and the
    // narrow one stays at 0 when listed again.
    expect((await listed()).map((search) => search.newMatches)).toEqual([1, 0]);
  });

  it("are kept to 50 a member and 20 saves an hour, refused with messages that say so", async () => {
    // Writes 49 rows straight into the table, because saving them through the route would meet the
    // limit of 20 saves an hour first. Each has its own query, so no two are the same search and
    // none equals the ones saved below.
    await service.services.db
      .insertInto("saved_searches")
      .values(
        Array.from({ length: 49 }, (_, index) => ({
          member_id: idA,
          name: "",
          module: 1,
          category_id: 0,
          query: `word${String(index)}`,
          city_ids: "",
          price_min: null,
          price_max: null,
          created_at: start.toISOString(),
          opened_at: start.toISOString(),
        })),
      )
      .execute();
    // The fiftieth search still fits; the next one, in another section so that it is not a repeat,
    // is the first to be refused.
    const last = await save([["mn", "1"]]);
    expect((await asMember("add", [["mn", "2"]])).json).toEqual({
      success: false,
      code: "TOO_MANY_SAVED_SEARCHES",
      message: "حداکثر ۵۰ جست‌وجو ذخیره می‌شود. لطفا چند جست‌وجو را حذف کنید.",
    });
    // Another member has room of their own.
    await save([["mn", "1"]], memberB);

    // Saving and removing again and again: 20 saves an hour, then no more until it has passed.
    expect((await asMember("remove", [["id", String(last)]])).json.success).toBe(true);
    // Makes 19 more saves, which with `last` comes to 20 within the hour. Removing each one keeps
    // the member at 49 searches, so the refusal after the loop can only come from the hourly
    // limit. The save refused for lack of room did not use up one of the 20, or the last round
    // here would fail.
    for (let saves = 1; saves < 20; saves += 1) {
      const id = await save([["mn", "1"]]);
      await asMember("remove", [["id", String(id)]]);
    }
    expect((await asMember("add", [["mn", "1"]])).json).toEqual({
      success: false,
      code: "RATE_LIMITED",
      message: "تعداد درخواست‌ها بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید.",
    });
    // Removing searches gives no saves back; only time does. After exactly one hour the same
    // request is accepted.
    later(HOUR);
    await save([["mn", "1"]]);
    // Some forty requests one after another: more than the default 5 s on a busy machine.
  }, 30_000);

  it("saved again as they stand are answered as kept already, and kept once", async () => {
    const search: Field[] = [
      ["mn", "2"],
      ["q", "آپارتمان"],
      ["qc[]", String(regions.homeCityB)],
      ["qc[]", String(regions.homeCityA)],
      ["pmin", "10"],
    ];
    const first = await asMember("add", [...search, ["name", "آپارتمان"]]);
    expect(first.json).toMatchObject({
      success: true,
      alreadySaved: false,
      message: "جست‌وجو ذخیره شد.",
    });
    const id = (first.json.savedSearch as { id: number }).id;
    // The same search, its cities in another order and under another name.
    const again = await asMember("add", [
      ["mn", "2"],
      ["q", "آپارتمان"],
      ["qc[]", String(regions.homeCityA)],
      ["qc[]", String(regions.homeCityB)],
      ["pmin", "۱۰"],
      ["name", "دوباره"],
    ]);
    // The lower price was typed "10" the first time and "۱۰" the second, and both count as the
    // same number. The name plays no part in the comparison, and the reply carries the first name,
    // so a repeat does not rename the kept search.
    expect(again.json).toMatchObject({
      success: true,
      alreadySaved: true,
      message: "این جست‌وجو پیش‌تر ذخیره شده است.",
      savedSearch: { id, name: "آپارتمان" },
    });
    // Any field that differs makes another search.
    const changed = (name: string, value: string): Field[] =>
      search.map(([field, was]) => [field, field === name ? value : was]);
    const others: Field[][] = [
      changed("q", "آپارتمان نو"),
      changed("pmin", "11"),
      [...search, ["pmax", "10"]],
      search.filter(([field]) => field !== "qc[]"),
      [...search, ["cid", String(catalogue.categories[2].main)]],
    ];
    // The index is part of the compared value, so a failure shows which variation was wrongly
    // taken for a repeat.
    for (const [index, fields] of others.entries()) {
      const other = await asMember("add", fields);
      expect([index, other.json.alreadySaved]).toEqual([index, false]);
    }
    // The first search and the five variations make six; the repeat under another name added no
    // row.
    expect(await listed()).toHaveLength(6);
    expect((await listed()).filter((saved) => saved.id === id)).toHaveLength(1);
  });

  it("of another member are neither opened nor removed", async () => {
    const theirs = await save([["mn", "1"]], memberB);
    // The reply is the same as for an id that does not exist, so it does not reveal that another
    // member has such a search. The checks after the loop show that the search is still there and
    // that its own member can remove it.
    for (const path of ["open", "remove"]) {
      expect((await asMember(path, [["id", String(theirs)]])).json).toEqual({
        success: false,
        code: "NOT_FOUND",
        message: "موردی یافت نشد.",
      });
    }
    expect((await listed(memberB)).map((search) => search.id)).toEqual([theirs]);
    expect((await asMember("remove", [["id", String(theirs)]], memberB)).json.success).toBe(true);
    expect(await listed(memberB)).toEqual([]);
  });

  it.each([
    ["a section that does not exist", [["mn", "5"]], "BAD_FIELD"],
    [
      "a category of another section",
      [
        ["mn", "1"],
        ["cid", "other"],
      ],
      "BAD_FIELD",
    ],
    [
      "a text with no word in it",
      [
        ["mn", "1"],
        ["q", "؟!"],
      ],
      "BAD_FIELD",
    ],
    [
      "a price that is no number",
      [
        ["mn", "2"],
        ["pmin", "ارزان"],
      ],
      "BAD_FIELD",
    ],
    [
      "a city that is no number",
      [
        ["mn", "2"],
        ["qc[]", "x"],
      ],
      "BAD_FIELD",
    ],
    [
      "a name with a control character",
      [
        ["mn", "2"],
        ["name", "a\u0007"],
      ],
      "BAD_CHARACTERS",
    ],
  ] as [string, Field[], string][])("refuses to save %s", async (_case, fields, code) => {
    // The table of cases is built before `beforeEach` has created a catalogue, so it holds the
    // word "other" and the real id is put in here. That category belongs to section 2 while the
    // case asks for section 1.
    const other = String(catalogue.categories[2].main);
    const reply = await asMember(
      "add",
      fields.map(([name, value]): Field => [name, value === "other" ? other : value]),
    );
    expect(reply.json).toMatchObject({ success: false, code });
    // A refusal must leave nothing behind, so the list is checked as well as the code.
    expect(await listed()).toEqual([]);
  });

  it.each([
    ["no session and no pass-through", [["doL", "0"]], "NOT_SIGNED_IN"],
    [
      "a wrong password",
      [
        ["doL", "1"],
        ["mobile", memberA.mobile],
        ["password", "nope"],
      ],
      "WRONG_CREDENTIALS",
    ],
  ] as [string, Field[], string][])("refuses a visitor: %s", async (_case, who, code) => {
    // Saved with valid credentials, so the open and remove requests below name a search that
    // exists and can only fail for want of a member.
    const id = await save([["mn", "1"]]);
    for (const [path, fields] of [
      ["list", []],
      ["add", [["mn", "1"]]],
      ["open", [["id", String(id)]]],
      ["remove", [["id", String(id)]]],
      ["sms", [["on", "1"]]],
    ] as [string, Field[]][]) {
      // Posts directly instead of through `asMember`, which would add the valid credentials that
      // these cases must lack.
      const reply = await service.postForm(`/api/savedSearches/${path}`, [
        ["a", "1"],
        ...who,
        ...fields,
      ]);
      expect(reply.json, path).toMatchObject({ success: false, code });
      expect(reply.raw.headers["cache-control"]).toBe("no-store");
    }
    // The same single id remains, so neither the refused add nor the refused remove had an effect.
    expect((await listed()).map((search) => search.id)).toEqual([id]);
  });
});

describe("the daily digest", () => {
  it("is off until turned on, then sent at most once a day and only when there are new matches", async () => {
    await save([["mn", "3"]]);
    const digests = async () => (await service.outbox()).map((line) => line.text);
    later(1000);
    await post(3, { caption: "دوچرخه" });
    await sweep();
    // The listing is already counted as a new match by this sweep, but no message goes out while
    // the digest is off.
    expect(await digests()).toEqual([]);

    const switched = await asMember("sms", [["on", "1"]]);
    expect(switched.json).toMatchObject({ success: true, smsDigest: true });
    expect((await asMember("list")).json.smsDigest).toBe(true);
    await post(3, { caption: "کتاب" });
    await sweep();
    // The text says 2, not 1: the match counted while the digest was off is included along with
    // the one posted after it was turned on.
    expect(await digests()).toEqual([digestText(2)]);
    expect(digestText(2)).toContain("۲ آگهی تازه");

    // Within the day: new matches wait for the next one.
    later(1000);
    await post(3, { caption: "میز" });
    // Now 23 hours and one second after the first digest, which is still too soon; the further
    // hour below makes it 24 hours and one second, and the waiting match goes out.
    later(23 * HOUR);
    await sweep();
    expect(await digests()).toHaveLength(1);
    later(HOUR);
    await sweep();
    // The second digest counts only what came after the first, so it says 1 although the member
    // has opened nothing and three matches are unopened.
    expect(await digests()).toEqual([digestText(2), digestText(1)]);

    // A day with nothing new: nothing sent.
    later(25 * HOUR);
    await sweep();
    // The unopened matches from earlier digests do not cause another message: the day has passed,
    // but there is nothing that has not been told already.
    expect(await digests()).toHaveLength(2);

    // Turned off: none, though there are new matches.
    await asMember("sms", [["on", "0"]]);
    await post(3, { caption: "صندلی" });
    later(25 * HOUR);
    await sweep();
    expect(await digests()).toHaveLength(2);
    // Compares only the end of the number, so the check holds whichever prefix the number is
    // written with.
    expect((await service.outbox()).every((line) => line.to.endsWith("9121234567"))).toBe(true);
  });

  it("sent to one member leaves another member's new matches for their own digest", async () => {
    await save([["mn", "3"]]);
    await save([["mn", "3"]], memberB);
    await asMember("sms", [["on", "1"]]);
    later(1000);
    await post(3, { caption: "دوچرخه" });
    await sweep();
    expect((await service.outbox()).map((line) => line.to)).toEqual(["09121234567"]);
    await asMember("sms", [["on", "1"]], memberB);
    // The clock has not moved since the sweep before. Member B gets the match counted while their
    // digest was off, and member A gets nothing more.
    await sweep();
    expect((await service.outbox()).map((line) => [line.to, line.text])).toEqual([
      ["09121234567", digestText(1)],
      ["09351234567", digestText(1)],
    ]);
  });
});

// Runs only on PostgreSQL, because it holds two instances at the same point with `SELECT ... FOR
// UPDATE` row locks.
describe.runIf(testDialect === "postgres")("two instances sweeping at once", () => {
  it("count each listing once and send each digest once", async () => {
    // Started first: a service sweeps once as it starts.
    const second = await startTestService(
      { databaseUrl: service.services.settings.databaseUrl },
      () => clock,
    );
    const id = await save([["mn", "3"]]);
    await asMember("sms", [["on", "1"]]);
    later(1000);
    for (const caption of ["دوچرخه", "کتاب", "میز", "صندلی", "فرش"]) await post(3, { caption });
    try {
      const both = [service, second];
      // Both have read what is due before either claims it: the claims wait on the rows.
      const url = service.services.settings.databaseUrl ?? "";
      // Holds locks on the listing rows until two queries are waiting on them, then lets both
      // instances go on. Without the lock one could finish before the other began, and the test
      // would pass without any overlap.
      const matched = await whileLocked(url, ["SELECT id FROM listings FOR UPDATE"], 2, () =>
        Promise.all(both.map((one) => matchNewListings(one.services.db, clock))),
      );
      expect(matched.waited).toBe(2);
      // The two results are added up because it is not settled which instance claims which
      // listing. A total of 5 means that none was claimed twice or missed.
      expect(matched.value.reduce((sum, one) => sum + one.listings, 0)).toBe(5);
      expect((await listed()).find((search) => search.id === id)?.newMatches).toBe(5);
      const digests = await whileLocked(
        url,
        ["SELECT member_id FROM saved_search_alerts FOR UPDATE"],
        2,
        () =>
          Promise.all(
            both.map((one) => sendMatchDigests(one.services.db, one.services.sms, clock)),
          ),
      );
      expect(digests.waited).toBe(2);
      // Either instance may be the one that sends, and each has its own outbox, so both are read
      // together and must hold one message in all.
      const sent = [...(await service.outbox()), ...(await second.outbox())];
      expect(sent.map((line) => line.text)).toEqual([digestText(5)]);
    } finally {
      await second.close();
    }
  });
});

describe("matching", () => {
  /** The new matches of each search, saved in this order before `posting`, once it is matched. */
  async function newMatchesOf(searches: Field[][], posting: () => Promise<unknown>) {
    // Searches are saved one after another so that `ids` keeps the order of `searches`. The list
    // route answers in a different order, which is why the counts are looked up by id before they
    // are returned.
    const ids: number[] = [];
    for (const fields of searches) ids.push(await save(fields));
    later(1000);
    await posting();
    await matchNewListings(service.services.db, clock);
    const counts = new Map((await listed()).map((search) => [search.id, search.newMatches]));
    return ids.map((id) => counts.get(id));
  }

  it("takes a sub-category's listings only, and prices at either end of the range", async () => {
    const flats = catalogue.categories[2];
    const flat = { caption: "آپارتمان", firstLevelCatID: flats.main, cityid: regions.homeCityA };
    const searches: Field[][] = [
      [
        ["mn", "2"],
        ["cid", String(flats.subA)],
      ],
      [
        ["mn", "2"],
        ["pmin", "100"],
        ["pmax", "5,000,000"],
      ],
    ];
    const counts = await newMatchesOf(searches, async () => {
      await post(2, { ...flat, secondLevelCatID: flats.subA, price: "5,000,000" });
      await post(2, { ...flat, secondLevelCatID: flats.subB, price: "100" });
      await post(2, { ...flat, secondLevelCatID: flats.subB, price: "5,000,001" });
      await post(2, { ...flat, secondLevelCatID: flats.subB, price: "99" });
    });
    // The sub-category search takes only the first listing. The range from 100 to 5,000,000 takes
    // the first two, which lie exactly on its ends, and leaves out 5,000,001 and 99.
    expect(counts).toEqual([1, 2]);
  });

  it("wants every word of a search to begin a word, the shorter ones too", async () => {
    // "رخ" occurs inside "دوچرخه" but begins no word, so the first search finds nothing although
    // its other word matches. "کوه" begins "کوهستان", so the second search matches.
    const searches = ["دوچرخه رخ", "دوچرخه کوه"].map((q): Field[] => [
      ["mn", "3"],
      ["q", q],
    ]);
    const counts = await newMatchesOf(searches, () => post(3, { caption: "دوچرخه کوهستان" }));
    expect(counts).toEqual([0, 1]);
  });

  it("finds a search by any word's beginning, across the listing's texts, not by a word inside one", async () => {
    const ids = {
      prefix: await save([
        ["mn", "3"],
        ["q", "دوچ"],
      ]),
      latin: await save([
        ["mn", "3"],
        ["q", "Bicycle red"],
      ]),
      inside: await save([
        ["mn", "3"],
        ["q", "چرخه"],
      ]),
      long: await save([
        ["mn", "3"],
        ["q", "فوق‌العاده‌ارزان‌قیمت"],
      ]),
    };
    later(1000);
    await post(3, {
      caption: "دوچرخه",
      captionLatin: "Red bicycles",
      description: "فوق‌العاده‌ارزان‌قیمت و سالم",
    });
    // One listing gives three matches, since the total counts pairs of search and listing. The
    // Latin search matches despite its other word order and letter case, the long one matches
    // through the description, and "چرخه" fails because it only ends a word.
    expect(await matchNewListings(service.services.db, clock)).toEqual({ listings: 1, matches: 3 });
    const counts = new Map((await listed()).map((search) => [search.id, search.newMatches]));
    expect([ids.prefix, ids.latin, ids.inside, ids.long].map((id) => counts.get(id))).toEqual([
      1, 1, 0, 1,
    ]);
  });
});
