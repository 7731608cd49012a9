// Ids that no row can have (past 32 bits, which PostgreSQL refuses to compare an id with) are
// answered by every route as it answers an id of a missing row; ids of the wrong form as before.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { idOf } from "./domain/listingForms.js";
import { addCatalogue, addListing, regions, type Catalogue } from "./testing/listingFixtures.js";
import { OperatorClient, type Signed } from "./testing/operatorClient.js";
import {
  startTestService,
  type Field,
  type Reply,
  type TestService,
} from "./testing/testService.js";

/**
 * Both the service and the operator client are given this object to read the time from. Nothing in
 * these tests changes it, so the whole run happens at one instant.
 */
const clock = { now: new Date("2025-03-01T10:00:00Z") };
let service: TestService;
/**
 * The service is passed as a function because it is still unassigned when this line runs; the
 * client looks it up when it needs it, after beforeAll has filled it in.
 */
const client = new OperatorClient(() => service, clock);
const member = { mobile: "09121234567", password: "secret-pass" };
let admin: Signed;
let catalogue: Catalogue;
let memberId: number;

// The service has to be up first, since the catalogue, the member and the operator's sign-in are
// all made through it. It is started once for the whole run, so rows stored by one test are still
// there for the next.
beforeAll(async () => {
  service = await startTestService({}, () => clock.now);
  catalogue = await addCatalogue(service.services);
  memberId = await service.addMember(member.mobile, member.password);
  admin = await client.ready("boss", "admin");
});
afterAll(async () => {
  await service.close();
});

/** A row no table has, but an id a row could have. */
const MISSING = "999999";
/** Past 32 bits, in both kinds of digits, and the largest whole number kept exactly. */
const BEYOND = ["2147483648", "۲۱۴۷۴۸۳۶۴۸", "9007199254740991"];
/**
 * About 1.2e39, far above the largest whole number JavaScript keeps exactly. That makes it a value
 * of the wrong form, unlike the ids in BEYOND, which are well formed but too large for a row.
 */
const FORTY_DIGITS = "1234567890123456789012345678901234567890";

/**
 * Sends the member's number and password inside the form itself, as no test here signs the member
 * in beforehand.
 */
const passThrough: Field[] = [
  ["a", "1"],
  ["doL", "1"],
  ["mobile", member.mobile],
  ["password", member.password],
];
const form = (url: string, fields: Field[]) => service.postForm(`/api${url}`, fields);
/**
 * Takes the address first and the id later, so that a row of the table below can hold a sender
 * that needs nothing but the id.
 */
const listing = (url: string) => (id: string) =>
  form(url, [
    ["mn", "3"],
    ["ai", id],
  ]);
const listFields = (more: Field[]): Field[] => [
  ["mn", "1"],
  ["cid", "0"],
  ["at", "0"],
  ["ob", "0"],
  ["nr", "20"],
  ...more,
];
/**
 * Here the id travels in the query string, while the body carries just the member's fields.
 */
const own = (url: string) => (id: string) => form(`${url}?id=${id}`, passThrough);

/**
 * Pairs a test title with a sender that puts the id where that route reads it. The table is run
 * twice: against the reply for a missing row, and with forty digits. A new route that takes an id
 * from a member belongs here to get both checks.
 */
