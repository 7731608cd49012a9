/*
 * Runs the public catalogue's endpoints end to end: requests go in as form posts or GETs to a test
 * service, and the JSON that comes back is compared with rows the test has just written through
 * the fixtures. A fresh service, catalogue and member are made before each test, in that order,
 * and the service is closed after it, so ids and listings never carry over. Time is a fixed
 * instant handed to the service as its clock, which makes plan ends and ages exact. Tests that
 * need time to move, or another configuration, start a second service and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCategory } from "./categories.js";
import { createSliderItem } from "./slider.js";
import { LEVEL } from "../domain/modules.js";
import {
  addCatalogue,
  addListing,
  regions,
  tinyPng,
  type Catalogue,
} from "../testing/listingFixtures.js";
import { startTestService, type Field, type TestService } from "../testing/testService.js";

/**
 * The service reads this instant through the clock passed to startTestService, and the tests date
 * listings from it, so a result does not depend on when the suite runs. Fractions of a day work
 * too: daysFromNow(-0.01) is 864,000 ms, or 14.4 minutes, before it.
 */
const now = new Date("2025-03-01T10:00:00Z");
const daysFromNow = (days: number) => new Date(now.getTime() + days * 86_400_000);

/**
 * Reassigned before each test, so use them only inside a test or hook. A describe body or an
 * it.each table is evaluated before the first beforeEach has run and would see them undefined.
 */
let service: TestService;
let catalogue: Catalogue;
let memberId: number;
beforeEach(async () => {
  service = await startTestService({}, () => now);
  catalogue = await addCatalogue(service.services);
  memberId = await service.addMember("09121234567", "secret-pass");
});
afterEach(async () => {
  await service.close();
});

const listAds = (fields: readonly Field[]) => service.postForm("/api/app-api-ads.php", fields);

/** The fields of a list request as the ads list sends them, with some replaced. */
function listFields(values: Record<string, string> = {}): Field[] {
  // The replacements are spread last, so they win over the defaults. A known name keeps its place
  // in the form, while a new one such as pmin is added at the end. A field can't be removed this
  // way; tests that need it gone filter the result.
  return Object.entries({ mn: "1", cid: "0", at: "0", ob: "0", nr: "200", sid: "0", ...values });
}

/**
 * A reply without ads gives an empty array, so an error reply and an empty list look the same
 * here. Tests that care about the difference check status or code as well.
 */
function idsOf(reply: { json: Record<string, unknown> }): number[] {
  return ((reply.json.ads ?? []) as { id: number }[]).map((ad) => ad.id);
}

describe("categories and regions", () => {
  it("lists a module's main categories, then a category's sub-categories, in order", async () => {
    const { main, lone, subA, subB } = catalogue.categories[2];
    const top = await service.postForm("/api/app-api-adsCats.php", [
      ["mn", "2"],
      ["pid", "0"],
    ]);
    // The whole reply is compared, so enCaption must be left out, not sent as null or an empty
    // string, for a category that has no Latin caption.
    expect(top.json).toEqual({
      status: "success",
      adsCats: [
        { id: main, caption: "اصلی 2", enCaption: "Main 2", parentid: 0 },
        { id: lone, caption: "تنها 2", parentid: 0 },
      ],
    });
    // The two fields are sent in the opposite order from the request above, so the answer must not
    // depend on their position in the form.
    const below = await service.postForm("/api/app-api-adsCats.php", [
      ["pid", String(main)],
      ["mn", "2"],
    ]);
    expect(below.json.adsCats).toEqual([
      { id: subA, caption: "زیر الف 2", parentid: main },
      { id: subB, caption: "زیر ب 2", parentid: main },
    ]);
  });

  it("answers a level without categories, or another module's, with no success", async () => {
    // Both requests name a category that exists in module 1. The first asks below one that has no
    // sub-categories, the second asks for a real parent under the wrong module, and neither may
    // come back as a success with an empty list.
    const { lone, main } = catalogue.categories[1];
    for (const fields of [
      [
        ["mn", "1"],
        ["pid", String(lone)],
      ],
      [
        ["mn", "3"],
        ["pid", String(main)],
      ],
    ] as const) {
      const reply = await service.postForm("/api/app-api-adsCats.php", fields);
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ status: "error", message: expect.any(String) as unknown });
    }
  });

  it("lists the provinces and the home province's cities", async () => {
    const provinces = await service.postForm("/api/app-api-cities.php", [["pid", "0"]]);
    expect(provinces.json.cities).toEqual([
      { id: regions.home, caption: "اصفهان", enCaption: "Isfahan" },
      { id: regions.other, caption: "فارس" },
    ]);
    // The parent id is typed out here while the expected cities come from the fixtures, so the
    // fixtures' home province has to keep the id 516.
    const cities = await service.postForm("/api/app-api-cities.php", [["pid", "516"]]);
    expect(cities.json).toEqual({
      status: "success",
      cities: [
        { id: regions.homeCityA, caption: "کاشان", enCaption: "Kashan" },
        { id: regions.homeCityB, caption: "نطنز" },
      ],
    });
  });

  // Each row holds the endpoint's name part, a label for the test title, the fields to send and
  // the expected code. A parent sent as pid[] counts as missing, because the single-value field
  // pid is then absent.
  it.each([
    [
      "adsCats",
      "letters for the module",
      [
        ["mn", "x"],
        ["pid", "0"],
      ],
      "BAD_FIELD",
    ],
    [
      "adsCats",
      "module 5",
      [
        ["mn", "5"],
        ["pid", "0"],
      ],
      "BAD_FIELD",
    ],
    [
      "adsCats",
      "SQL in the parent",
      [
        ["mn", "1"],
        ["pid", "0 OR 1=1"],
      ],
      "BAD_FIELD",
    ],
    ["adsCats", "no parent", [["mn", "1"]], "MISSING_FIELD"],
    [
      "adsCats",
      "the parent as a list",
      [
        ["mn", "1"],
        ["pid[]", "0"],
      ],
      "MISSING_FIELD",
    ],
    ["cities", "a negative parent", [["pid", "-1"]], "BAD_FIELD"],
    [
      "cities",
      "an unknown field",
      [
        ["pid", "0"],
        ["a", "1"],
      ],
      "UNKNOWN_FIELD",
    ],
  ] as const)("refuses %s with %s", async (path, _case, fields, code) => {
    const reply = await service.postForm(`/api/app-api-${path}.php`, fields);
    // A refusal still travels with HTTP status 200; a client has to read status and code in the
    // body to notice it.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: "error", code });
    expect(reply.json.message).toEqual(expect.any(String));
  });
});

