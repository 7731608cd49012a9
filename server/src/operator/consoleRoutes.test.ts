/*
 * Drives the operator's report queue and contact inbox over HTTP against a test service started
 * anew for each test. The setup gives each test one member, a catalogue and two signed-in
 * operators: the moderator takes the decisions, the admin reads the audit log. Reports and
 * messages are put in place without the public routes, then the operator's calls are checked by
 * their replies, by what the member's side of the API now shows, and by the rows and audit entries
 * left behind. The service and the client share one clock object, whose `now` the setup resets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storeContactMessage } from "../account/contactMessages.js";
import { addCatalogue, addListing, regions, type Catalogue } from "../testing/listingFixtures.js";
import { OperatorClient, refusalOf, type Signed } from "../testing/operatorClient.js";
import { startTestService, type Field, type TestService } from "../testing/testService.js";

const clock = { now: new Date("2025-03-01T10:00:00Z") };
let service: TestService;
/**
 * Takes a function rather than the service itself, because `service` is still unassigned when this
 * line runs and is replaced before each test.
 */
const client = new OperatorClient(() => service, clock);
const member = { mobile: "09121234567", password: "secret-pass" };
let memberId: number;
let catalogue: Catalogue;
let moderator: Signed;
let admin: Signed;

beforeEach(async () => {
  // Set back before the service starts, since the clock object outlives a test and the service
  // reads it through the callback.
  clock.now = new Date("2025-03-01T10:00:00Z");
  service = await startTestService({}, () => clock.now);
  catalogue = await addCatalogue(service.services);
  memberId = await service.addMember(member.mobile, member.password, "سارا");
  moderator = await client.ready("mod", "moderator");
  admin = await client.ready("boss", "admin");
});
afterEach(async () => {
  await service.close();
});

const db = () => service.services.db;
/**
 * The member's own credentials as form fields, for a request made as the listing's owner instead
 * of as an operator.
 */
const passThrough: Field[] = [
  ["a", "1"],
  ["doL", "1"],
  ["mobile", member.mobile],
  ["password", member.password],
];
/**
 * A listing of the one member. `createdAt` is left out altogether when not given, so that the
 * fixture does not receive the key with an undefined value.
 */
const listing = (caption: string, createdAt?: Date) =>
  addListing(service.services, {
    module: 3,
    memberId,
    content: {
      caption,
      firstLevelCatID: catalogue.categories[3].main,
      cityid: regions.homeCityA,
      provinceid: regions.home,
    },
    ...(createdAt === undefined ? {} : { createdAt }),
  });
/**
 * The listing's detail as the app asks for it, with no credentials: the way to see whether a
 * listing is still shown to the public.
 */
const detail = (id: number) =>
  service.postForm("/api/app-api-ad.php", [
    ["mn", "3"],
    ["ai", String(id)],
  ]);
/**
 * The newest entries come first, so a small limit reads just what the last calls wrote.
 */
const audit = async (limit: number) =>
  (await client.call("GET", `/audit?limit=${limit}`, admin)).json.entries;

/**
 * Writes the row directly, so that a test can choose the time. A null reporter stands for a
 * visitor, keyed by the report's time ("a2025-…"), and a member is keyed by id ("m5"); two visitor
 * reports therefore need different times to count as different reporters. Text is stored only with
 * the reason "other".
 */
async function addReport(listingId: number, at: string, reporter: number | null, reason = "spam") {
  await db()
    .insertInto("listing_reports")
    .values({
      listing_id: listingId,
      reason,
      text: reason === "other" ? "شماره‌ی تماس جعلی است" : null,
      member_id: reporter,
      address_hash: "h",
      reporter: reporter === null ? `a${at}` : `m${reporter}`,
      created_at: at,
    })
    .execute();
}

