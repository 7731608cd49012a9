/*
 * Runs two copies of the service side by side and splits a member's actions between them, checking
 * that what one stores or counts is honoured by the other. Both copies read the same movable clock
 * and charge through the same counting gateway, so time and charges can be checked for the pair.
 * Cookies are kept per copy, so a test hands a session over with copyCookiesFrom when the same
 * browser should reach the other one. Database, folder and both copies are made anew for each
 * test, so no test depends on another.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saveCard } from "./account/cards.js";
import type { PaymentGateway } from "./plans/payments.js";
import { addCatalogue, addListing, tinyPng, type Catalogue } from "./testing/listingFixtures.js";
import { newTestDatabase, type TestDatabase } from "./testing/testDatabase.js";
import { startTestService, type Part, type TestService } from "./testing/testService.js";

// Two instances of the service on one database and one data folder, as behind one address:
// nothing a member or a limit relies on may live in one instance's memory.

const member = { mobile: "09121234567", password: "secret-pass" };
const start = new Date("2025-03-01T10:00:00Z");
/**
 * Both instances get a function that reads this variable at the time of the call, so assigning a
 * new date moves them together.
 */
let clock = start;
let charges = 0;
/** Slow enough that a repeat sent to the other instance arrives while the charge is in flight. */
const slowGateway: PaymentGateway = {
  name: "slow",
  // Counts before it waits, so a second charge begun within the 150 ms shows up in the total
  // whatever becomes of its reply.
  charge: async (request) => {
    charges += 1;
    await new Promise((done) => setTimeout(done, 150));
    return { approved: true, reference: request.reference };
  },
};

let dataDir: string;
let database: TestDatabase;
let first: TestService;
let second: TestService;
let catalogue: Catalogue;
let memberId: number;
// The folder and the database must exist before either instance starts, as both are pointed at
// them. The catalogue and the member are added through the first alone; the second has to find
// them in the database.
beforeEach(async () => {
  clock = start;
  charges = 0;
  dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-instances-"));
  database = await newTestDatabase();
  const shared = { dataDir, databaseUrl: database.url };
  first = await startTestService(shared, () => clock, { gateway: slowGateway });
  second = await startTestService(shared, () => clock, { gateway: slowGateway });
  catalogue = await addCatalogue(first.services);
  memberId = await first.addMember(member.mobile, member.password);
});
// Both instances are closed before the database and the folder they use are taken away. The forced
// removal also passes when a folder is not there.
afterEach(async () => {
  await first.close();
  await second.close();
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(`${dataDir}-keys`, { recursive: true, force: true });
});

/**
 * The sender's address can be chosen, so a test can make its attempts look as if they came from
 * different places.
 */
const login = (on: TestService, password: string, remoteAddress = "198.51.100.1") =>
  on.postForm(
    "/api/login.php",
    [
      ["a", "1"],
      ["mobile", member.mobile],
      ["password", password],
    ],
    { remoteAddress },
  );

const jobsList = (on: TestService) =>
  on.postForm("/api/app-api-ads.php", [
    ["mn", "4"],
    ["cid", "0"],
    ["at", "0"],
    ["ob", "0"],
    ["nr", "20"],
  ]);
/**
 * A reply without ads gives an empty array, so a refusal looks the same as an empty list here.
 */
const idsOf = (reply: { json: Record<string, unknown> }) =>
  ((reply.json.ads as { id: number }[] | undefined) ?? []).map((ad) => ad.id);