describe("the public list", () => {
  it("answers a module's running listings newest first, as AdSummary records", async () => {
    const older = await addListing(service.services, {
      memberId,
      content: { caption: "قدیمی", captionLatin: "Old" },
      createdAt: daysFromNow(-3),
    });
    const newer = await addListing(service.services, {
      memberId,
      content: { caption: "جدید" },
      level: LEVEL.golden,
      createdAt: daysFromNow(-1),
      pictures: { images: [await tinyPng()] },
    });
    // These two listings must stay out of the reply: one belongs to module 2, and the plan of the
    // other ended 14.4 minutes before the service's clock, although it was created more recently
    // than the older listing that is expected.
    await addListing(service.services, { memberId, module: 2, createdAt: daysFromNow(-1) });
    await addListing(service.services, {
      memberId,
      content: { caption: "تمام‌شده" },
      createdAt: daysFromNow(-2),
      planEndsAt: daysFromNow(-0.01),
    });

    const reply = await listAds(listFields());
    expect(reply.json.status).toBe("success");
    const ads = reply.json.ads as Record<string, unknown>[];
    expect(ads.map((ad) => ad.id)).toEqual([newer, older]);
    // The stored file name is not known in advance, so a pattern fixes its shape and the WebP name
    // is derived from the thumbnail actually received. The two must differ in their extension
    // alone. A listing with no Latin caption answers an empty string for it.
    expect(ads[0]).toEqual({
      id: newer,
      caption: "جدید",
      captionLatin: "",
      adType: 3,
      thumbnail: expect.stringMatching(/^media\/listings\/[a-z0-9]+-l-t\.jpg$/) as unknown,
      thumbnailWebp: String(ads[0]?.thumbnail).replace(/\.jpg$/, ".webp"),
    });
    expect(ads[1]).toMatchObject({
      captionLatin: "Old",
      adType: 1,
      thumbnail: "",
      thumbnailWebp: "",
    });
    for (const [field, type] of [
      ["thumbnail", "image/jpeg"],
      ["thumbnailWebp", "image/webp"],
    ] as const) {
      // The paths in a reply are relative to the service's /api/ address. Fetching both proves
      // that the files were really written and are served with the right type, which comparing
      // names could not show.
      const picture = await service.get(`/api/${String(ads[0]?.[field])}`);
      expect(picture.status).toBe(200);
      expect(picture.raw.headers["content-type"]).toBe(type);
    }
  });

  it("filters by category (a main one takes its sub-categories) and by level", async () => {
    const { main, subA, subB, lone } = catalogue.categories[2];
    const inSubA = await addListing(service.services, {
      memberId,
      module: 2,
      content: { firstLevelCatID: main, secondLevelCatID: subA },
      createdAt: daysFromNow(-4),
    });
    const inSubB = await addListing(service.services, {
      memberId,
      module: 2,
      content: { firstLevelCatID: main, secondLevelCatID: subB },
      level: LEVEL.special,
      createdAt: daysFromNow(-3),
    });
    const inLone = await addListing(service.services, {
      memberId,
      module: 2,
      content: { firstLevelCatID: lone },
      level: LEVEL.golden,
      createdAt: daysFromNow(-2),
    });

    // Ages run from inSubA (4 days) to inLone (2 days), so the expected arrays are newest first.
    // The main category gives both of its sub-categories' listings, at 2 selects the special level
    // and at 3 the golden one, and the defaults of 0 filter nothing.
    const cases: [Record<string, string>, number[]][] = [
      [{ mn: "2", cid: String(main) }, [inSubB, inSubA]],
      [{ mn: "2", cid: String(subA) }, [inSubA]],
      [{ mn: "2", cid: String(lone) }, [inLone]],
      [{ mn: "2", at: "2" }, [inSubB]],
      [{ mn: "2", at: "3" }, [inLone]],
      [{ mn: "2" }, [inLone, inSubB, inSubA]],
    ];
    for (const [values, expected] of cases) {
      expect(idsOf(await listAds(listFields(values))), JSON.stringify(values)).toEqual(expected);
    }
    // A category of another module, or none at all, finds nothing.
    for (const cid of [String(catalogue.categories[1].main), "99999"]) {
      const reply = await listAds(listFields({ mn: "2", cid }));
      expect(reply.json).toMatchObject({ status: "error", code: "NOT_FOUND" });
    }
  });

  it("orders by each sort id, listings without a price last", async () => {
    // Price and age are set independently so that no two kinds of order agree by accident. The
    // prices read as 95, 1200, none and 400, at 5, 4, 3 and 2 days old. Compared as text, "1,200"
    // would come before "400"; the expected orders need the numeric value, with Persian digits,
    // separators and currency words handled.
    const made = async (price: string | null, days: number) =>
      addListing(service.services, {
        memberId,
        module: 3,
        content: { price },
        createdAt: daysFromNow(-days),
      });
    const cheap = await made("۹۵", 5);
    const dear = await made("1,200 دلار", 4);
    const none = await made(null, 3);
    const middle = await made("400", 2);
    // Sorts 0 and 1 are newest first and 2 is oldest first, where the listing without a price
    // keeps its place by age. Sort 3 goes down through 1200, 400, 95 and sort 4 goes up through
    // 95, 400, 1200; in both the listing without a price comes last.
    const expected: Record<string, number[]> = {
      "0": [middle, none, dear, cheap],
      "1": [middle, none, dear, cheap],
      "2": [cheap, dear, none, middle],
      "3": [dear, middle, cheap, none],
      "4": [cheap, middle, dear, none],
    };
    for (const [sid, ids] of Object.entries(expected)) {
      expect(idsOf(await listAds(listFields({ mn: "3", sid }))), `sid ${sid}`).toEqual(ids);
    }
    // The home rows send no sid at all.
    const unsorted = await listAds([
      ["mn", "3"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "2"],
    ]);
    // With sid absent the order falls back to newest first, and nr 2 cuts the four listings down
    // to the first two.
    expect(idsOf(unsorted)).toEqual([middle, none]);
  });

  it("keeps the listings within a price range typed in any digits, those without a price left out", async () => {
    const made = (module: 2 | 3, price: string | null, days: number) =>
      addListing(service.services, {
        memberId,
        module,
        content: { price },
        createdAt: daysFromNow(-days),
      });
    const cheap = await made(3, "۹۵۰٬۰۰۰", 5);
    const dear = await made(3, "2,500,000 تومان", 4);
    await made(3, null, 3);
    const middle = await made(3, "1200000", 2);
    // This price would fit several of the ranges below, so the listing would turn up in the
    // results if the price filter were applied without the module.
    await made(2, "1000000", 1);
    const within = async (bounds: Record<string, string>, sid = "0") =>
      idsOf(await listAds(listFields({ mn: "3", sid, ...bounds })));
    // Both bounds are inclusive: 1,200,000 as pmax keeps the listing priced exactly that, and
    // 950,000 as pmin keeps the cheapest. The range only selects; order still follows sid, so the
    // same kind of request gives cheapest first with 4 and dearest first with 3.
    expect(await within({ pmin: "۱٬۰۰۰٬۰۰۰" })).toEqual([middle, dear]);
    expect(await within({ pmax: "1,200,000" })).toEqual([middle, cheap]);
    expect(await within({ pmin: "950000", pmax: "١٢٠٠٠٠٠" }, "4")).toEqual([cheap, middle]);
    expect(await within({ pmin: "1000000", pmax: "2500000" }, "3")).toEqual([dear, middle]);
    // Empty bounds are no bounds: the listing without a price stays.
    expect(await within({ pmin: "", pmax: " " })).toHaveLength(4);
    expect((await listAds(listFields({ mn: "3", pmin: "3000000" }))).json).toMatchObject({
      status: "error",
      code: "NOT_FOUND",
    });
    // A list without the fields is keyed apart from one with them: no cached reply crosses over.
    expect(await within({})).toHaveLength(4);
  });

  // A bound must be a whole number that is not negative, so 1.5 is refused and not rounded. The
  // message calls the field by its Persian label, since a visitor types these values, and the full
  // reply is compared so that nothing else leaks into it.
  it.each([
    ["pmin", "-1", "«کمترین قیمت»"],
    ["pmax", "1 OR 1=1", "«بیشترین قیمت»"],
    ["pmax", "1.5", "«بیشترین قیمت»"],
  ])("refuses %s %j and names the field", async (name, value, label) => {
    const reply = await listAds(listFields({ mn: "2", [name]: value }));
    expect(reply.json).toEqual({
      status: "error",
      code: "BAD_FIELD",
      message: `مقدار ${label} معتبر نیست.`,
    });
  });

  it("answers at most nr listings and never more than 200", async () => {
    // Five more than the limit are needed, otherwise a reply of 200 could not be told from one
    // that simply ran out. The listings are spaced a thousandth of a day (86.4 seconds) apart,
    // starting one day back.
    for (let i = 0; i < 205; i += 1) {
      await addListing(service.services, { memberId, createdAt: daysFromNow(-1 - i / 1000) });
    }
    expect(idsOf(await listAds(listFields({ nr: "8" })))).toHaveLength(8);
    expect(idsOf(await listAds(listFields({ nr: "5000" })))).toHaveLength(200);
  });

  it("answers a write at once and drops a listing whose plan ends within seconds", async () => {
    // The arrow function reads the variable at each call, so assigning clock later moves the time
    // for a service that is already running. The shared service can't be used for this because its
    // clock always returns now.
    let clock = now;
    const moving = await startTestService({}, () => clock);
    try {
      const member = await moving.addMember("09351234567", "secret-pass");
      const ending = await addListing(moving.services, {
        memberId: member,
        createdAt: daysFromNow(-2),
        planEndsAt: new Date(now.getTime() + 2000),
      });
      const list = async () => idsOf(await moving.postForm("/api/app-api-ads.php", listFields()));
      expect(await list()).toEqual([ending]);
      // The list has already been answered once with the same fields and the clock has not moved.
      // The new listing must still appear in the next reply, so a remembered reply may not outlive
      // a write made through this service.
      const added = await addListing(moving.services, { memberId: member, createdAt: now });
      expect(await list()).toEqual([added, ending]);
      // Six seconds on, the plan that had two seconds left is over. No write happens in between,
      // so the passing of time alone has to drop the listing from the reply.
      clock = new Date(now.getTime() + 6000);
      expect(await list()).toEqual([added]);
    } finally {
      // The afterEach hook closes only the shared service, so this one is closed here, in a
      // finally block that also runs when an expectation fails.
      await moving.close();
    }
  });

  it("knows a category written here at once, and one written by another instance within seconds", async () => {
    let clock = now;
    const moving = await startTestService({}, () => clock);
    try {
      const member = await moving.addMember("09351234567", "secret-pass");
      const list = (cid: number) =>
        moving.postForm("/api/app-api-ads.php", listFields({ cid: String(cid) }));
      // This service was started without the catalogue fixture, so no category exists yet. Asking
      // once now makes the service answer about categories before one is written, and the later
      // requests then show whether it notices the change.
      expect((await list(1)).json).toMatchObject({ status: "error", code: "NOT_FOUND" });

      const here = await createCategory(moving.services.db, {
        module: 1,
        parentId: 0,
        caption: "نو",
      });
      await addListing(moving.services, { memberId: member, content: { firstLevelCatID: here } });
      expect(idsOf(await list(here))).toHaveLength(1);

      // Another instance writes straight to the database, past this one's knowledge.
      const { id: elsewhere } = await moving.services.db
        .insertInto("categories")
        .values({ module: 1, parent_id: 0, caption: "دیگر", en_caption: null, sort_order: 0 })
        .returning("id")
        .executeTakeFirstOrThrow();
      await addListing(moving.services, {
        memberId: member,
        content: { firstLevelCatID: elsewhere },
      });
      // The category and a listing in it are both in the database by now, yet the service answers
      // as for an unknown category. Only after the clock has moved six seconds does the same
      // request find the listing, so the delay for foreign writes is accepted and bounded.
      const unknown = await list(elsewhere);
      expect(unknown.json).toMatchObject({ status: "error", code: "NOT_FOUND" });
      expect(unknown.json.message).toBe("موردی یافت نشد.");
      clock = new Date(now.getTime() + 6000);
      expect(idsOf(await list(elsewhere))).toHaveLength(1);
    } finally {
      await moving.close();
    }
  });

  it.each([
    ["cid", "1 OR 1=1"],
    ["cid", "x"],
    ["cid", "-1"],
    ["mn", "0"],
    ["at", "4"],
    ["nr", "0"],
    ["nr", "ده"],
    ["sid", "5"],
    ["ob", "1;DROP TABLE listings"],
  ])("refuses %s %j with a message", async (name, value) => {
    // With a running listing in place, ignoring a bad value such as at 4 and falling back to the
    // default would give a success, which the checks below would catch.
    await addListing(service.services, { memberId });
    const reply = await listAds(listFields({ [name]: value }));
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: "error", code: "BAD_FIELD" });
    // Here the message carries the field's name as sent, unlike the price bounds, whose messages
    // use a Persian label.
    expect(String(reply.json.message)).toContain(name);
  });

  it("refuses a list field where one value goes and a missing field", async () => {
    // Replacing cid by cid[] is reported as the missing cid, not as the unknown cid[]. The second
    // request has all its required fields, so the additional mn[] is what gets reported.
    const asList = await listAds([...listFields().filter(([n]) => n !== "cid"), ["cid[]", "1"]]);
    expect(asList.json).toMatchObject({ status: "error", code: "MISSING_FIELD" });
    const extra = await listAds([...listFields(), ["mn[]", "2"]]);
    expect(extra.json).toMatchObject({ status: "error", code: "UNKNOWN_FIELD" });
  });
});