describe("the reports queue", () => {
  it("lists reported listings oldest report first; a take-down hides one, a dismissal keeps it", async () => {
    const [fraud, spam] = [await listing("گوشی ارزان"), await listing("دوچرخه")];
    // The fraud listing has both the oldest report (08:00) and the newest (09:00), with the spam
    // report (08:30) in between. It leads the queue by its oldest one; an order by latest report,
    // oldest first, would put spam ahead.
    await addReport(fraud, "2025-03-01T08:00:00.000Z", null, "fraud");
    await addReport(spam, "2025-03-01T08:30:00.000Z", memberId);
    await addReport(fraud, "2025-03-01T09:00:00.000Z", memberId, "other");

    const queue = await client.call("GET", "/reports", moderator);
    expect(queue.json.listings).toMatchObject([
      {
        id: fraud,
        module: 3,
        title: "گوشی ارزان",
        state: "open",
        reportCount: 2,
        lastReportedAt: "2025-03-01T09:00:00.000Z",
        member: { id: memberId, mobile: member.mobile },
        ad: { caption: "گوشی ارزان" },
        reports: [
          { reason: "fraud", text: "", reporter: "visitor", at: "2025-03-01T08:00:00.000Z" },
          { reason: "other", text: "شماره‌ی تماس جعلی است", reporter: "member" },
        ],
      },
      { id: spam, reportCount: 1 },
    ]);
    // The cursor is the id of the last listing on the page before, not a time or an offset.
    const firstPage = await client.call("GET", "/reports?limit=1", moderator);
    expect((firstPage.json.listings as { id: number }[]).map((l) => l.id)).toEqual([fraud]);
    const next = await client.call("GET", `/reports?limit=1&after=${fraud}`, moderator);
    expect((next.json.listings as { id: number }[]).map((l) => l.id)).toEqual([spam]);

    // A refused take-down must leave the reports open, or the valid one below would find nothing
    // to act on.
    const noReason = await client.call("POST", "/reports/take-down", {
      ...moderator,
      body: { id: fraud, reason: "" },
    });
    expect([noReason.status, noReason.json]).toEqual([400, refusalOf("decisionReasonRequired")]);
    const reason = "کلاهبرداری: قیمت و شماره‌ی جعلی";
    const down = await client.call("POST", "/reports/take-down", {
      ...moderator,
      body: { id: fraud, reason },
    });
    expect([down.status, down.json]).toEqual([200, {}]);
    expect((await detail(fraud)).json).toMatchObject({ code: "LISTING_NOT_FOUND" });
    // Its owner reads it as turned down, with the reason.
    const own = await service.postForm("/api/profile/sellingStuff", passThrough);
    expect((own.json.userAds as { id: number }[]).find((ad) => ad.id === fraud)).toMatchObject({
      reviewState: "rejected",
      reviewNote: reason,
    });
    // Taken down is no held listing: the review queue cannot put it back.
    const accept = await client.call("POST", "/review/accept", {
      ...moderator,
      body: { id: fraud },
    });
    expect([accept.status, accept.json]).toEqual([409, refusalOf("listingNotHeld")]);
    // The first take-down settled both open reports, so repeating it is a conflict (409). An id
    // that belongs to no listing is a 404 instead, as the next call shows.
    const again = await client.call("POST", "/reports/take-down", {
      ...moderator,
      body: { id: fraud, reason },
    });
    expect([again.status, again.json]).toEqual([409, refusalOf("noOpenReports")]);
    const missing = await client.call("POST", "/reports/dismiss", {
      ...moderator,
      body: { id: 999 },
    });
    expect([missing.status, missing.json]).toEqual([404, refusalOf("listingNotFound")]);

    expect(
      (await client.call("POST", "/reports/dismiss", { ...moderator, body: { id: spam } })).status,
    ).toBe(200);
    expect((await detail(spam)).json).toMatchObject({ success: true });
    expect((await client.call("GET", "/reports", moderator)).json.listings).toEqual([]);
    // In order of insertion: fraud, spam, fraud. One take-down settles both reports of its
    // listing, which is why "acted" stands on either side of "dismissed".
    const states = await db()
      .selectFrom("listing_reports")
      .select(["listing_id", "state"])
      .orderBy("id")
      .execute();
    expect(states.map((row) => row.state)).toEqual(["acted", "dismissed", "acted"]);
    // Three refused calls were made between the take-down and the dismissal. That the two entries
    // are neighbours shows that refusals leave no trace in the log.
    expect(await audit(2)).toMatchObject([
      { operator: "mod", action: "dismiss", target: `listing:${spam}`, reason: "" },
      { operator: "mod", action: "take-down", target: `listing:${fraud}`, reason },
    ]);
  });
});

describe("the contact inbox", () => {
  it("lists messages newest first by state, and marks them read or answered", async () => {
    const ids: number[] = [];
    for (const body of ["اول", "دوم", "سوم"]) {
      // All three are stored at the same clock time, so time alone cannot tell which is newest.
      const stored = await storeContactMessage(db(), { memberId, subject: null, body }, clock.now);
      if (stored.ok) ids.push(stored.id);
    }
    // The cast only satisfies the compiler. Were a message refused, an id would be undefined and
    // the list comparison below would fail.
    const [first, second, third] = ids as [number, number, number];
    const all = await client.call("GET", "/messages", moderator);
    expect(all.json.messages).toMatchObject([
      {
        id: third,
        body: "سوم",
        subject: "",
        state: "new",
        member: { id: memberId, mobile: member.mobile, name: "سارا کاربر" },
      },
      { id: second },
      { id: first },
    ]);
    for (const [id, state] of [
      [first, "read"],
      [second, "answered"],
    ] as const) {
      const set = await client.call("POST", "/messages/state", {
        ...moderator,
        body: { id, state },
      });
      expect([set.status, set.json]).toEqual([200, {}]);
    }
    // Gives the ids in the order served, so each comparison checks the filter and the order
    // together.
    const ofState = async (query: string) =>
      (
        (await client.call("GET", `/messages?${query}`, moderator)).json.messages as {
          id: number;
        }[]
      ).map((message) => message.id);
    expect(await ofState("state=new")).toEqual([third]);
    expect(await ofState("state=read")).toEqual([first]);
    expect(await ofState("state=answered")).toEqual([second]);
    // With the list running third, second, first, the page of one that follows `third` holds
    // `second`.
    expect(await ofState(`state=all&limit=1&before=${third}`)).toEqual([second]);
    const missing = await client.call("POST", "/messages/state", {
      ...moderator,
      body: { id: 999, state: "read" },
    });
    expect([missing.status, missing.json]).toEqual([404, refusalOf("messageNotFound")]);
    // "new" can be asked for as a filter but not set: once handled, a message is not made new
    // again through this route.
    const badState = await client.call("POST", "/messages/state", {
      ...moderator,
      body: { id: first, state: "new" },
    });
    expect([badState.status, badState.json]).toEqual([400, refusalOf("badRequest")]);
    // The last change made comes first, and the two refused calls above have added nothing.
    expect(await audit(2)).toMatchObject([
      { action: "message-answered", target: `message:${second}` },
      { action: "message-read", target: `message:${first}` },
    ]);
  });
});