describe("two instances on one database", () => {
  it("share the session, the listings and their pictures, and the public lists within 5 s", async () => {
    expect((await login(first, member.password)).json.status).toBe("success");
    second.copyCookiesFrom(first);
    expect((await second.get("/api/app-api-checkSession.php")).json.status).toBe("success");
    // Each instance keeps its own list replies: this one has the empty list now.
    expect(idsOf(await jobsList(first))).toEqual([]);

    const { main } = catalogue.categories[1];
    const sub = catalogue.categories[1].subA;
    // The thumbnail part has a file name but no bytes; the actual picture is sent in images[], and
    // the detail reply further down must list exactly one.
    const body: Part[] = [
      ["id", "0"],
      ["firstLevelCatID", String(main)],
      ["secondLevelCatID", String(sub)],
      ["type", "2"],
      ["caption", "کافه نادری"],
      ["cityid", "601"],
      ["thumbnail", { filename: "logo.png", type: "image/png", bytes: new Uint8Array() }],
      ["a", "1"],
      ["action", "save"],
      [
        "images[]",
        { filename: "blob", type: "image/png", bytes: new Uint8Array(await tinyPng("#aa3300")) },
      ],
    ];
    const saved = await second.postMultipart("/api/profile/businesses?id=0", body);
    expect(saved.json).toMatchObject({ success: true });
    const id = saved.json.id as number;

    // Saved through the second instance, read through the first: the member's own list, the public
    // detail and then the picture file itself, which the first can serve only from the shared
    // folder.
    const own = await first.postForm("/api/profile/businesses", [["a", "1"]]);
    expect(own.json).toMatchObject({ success: true, userAds: [expect.objectContaining({ id })] });
    const detail = await first.postForm("/api/app-api-ad.php", [
      ["mn", "1"],
      ["ai", String(id)],
    ]);
    const images = (detail.json.ad as { images: string[] }).images;
    expect(images).toHaveLength(1);
    expect((await first.get(`/api/${images[0] ?? ""}`)).status).toBe(200);

    // A job saved through the second instance reaches the first's list once its reply is 5 s old.
    const job = await addListing(second.services, {
      memberId,
      module: 4,
      content: { caption: "برنامه‌نویس" },
      createdAt: start,
    });
    expect(idsOf(await jobsList(second))).toEqual([job]);
    // The clock has not moved since the first instance made its empty reply, so however long the
    // save took, that reply is still 0 s old and is sent again.
    expect(idsOf(await jobsList(first))).toEqual([]);
    clock = new Date(start.getTime() + 5000);
    expect(idsOf(await jobsList(first))).toEqual([job]);
  });

  it("count a sign-in budget and a rate limit across both", async () => {
    // Ten wrong passwords a minute per number, five on each.
    for (let i = 0; i < 5; i += 1) {
      // A new address for each guess leaves the count per number as the one that fills up: 5 on
      // each instance make 10. After that even the right password is refused, on both.
      expect((await login(first, "guess", `203.0.113.${i}`)).json.code).toBe("WRONG_CREDENTIALS");
      expect((await login(second, "guess", `192.0.2.${i}`)).json.code).toBe("WRONG_CREDENTIALS");
    }
    expect((await login(first, member.password)).json.code).toBe("RATE_LIMITED");
    expect((await login(second, member.password)).json.code).toBe("RATE_LIMITED");

    const sendCode = (on: TestService) =>
      on.postForm("/api/sendVerificationCode", [
        ["a", "1"],
        ["m", "+447911123456"],
      ]);
    // The number is refused every time, yet the requests still count: 10 on each instance make 20,
    // and the next one is limited wherever it arrives.
    for (let i = 0; i < 20; i += 1) {
      expect((await sendCode(i % 2 === 0 ? first : second)).json.code).toBe("BAD_MOBILE");
    }
    expect((await sendCode(first)).json.code).toBe("RATE_LIMITED");
    expect((await sendCode(second)).json.code).toBe("RATE_LIMITED");
  });

  it("know a member's device on both", async () => {
    expect((await login(first, member.password)).json.status).toBe("success");
    // The member's phone reaches the other instance; strangers, with no cookies, the first.
    second.copyCookiesFrom(first);
    // Has to follow the copying, or the second instance would have no cookies to take over.
    first.clearCookies();
    for (let i = 0; i < 10; i += 1) {
      expect((await login(first, "guess", `203.0.113.${i}`)).json.code).toBe("WRONG_CREDENTIALS");
    }
    // Ten wrong guesses have used up the number's budget for a sender without cookies. The second
    // instance, holding those of the earlier sign-in, still lets the member in with the same
    // password.
    expect((await login(first, member.password)).json.code).toBe("RATE_LIMITED");
    expect((await login(second, member.password)).json.status).toBe("success");
  });

  it("charge an upgrade sent to both at once only once", async () => {
    const listing = await addListing(first.services, { memberId, createdAt: start });
    // The upgrade request names no card, so one is stored for the member beforehand.
    const card = await saveCard(first.services, memberId, {
      cardType: "visa",
      holder: "Sara Mohammadi",
      number: "4111111111111111",
      cvv: "123",
      expiry: "08/27",
    });
    expect(card.ok).toBe(true);
    expect((await login(first, member.password)).json.status).toBe("success");
    second.copyCookiesFrom(first);
    const upgrade = (on: TestService) =>
      on.postForm(`/api/profile/businesses/upgrade?id=${listing}&plan=special-1`, [["a", "1"]]);
    // Both requests are sent before either is answered, so they overlap while the gateway waits.
    // The repeat must get the same success as the first, not a refusal, and the shared counter
    // must stand at 1.
    const [one, two] = await Promise.all([upgrade(first), upgrade(second)]);
    expect(one.json).toMatchObject({ success: true, adType: 2 });
    expect(two.json).toEqual(one.json);
    expect(charges).toBe(1);
  });
});