describe("search", () => {
  // Sends a module 1 list request with q added and no sid, so hits come in the default order. Each
  // city becomes its own qc[] field, and with no cities the field is not sent at all.
  const search = (q: string, cities: string[] = []) =>
    listAds([
      ["mn", "1"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "20"],
      ["q", q],
      ...cities.map((city): Field => ["qc[]", city]),
    ]);

  it("finds Persian text whatever form of its letters, digits and joiners is typed", async () => {
    // Stored with Arabic yeh and kaf, Arabic-Indic digits, a ZWNJ, a madda and a harakat.
    const id = await addListing(service.services, {
      memberId,
      content: {
        caption: "كتابفروشي آفتاب",
        description: "کتاب‌های درسی ١٢٣ و مجلّه",
      },
    });
    await addListing(service.services, { memberId, content: { caption: "نانوایی" } });
    // The stored word with a ZWNJ must be found both when typed joined and when typed as two words
    // with a space, so one spelling alone in the index is not enough. The last query is stretched
    // with tatweel. The bakery listing matches none of them, which shows that a query is not
    // simply ignored.
    for (const q of [
      "کتابفروشی",
      "كتابفروشي",
      "کتاب",
      "کتابهای",
      "کتاب های",
      "افتاب",
      "آفتاب",
      "123",
      "۱۲۳",
      "مجله",
      "کتـــاب",
    ]) {
      expect(idsOf(await search(q)), q).toEqual([id]);
    }
  });

  it("matches every word by prefix over caption, Latin caption and description", async () => {
    const cafe = await addListing(service.services, {
      memberId,
      content: { caption: "کافه نادری", captionLatin: "Naderi Café", description: "قهوه و کیک" },
    });
    const bakery = await addListing(service.services, {
      memberId,
      content: { caption: "نان سحر", description: "نان تازه و کیک" },
    });
    // Words may match in different columns: in the third case one word begins a caption word and
    // the other stands in the description, and only the café has both. Latin text is matched
    // without regard to case or accents. Where both listings match, the one made later comes
    // first.
    const cases: [string, number[]][] = [
      ["کیک", [bakery, cafe]],
      ["کی", [bakery, cafe]],
      ["نادر کیک", [cafe]],
      ["NADERI", [cafe]],
      ["cafe", [cafe]],
      ["caf", [cafe]],
      ["قهو", [cafe]],
    ];
    for (const [q, ids] of cases) expect(idsOf(await search(q)), q).toEqual(ids);
    expect((await search("پیتزا")).json).toMatchObject({ status: "error", code: "NOT_FOUND" });
  });

  it("searches the syntax of FTS5, tsquery and SQL as plain text, never as a query", async () => {
    const id = await addListing(service.services, {
      memberId,
      content: { caption: "caption near star", description: "OR AND NOT" },
    });
    await addListing(service.services, { memberId, content: { caption: "دیگری" } });
    // Punctuation falls away and the remaining words must all match by prefix. "NOT near" finds
    // the listing because both words occur in it, "st:*" finds it through "star", and "caption:x"
    // finds nothing because no word begins with x. A query with no letters or digits left, such as
    // a lone star, finds nothing and does not list everything.
    const cases: [string, number[]][] = [
      ['"', []],
      ["*", []],
      ["-", []],
      ["{}^+", []],
      ["' OR 1=1 --", []],
      ["caption:x", []],
      ["NEAR(", [id]],
      ["NOT near", [id]],
      ["caption:star", [id]],
      ['caption:"near" star*', [id]],
      ["!near & star:* | <-> ()", [id]],
      ["\\' near''", [id]],
      ["&", []],
      ["st:*", [id]],
      // Our own filter tokens are not in the searched columns.
      ["filters:m1", []],
      ["m1", []],
      ["#m1", []],
    ];
    for (const [q, ids] of cases) {
      const reply = await search(q);
      expect(reply.status, q).toBe(200);
      // idsOf turns an error reply into an empty array, so a crash inside the search would pass
      // for "no hits" in the rows that expect none. Ruling out INTERNAL first keeps the two apart;
      // a success has no code, hence the fallback.
      expect(reply.json.code ?? "", q).not.toBe("INTERNAL");
      expect(idsOf(reply), q).toEqual(ids);
    }
  });

  it("keeps the chosen cities; the all-regions value 0 keeps every city", async () => {
    const inA = await addListing(service.services, {
      memberId,
      content: { caption: "آرایشگاه", cityid: regions.homeCityA, provinceid: regions.home },
    });
    const inB = await addListing(service.services, {
      memberId,
      content: { caption: "آرایشگاه", cityid: regions.homeCityB, provinceid: regions.home },
    });
    // Several cities widen the result: a listing in either one is kept. No city at all and the
    // value 0 both mean no restriction, while a city without matching listings gives nothing.
    const cases: [string[], number[]][] = [
      [[], [inB, inA]],
      [["0"], [inB, inA]],
      [[String(regions.homeCityA)], [inA]],
      [
        [String(regions.homeCityA), String(regions.homeCityB)],
        [inB, inA],
      ],
      [[String(regions.otherCity)], []],
    ];
    for (const [cities, ids] of cases) {
      expect(idsOf(await search("آرایش", cities)), cities.join()).toEqual(ids);
    }
    const bad = await search("آرایش", ["601 OR 1=1"]);
    expect(bad.json).toMatchObject({ status: "error", code: "BAD_FIELD" });
  });

  it("orders search hits by price when asked, newest first otherwise", async () => {
    const made = (price: string | null) =>
      addListing(service.services, { memberId, content: { caption: "تعمیرگاه", price } });
    const cheap = await made("10");
    const none = await made(null);
    const dear = await made("90");
    // Uses listFields instead of the search helper, because that helper sends no sid. The listings
    // are made in the order 10, none, 90, so sort 2 returns them as made and sort 0 in reverse,
    // while 3 and 4 move the one without a price to the end.
    const sorted = async (sid: string) =>
      idsOf(await listAds([...listFields({ nr: "20", sid }), ["q", "تعمیر"]]));
    expect(await sorted("0")).toEqual([dear, none, cheap]);
    expect(await sorted("2")).toEqual([cheap, none, dear]);
    expect(await sorted("3")).toEqual([dear, cheap, none]);
    expect(await sorted("4")).toEqual([cheap, dear, none]);
  });

  it("searches every section and keeps a price range there", async () => {
    const made = (module: 2 | 3 | 4, caption: string, price: string) =>
      addListing(service.services, { memberId, module, content: { caption, price } });
    const flat = await made(2, "آپارتمان نوساز", "900000000");
    const bigFlat = await made(2, "آپارتمان دوبلکس", "3000000000");
    const laptop = await made(3, "لپ‌تاپ سبک", "25000000");
    // Takes the section as an argument and drops sid, so the default order applies. The bounds
    // follow q as ordinary fields: a pmax of 1,000,000,000 keeps the flat at 900,000,000 and
    // leaves out the one at 3,000,000,000.
    const inSection = (mn: string, q: string, bounds: Field[] = []) =>
      listAds([...listFields({ mn, nr: "20" }).filter(([n]) => n !== "sid"), ["q", q], ...bounds]);
    expect(idsOf(await inSection("2", "آپارتمان"))).toEqual([bigFlat, flat]);
    expect(idsOf(await inSection("2", "آپارتمان", [["pmax", "۱٬۰۰۰٬۰۰۰٬۰۰۰"]]))).toEqual([flat]);
    expect(idsOf(await inSection("3", "لپ تاپ", [["pmin", "20,000,000"]]))).toEqual([laptop]);
    // The same words that found listings in their own section find nothing in another one, so a
    // search never reaches beyond the module in mn.
    expect((await inSection("1", "آپارتمان")).json).toMatchObject({ code: "NOT_FOUND" });
    expect((await inSection("4", "لپ‌تاپ")).json).toMatchObject({ code: "NOT_FOUND" });
  });

  it("answers listings holding every word whole before those holding a word only begun, each group in its order", async () => {
    const made = (caption: string, price: string) =>
      addListing(service.services, { memberId, content: { caption, price } });
    const bakery = await made("نانوایی سحر", "50");
    const sangak = await made("نان سنگک", "10");
    const nano = await made("نانو تکنولوژی", "90");
    const sahar = await made("نان سحر", "30");
    const found = async (q: string, sid = "0", nr = "20") =>
      idsOf(await listAds([...listFields({ nr, sid }), ["q", q]]));
    // For the first word, sangak and sahar hold it whole, while bakery and nano hold only longer
    // words that begin with it. The sort works inside each group: by price downwards the
    // whole-word pair comes first at 30 and 10, then the others at 90 and 50. With two words,
    // bakery drops to the second group because one of them is only begun there, and the order of
    // the typed words makes no difference.
    const cases: [string, string, string, number[]][] = [
      ["نان", "0", "20", [sahar, sangak, nano, bakery]],
      ["نان", "2", "20", [sangak, sahar, bakery, nano]],
      ["نان", "3", "20", [sahar, sangak, nano, bakery]],
      ["نان", "4", "20", [sangak, sahar, bakery, nano]],
      // The page fills from the whole-word group first, and takes from the other only for room.
      ["نان", "0", "3", [sahar, sangak, nano]],
      ["نان", "0", "2", [sahar, sangak]],
      // A longer prefix is searched through the words it begins, on SQLite: the same order.
      ["نانو", "0", "20", [nano, bakery]],
      ["نان سحر", "0", "20", [sahar, bakery]],
      ["سحر نان", "0", "20", [sahar, bakery]],
    ];
    for (const [q, sid, nr, ids] of cases)
      expect(await found(q, sid, nr), `${q} ${sid} ${nr}`).toEqual(ids);
  });

  it("finds only running listings of the module, and follows edits and deletions", async () => {
    const { updateListing, deleteListing } = await import("../domain/listings.js");
    // The edits below go through the same database and media store as the running service, so the
    // searches that follow see their effect without a restart.
    const deps = { db: service.services.db, media: service.services.media };
    const id = await addListing(service.services, { memberId, content: { caption: "گلفروشی" } });
    await addListing(service.services, {
      memberId,
      module: 3,
      content: { caption: "گلفروشی دوم" },
    });
    await addListing(service.services, {
      memberId,
      content: { caption: "گلفروشی سوم" },
      planEndsAt: daysFromNow(-1),
    });
    // Three captions begin with this word, but one listing is in module 3 and another's plan ended
    // a day ago, which leaves a single hit.
    expect(idsOf(await search("گلفروش"))).toEqual([id]);

    await updateListing(deps, { id, module: 1, memberId, content: { caption: "قنادی" } });
    // After the edit the old caption must stop matching as well as the new one start to. Checking
    // only the new word would miss an index that adds entries but never removes the outdated ones.
    expect((await search("گلفروش")).json.status).not.toBe("success");
    expect(idsOf(await search("قناد"))).toEqual([id]);
    await deleteListing(deps, { id, module: 1, memberId });
    expect((await search("قناد")).json.status).not.toBe("success");
  });
});