const appRoutes: [string, (id: string) => Promise<Reply>][] = [
  ["detail", listing("/app-api-ad.php")],
  ["phone", listing("/app-api-adPhone.php")],
  [
    "report",
    (id) =>
      form("/app-api-adReport.php", [
        ["mn", "3"],
        ["ai", id],
        ["reason", "spam"],
      ]),
  ],
  [
    "categories",
    (id) =>
      form("/app-api-adsCats.php", [
        ["mn", "1"],
        ["pid", id],
      ]),
  ],
  ["cities", (id) => form("/app-api-cities.php", [["pid", id]])],
  [
    "list by category",
    (id) =>
      form("/app-api-ads.php", [
        ["mn", "1"],
        ["cid", id],
        ["at", "0"],
        ["ob", "0"],
        ["nr", "20"],
      ]),
  ],
  [
    "list by city",
    (id) =>
      form(
        "/app-api-ads.php",
        listFields([
          ["q", "فروش"],
          ["qc[]", id],
        ]),
      ),
  ],
  ["favourites/look", (id) => form("/favourites/look", [["ai[]", id]])],
  ["favourites/add", (id) => form("/favourites/add", [...passThrough, ["mn", "3"], ["ai", id]])],
  ["favourites/remove", (id) => form("/favourites/remove", [...passThrough, ["ai", id]])],
  ["favourites/merge", (id) => form("/favourites/merge", [...passThrough, ["ai[]", id]])],
  ["savedSearches/open", (id) => form("/savedSearches/open", [...passThrough, ["id", id]])],
  ["savedSearches/remove", (id) => form("/savedSearches/remove", [...passThrough, ["id", id]])],
  [
    "conversations/start",
    (id) => form("/conversations/start", [...passThrough, ["mn", "3"], ["ai", id]]),
  ],
  ...(["messages", "block", "unblock", "delete"] as const).map(
    (action): [string, (id: string) => Promise<Reply>] => [
      `conversations/${action}`,
      (id) => form(`/conversations/${action}`, [...passThrough, ["ci", id]]),
    ],
  ),
  [
    "conversations/read",
    (id) => form("/conversations/read", [...passThrough, ["ci", id], ["upTo", "1"]]),
  ],
  [
    "conversations/report",
    (id) => form("/conversations/report", [...passThrough, ["ci", id], ["reason", "spam"]]),
  ],
  ...(["manage", "sold", "delete"] as const).map(
    (action): [string, (id: string) => Promise<Reply>] => [
      `profile ${action}`,
      own(`/profile/sellingStuff/${action}`),
    ],
  ),
  [
    "profile upgrade",
    (id) => form(`/profile/sellingStuff/upgrade?id=${id}&plan=regular-1`, passThrough),
  ],
  [
    "profile save",
    (id) =>
      service.postMultipart(`/api/profile/hiring?id=${id}`, [
        ["id", id],
        ["caption", "کارمند"],
        ...passThrough,
        ["action", "save"],
      ]),
  ],
];

/** Ids a form names other rows by: the answer is the form's for a city that is not there. */
const formIds: [string, (id: string) => Promise<Reply>][] = [
  [
    "listing form's city",
    (id) =>
      service.postMultipart("/api/profile/hiring?id=0", [
        ["id", "0"],
        ["caption", "کارمند"],
        ["firstLevelCatID", String(catalogue.categories[4].main)],
        ["cityid", id],
        ...passThrough,
        ["action", "save"],
      ]),
  ],
  [
    "saved search's category",
    (id) => form("/savedSearches/add", [...passThrough, ["mn", "1"], ["cid", id]]),
  ],
];