describe("one listing", () => {
  it("answers the AdDetail of a running listing with its pictures in order", async () => {
    const first = await tinyPng("#ff0000");
    const second = await tinyPng("#00ff00");
    const id = await addListing(service.services, {
      memberId,
      module: 2,
      content: {
        caption: "آپارتمان",
        description: "نورگیر",
        buildingNo: "12",
        street: "چهارباغ",
        cityid: regions.homeCityA,
        provinceid: regions.home,
        price: "950",
        area: "850",
        rooms: "0",
        phoneNumber: "031-000-1234",
        website: "https://example.com/",
      },
      pictures: { images: [first, second] },
    });
    const reply = await service.postForm("/api/app-api-ad.php", [
      ["mn", "2"],
      ["ai", String(id)],
    ]);
    expect(reply.json).toMatchObject({ success: true });
    const ad = reply.json.ad as Record<string, unknown>;
    // The detail gives the names of the city and province where the listing was stored with ids.
    // Fields that were never filled in come back as empty strings, but a rooms value of "0" is a
    // real answer and must not be turned into an empty one.
    expect(ad).toMatchObject({
      id,
      adType: 1,
      caption: "آپارتمان",
      captionLatin: "",
      description: "نورگیر",
      buildingNo: "12",
      street: "چهارباغ",
      city: "کاشان",
      province: "اصفهان",
      location: "",
      price: "950",
      area: "850",
      rooms: "0",
      bathrooms: "",
      phoneNumber: "031-000-1234",
      website: "https://example.com/",
      instagram: "",
    });
    const images = ad.images as string[];
    expect(images).toHaveLength(2);
    expect(images.every((path) => /^media\/listings\/[a-z0-9]+-l\.jpg$/.test(path))).toBe(true);
    // The listing's thumbnail is that of its first picture: a name ending in -l.jpg becomes one
    // ending in -l-t.jpg. The WebP list runs parallel to images, entry by entry, so a client can
    // pair them by index.
    expect(ad.thumbnail).toBe(images[0]?.replace(".jpg", "-t.jpg"));
    expect(ad.imagesWebp).toEqual(images.map((path) => path.replace(/\.jpg$/, ".webp")));
  });

  it("offers no WebP copies for pictures saved before there were any: the JPEGs alone", async () => {
    const id = await addListing(service.services, {
      memberId,
      module: 2,
      pictures: { images: [await tinyPng()] },
    });
    // Names as such a save left them: no mark, and no copy beside them.
    const { db } = service.services;
    // No where clause is needed, since this test's database holds a single listing. File names are
    // kept both on the listing and in its picture rows, so both tables have to be rewritten to
    // stand for an old save.
    await db.updateTable("listings").set({ thumbnail: "media/listings/0a1b-t.jpg" }).execute();
    await db
      .updateTable("listing_images")
      .set({ path: "media/listings/0a1b.jpg", thumb_path: "media/listings/0a1b-t.jpg" })
      .execute();
    const list = await listAds(listFields({ mn: "2" }));
    expect(list.json.ads).toEqual([
      expect.objectContaining({ id, thumbnail: "media/listings/0a1b-t.jpg", thumbnailWebp: "" }),
    ]);
    const reply = await service.postForm("/api/app-api-ad.php", [
      ["mn", "2"],
      ["ai", String(id)],
    ]);
    const ad = reply.json.ad as Record<string, unknown>;
    expect(ad.images).toEqual(["media/listings/0a1b.jpg"]);
    // The two endpoints express the absence differently: the list keeps thumbnailWebp as an empty
    // string, while the detail leaves imagesWebp out altogether.
    expect(ad).not.toHaveProperty("imagesWebp");
  });

  it("leaves out the pictures of a listing that has none, so no empty picture area shows", async () => {
    const id = await addListing(service.services, { memberId, module: 4 });
    const reply = await service.postForm("/api/app-api-ad.php", [
      ["mn", "4"],
      ["ai", String(id)],
    ]);
    const ad = reply.json.ad as Record<string, unknown>;
    expect(ad).toMatchObject({ id, thumbnail: "" });
    // The key itself must be missing, because an empty array would still be there for a client to
    // draw. The thumbnail, by contrast, stays in the reply as an empty string.
    expect(ad).not.toHaveProperty("images");
  });

  it("answers a listing of another module, an ended one and a missing id with no success", async () => {
    const id = await addListing(service.services, { memberId, module: 2 });
    const ended = await addListing(service.services, {
      memberId,
      module: 2,
      planEndsAt: daysFromNow(-1),
    });
    // All three get the same code, so a client can't learn from the reply whether an id is in
    // another module, has ended or never existed.
    for (const [mn, ai] of [
      ["1", id],
      ["2", ended],
      ["2", 99999],
    ] as const) {
      const reply = await service.postForm("/api/app-api-ad.php", [
        ["mn", mn],
        ["ai", String(ai)],
      ]);
      expect(reply.json, `${mn}/${ai}`).toMatchObject({
        success: false,
        code: "LISTING_NOT_FOUND",
      });
    }
  });

  // An id has to be written in plain digits. JavaScript's Number would read "1e3" as 1000 and an
  // empty string as 0, so a bare conversion would let both through. An empty value counts as bad,
  // not as missing.
  it.each([["1 OR 1=1"], ["'"], [""], ["1e3"]])("refuses the id %j", async (ai) => {
    const reply = await service.postForm("/api/app-api-ad.php", [
      ["mn", "1"],
      ["ai", ai],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: false, code: "BAD_FIELD" });
  });
});

describe("video slider", () => {
  it("answers PUBLIC_URL's complete addresses, else paths under the service, never the Host's", async () => {
    const own = await createSliderItem(
      { db: service.services.db, media: service.services.media },
      { thumb: await tinyPng() },
    );
    // The first item is given picture bytes, which the service stores itself; this one is given
    // finished addresses as text. Its sortOrder of 1 places it after the first, which is why the
    // checks below can use fixed positions.
    await createSliderItem(
      { db: service.services.db, media: service.services.media },
      {
        thumb: "https://cdn.example.com/0a1b-l.jpg",
        video: "https://cdn.example.com/a.mp4",
        sortOrder: 1,
      },
    );
    // The creation returns a result that may be a failure. Stopping here gives a clear reason,
    // where going on would fail later on a missing entry.
    if (!own.ok) throw new Error("slider item not made");
    // The request is injected directly so that it can carry its own Host and X-Forwarded-Host
    // headers. The body is then searched as raw text, so the made-up host would be noticed in
    // whichever field it appeared.
    const raw = await service.app.inject({
      method: "GET",
      url: "/api/app-api-movieSlider.php",
      headers: { host: "attacker.example", "x-forwarded-host": "attacker.example" },
    });
    expect(raw.body).not.toContain("attacker");
    const reply = { json: JSON.parse(raw.body) as Record<string, unknown> };
    expect(reply.json.success).toBe(true);
    const data = reply.json.data as { id: number; thumb: string; thumbWebp?: string }[];
    expect(data[0]?.thumb).toMatch(/^media\/slider\/[a-z0-9-]+\.jpg$/);
    expect(data[0]?.thumbWebp).toBe(data[0]?.thumb.replace(/\.jpg$/, ".webp"));
    // Where the app puts them: behind the service address.
    for (const address of [data[0]?.thumb, data[0]?.thumbWebp]) {
      expect((await service.get(`/api/${address ?? ""}`)).status).toBe(200);
    }
    expect(data[0]).not.toHaveProperty("video");
    // An outside picture named as ours would be is no picture of ours: it has no copy.
    expect(data[1]).toEqual({
      id: expect.any(Number) as unknown,
      thumb: "https://cdn.example.com/0a1b-l.jpg",
      video: "https://cdn.example.com/a.mp4",
    });

    // With a public address configured, stored pictures are answered as complete addresses that
    // already include /api/, so a client must not put the service address in front again. The WebP
    // name is still derived by swapping the extension.
    const behindProxy = await startTestService({ publicUrl: "https://zelmora.example" });
    try {
      await createSliderItem(
        { db: behindProxy.services.db, media: behindProxy.services.media },
        { thumb: await tinyPng() },
      );
      const proxied = await behindProxy.get("/api/app-api-movieSlider.php");
      const items = proxied.json.data as { thumb: string; thumbWebp?: string }[];
      expect(items[0]?.thumb).toMatch(/^https:\/\/zelmora\.example\/api\/media\/slider\//);
      expect(items[0]?.thumbWebp).toBe(items[0]?.thumb.replace(/\.jpg$/, ".webp"));
    } finally {
      await behindProxy.close();
    }
  });
});