describe("an id no row can have", () => {
  // The reply to 999999 is the yardstick: beyond its status of 200, the test does not say what it
  // holds, only that the three larger ids must get the same one.
  it.each([...appRoutes, ...formIds])("%s: answered as a missing row's", async (_name, send) => {
    const missing = await send(MISSING);
    expect(missing.status).toBe(200);
    for (const id of BEYOND) {
      const beyond = await send(id);
      // A reply may name the id it was asked about (a favourite gone): that is the id asked.
      const asked = String(idOf(id));
      // Replacing in the serialised text reaches the id at any depth, as a number or within a
      // string: 2147483648 becomes 999999 in both cases. Parsing it again gives a value that can
      // be compared with the yardstick.
      const json = JSON.parse(JSON.stringify(beyond.json).replaceAll(asked, MISSING)) as unknown;
      // The id stands on both sides so that a failure shows which of the three ids caused it.
      expect({ id, status: beyond.status, json }).toEqual({ id, status: 200, json: missing.json });
    }
  });

  it.each(appRoutes)(
    "%s: refuses forty digits as a field of the wrong form",
    async (_name, send) => {
      const reply = await send(FORTY_DIGITS);
      // These routes send a refusal with status 200 too, so the code in the body is what tells it
      // from a success.
      expect(reply.status).toBe(200);
      // Answered as a refusal of the field, never as a fault.
      expect(reply.json).toMatchObject({ code: "BAD_FIELD" });
    },
  );

  // 2147483648 is one more than the largest signed 32-bit number. Saving refuses the whole search
  // for such a city, whereas the list route tested last passes over it and answers for the other
  // cities.
  it("a saved search's city that no row can be is refused, as it could not be kept", async () => {
    const reply = await form("/savedSearches/add", [
      ...passThrough,
      ["mn", "1"],
      ["cid", "0"],
      ["qc[]", "2147483648"],
    ]);
    expect(reply.json).toMatchObject({ success: false, code: "BAD_FIELD" });
  });

  // The second entry holds what the action needs in its body besides the id.
  const consoleRows: [string, object][] = [
    ["/review/accept", {}],
    ["/reports/dismiss", {}],
    ["/members/block", { reason: "spam" }],
    ["/messages/state", { state: "read" }],
  ];
  it.each(consoleRows)("console %s: answered as a missing row's", async (url, rest) => {
    // The id goes out as a number in the body, not as text in a form field, so the digits of other
    // scripts have no part here.
    const send = (id: number) => client.call("POST", url, { ...admin, body: { id, ...rest } });
    const missing = await send(Number(MISSING));
    expect(missing.status).toBe(404);
    // The first is 2147483648, just past 32 bits; the second is 9007199254740991, the same upper
    // end as in BEYOND.
    for (const id of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
      const beyond = await send(id);
      expect({ id, status: beyond.status, json: beyond.json }).toEqual({
        id,
        status: 404,
        json: missing.json,
      });
    }
    // As a number this is still whole but no longer exact, so it is refused as malformed with 400
    // instead of being looked up and answered with 404.
    expect((await send(Number(FORTY_DIGITS))).status).toBe(400);
  });

  // The cursor comes last in these addresses, so a test can append the id; that is why the
  // payments dates stand before it.
  const cursors = [
    "/review?after=",
    "/reports?after=",
    "/messages?before=",
    "/payments?from=2025-03-01&to=2025-03-02&before=",
    "/audit?before=",
  ];
  it.each(cursors)("console %s: a page from past every row", async (url) => {
    const missing = await client.call("GET", `${url}${MISSING}`, admin);
    expect(missing.status).toBe(200);
    const beyond = await client.call("GET", `${url}2147483648`, admin);
    // No stored row has an id between the two cursors, so moving from 999999 to 2147483648 must
    // not change the page.
    expect({ status: beyond.status, json: beyond.json }).toEqual({
      status: 200,
      json: missing.json,
    });
    const forty = await client.call("GET", `${url}${FORTY_DIGITS}`, admin);
    expect(forty.status).toBe(400);
  });
});

it("a list of cities some of which no row can be keeps the others", async () => {
  // Gives the first city something to list. With nothing stored, both replies below would be empty
  // and their being equal would say little.
  await addListing(service.services, {
    module: 1,
    memberId,
    content: {
      caption: "نانوایی",
      firstLevelCatID: catalogue.categories[1].lone,
      cityid: regions.homeCityA,
      provinceid: regions.home,
    },
  });
  // Repeats the qc[] field once per city, which is how a list field is sent.
  const ask = (cities: string[]) =>
    form("/app-api-ads.php", [
      ...([
        ["mn", "1"],
        ["cid", "0"],
        ["at", "0"],
        ["ob", "0"],
        ["nr", "20"],
      ] as Field[]),
      ...cities.map((city): Field => ["qc[]", city]),
    ]);
  const inCity = await ask([String(regions.homeCityA)]);
  // Checked before the comparison, because two identical refusals would also be equal.
  expect(inCity.json.status).toBe("success");
  expect((await ask([String(regions.homeCityA), "2147483648"])).json).toEqual(inCity.json);
});
