/*
 * Runs the service in-process and checks, over its routes, what blocking a member does to their
 * sign-in, session and listings, and what an operator sees of it. Each test gets a newly started
 * service with two members, one listing of the first member and a signed-in admin. The helpers
 * close over those variables, so they work only once beforeEach has run. One member is blocked and
 * unblocked through the console's routes, while the public and member routes are read before,
 * during and after.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addCatalogue, addListing, regions } from "../testing/listingFixtures.js";
import { OperatorClient, refusalOf, type Signed } from "../testing/operatorClient.js";
import { waitingCount, whileLocked } from "../testing/postgresLocks.js";
import { testDialect } from "../testing/testDatabase.js";
import { startTestService, type Field, type TestService } from "../testing/testService.js";

/**
 * The service reads it through a closure and the client holds the object itself, so a test may
 * assign `now` but must not replace the object.
 */
const clock = { now: new Date("2025-03-01T10:00:00Z") };
let service: TestService;
/**
 * Built once at module level, before any service exists, hence the getter: each request goes to
 * the service of the running test.
 */
const client = new OperatorClient(() => service, clock);
const member = { mobile: "09121234567", password: "secret-pass" };
const other = { mobile: "09127654321", password: "other-pass" };
let memberId: number;
let listingId: number;
let admin: Signed;

beforeEach(async () => {
  // The object outlives a test, so the time is put back before the new service starts on it.
  clock.now = new Date("2025-03-01T10:00:00Z");
  service = await startTestService({}, () => clock.now);
  const catalogue = await addCatalogue(service.services);
  memberId = await service.addMember(member.mobile, member.password);
  await service.addMember(other.mobile, other.password);
  listingId = await addListing(service.services, {
    module: 3,
    memberId,
    content: {
      caption: "دوچرخه کوهستان",
      phoneNumber: "02112345678",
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

/**
 * The credentials travel in the form itself, so a request carrying them needs no session cookie.
 */
const passThrough = (who: typeof member): Field[] => [
  ["doL", "1"],
  ["mobile", who.mobile],
  ["password", who.password],
];
const login = (who: typeof member) =>
  service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", who.mobile],
    ["password", who.password],
  ]);
/**
 * Asked without cookies, so the lists are seen as a stranger sees them. With no search the q field
 * is left out, not sent empty.
 */
const publicList = (search?: string) =>
  service.postForm(
    "/api/app-api-ads.php",
    [
      ...Object.entries({ mn: "3", cid: "0", at: "0", ob: "0", nr: "50", sid: "0" }),
      ...(search === undefined ? [] : [["q", search] as const]),
    ],
    { noCookies: true },
  );
const listed = async (search?: string) =>
  (((await publicList(search)).json.ads ?? []) as { id: number }[]).map((ad) => ad.id);
const oneListing = (url: string) =>
  service.postForm(
    url,
    [
      ["mn", "3"],
      ["ai", String(listingId)],
    ],
    { noCookies: true },
  );
/**
 * The spread gives the call the admin's cookie and CSRF token. Unblocking needs a reason as much
 * as blocking does.
 */
const block = (action: "block" | "unblock", reason = "آگهی‌های تکراری و فریبنده") =>
  client.call("POST", `/members/${action}`, { ...admin, body: { id: memberId, reason } });

describe("a blocked member", () => {
  it("cannot sign in by any path, loses their session, and cannot post", async () => {
    // Sign-in and session are shown to work first, so the refusals below can only come from the
    // block.
    expect((await login(member)).json.status).toBe("success");
    expect((await service.get("/api/app-api-checkSession.php")).json.status).toBe("success");

    expect((await block("block")).status).toBe(200);
    // The session the member had is over.
    expect((await service.get("/api/app-api-checkSession.php")).json).toMatchObject({
      status: "error",
      code: "NOT_SIGNED_IN",
    });
    // Without the dead session's cookie, what follows is judged on the credentials alone.
    service.clearCookies();
    const blocked = {
      code: "MEMBER_BLOCKED",
      message: "حساب کاربری شما مسدود شده است و ورود به آن ممکن نیست.",
    };
    expect((await login(member)).json).toEqual({ status: "error", ...blocked });
    // The app's pass-through, on a listing save as on any member route.
    const save = await service.postForm("/api/profile/sellingStuff?id=0", [
      ["caption", "آگهی تازه"],
      ...passThrough(member),
      ["a", "1"],
      ["action", "save"],
    ]);
    expect(save.json).toMatchObject({ success: false, ...blocked });
    // A wrong password tells nothing of the block.
    expect((await login({ ...member, password: "guess" })).json).toMatchObject({
      code: "WRONG_CREDENTIALS",
    });
    // Nor can the number sign up again.
    const signUp = await service.postForm("/api/sendVerificationCode", [
      ["a", "1"],
      ["m", member.mobile],
    ]);
    // The member's row stays while blocked, so the number still counts as taken, and the empty
    // outbox shows that no code was sent.
    expect(signUp.json).toMatchObject({ status: "error", code: "MOBILE_TAKEN" });
    expect(await service.outbox()).toEqual([]);

    expect((await block("unblock", "به اشتباه مسدود شد")).status).toBe(200);
    // The old password works again, because a block writes only its time and reason on the
    // member's row.
    expect((await login(member)).json.status).toBe("success");
  });

  it("has their listings out of the lists, search, detail, favourites and phone until unblocked", async () => {
    // Raw bodies are kept, not parsed JSON, so that a change in field order or formatting would
    // show at the end too.
    const listBefore = (await publicList()).raw.body;
    const detailBefore = (await oneListing("/api/app-api-ad.php")).raw.body;
    expect(await listed()).toEqual([listingId]);
    expect(await listed("دوچرخه")).toEqual([listingId]);
    // The favourite belongs to the other member, as the blocked one could not sign in to read
    // their own.
    const keep = await service.postForm("/api/favourites/add", [
      ["a", "1"],
      ["mn", "3"],
      ["ai", String(listingId)],
      ...passThrough(other),
    ]);
    expect(keep.json).toMatchObject({ success: true });
    const favourites = () =>
      service.postForm("/api/favourites/list", [["a", "1"], ...passThrough(other)]);
    const favouritesBefore = (await favourites()).raw.body;

    await block("block");
    expect(await listed()).toEqual([]);
    expect(await listed("دوچرخه")).toEqual([]);
    expect((await oneListing("/api/app-api-ad.php")).json).toMatchObject({
      success: false,
      code: "LISTING_NOT_FOUND",
    });
    expect((await oneListing("/api/app-api-adPhone.php")).json).toMatchObject({
      success: false,
      code: "LISTING_NOT_FOUND",
    });
    // The entry stays in the list, marked gone. Were it deleted, unblocking could not bring the
    // same reply back.
    expect((await favourites()).json).toMatchObject({
      favourites: [{ id: listingId, gone: true }],
    });
    // The operator still sees the member with the block and its reason.
    const file = await client.call(
      "GET",
      `/members?mobile=${encodeURIComponent("۰۹۱۲۱۲۳۴۵۶۷")}`,
      admin,
    );
    // The mobile was asked for in Persian digits and is found all the same, though the lookup
    // compares for equality. takenDown stays false, since it follows `held`, which a block leaves
    // alone.
    expect(file.json).toMatchObject({
      member: {
        id: memberId,
        mobile: member.mobile,
        blocked: true,
        blockReason: "آگهی‌های تکراری و فریبنده",
        blockedAt: clock.now.toISOString(),
      },
      listings: [{ id: listingId, module: 3, title: "دوچرخه کوهستان", takenDown: false }],
      payments: [],
    });

    await block("unblock", "به اشتباه مسدود شد");
    // Unblocked, every reply is as it was, byte for byte.
    expect((await publicList()).raw.body).toBe(listBefore);
    expect((await oneListing("/api/app-api-ad.php")).raw.body).toBe(detailBefore);
    expect((await favourites()).raw.body).toBe(favouritesBefore);
    // Unblocking clears time and reason on the member, so afterwards only the audit log tells of
    // the block.
    expect(
      (await client.call("GET", `/members?mobile=${member.mobile}`, admin)).json,
    ).toMatchObject({
      member: { blocked: false, blockReason: null, blockedAt: null },
    });
  });

  it("has a listing whose save was under way when the block came kept out too", async () => {
    // The save had passed the sign-in check before the block; its row is written after it.
    await block("block");
    // Written through the services, past any sign-in check. The block's own update of the listings
    // has already run, so the insert itself has to take over the member's block.
    const late = await addListing(service.services, {
      module: 3,
      memberId,
      content: { caption: "دوچرخه کوهستان دوم", firstLevelCatID: 0, cityid: regions.homeCityA },
    });
    expect(await listed()).toEqual([]);
    await block("unblock", "به اشتباه مسدود شد");
    // Unblocking updates by member_id, so it frees the late listing along with the first. Their
    // order is not checked.
    expect(await listed()).toEqual(expect.arrayContaining([listingId, late]));
    await block("block");
    expect(await listed()).toEqual([]);
  });

  it.runIf(testDialect === "postgres")(
    "has a listing kept out whose save's transaction was open when the block came",
    async () => {
      const url = service.services.settings.databaseUrl ?? "";
      // The save stops at the search index, its member's row read; the block comes then.
      const raced = await whileLocked(url, ["LOCK TABLE listing_search IN EXCLUSIVE MODE"], 2, () =>
        Promise.all([
          addListing(service.services, {
            module: 3,
            memberId,
            content: { caption: "دوچرخه در راه", firstLevelCatID: 0, cityid: regions.homeCityA },
          }),
          (async () => {
            // Once the save waits, and not before.
            while ((await waitingCount(url)) < 1) await sleep(5);
            // Sent earlier, the block could commit before the save read the member, and this would
            // only repeat the test above.
            return block("block");
          })(),
        ]),
      );
      // Both waited: the save in its transaction, the block for the save's hold on the member.
      expect(raced.waited).toBe(2);
      expect(raced.value[1].status).toBe(200);
      // The block updates the member first and the listings second. It gets the member's row only
      // when the save has committed, so its second update finds the new listing.
      expect(await listed()).toEqual([]);
      // The column is read as well, since an empty list alone would not show that owner_blocked is
      // the cause.
      const row = await service.services.db
        .selectFrom("listings")
        .select("owner_blocked")
        .where("id", "=", raced.value[0])
        .executeTakeFirstOrThrow();
      expect(row.owner_blocked).toBe(1);
    },
  );

  it("is refused twice over, named wrong or not at all, and every block is audited", async () => {
    // The update matches no row because blocked_at is null, and the lookup after it finds the
    // member, so the answer is "unchanged" and not "notFound".
    expect((await block("unblock")).json).toEqual(refusalOf("memberNotBlocked"));
    await block("block");
    const again = await block("block");
    expect([again.status, again.json]).toEqual([409, refusalOf("memberAlreadyBlocked")]);
    // The member is blocked at this point, so only the blank reason can be what is refused.
    const noReason = await block("unblock", " ");
    expect([noReason.status, noReason.json]).toEqual([400, refusalOf("decisionReasonRequired")]);
    const nobody = await client.call("POST", "/members/block", {
      ...admin,
      body: { id: 999, reason: "x" },
    });
    expect([nobody.status, nobody.json]).toEqual([404, refusalOf("memberNotFound")]);
    const unknown = await client.call("GET", "/members?mobile=09120000001", admin);
    expect([unknown.status, unknown.json]).toEqual([404, refusalOf("memberNotFound")]);
    const bad = await client.call("GET", "/members?mobile=12", admin);
    expect([bad.status, bad.json]).toEqual([400, refusalOf("badMobile")]);
    await block("unblock", "بخشیده شد");
    // The two newest entries are the unblock and the first block. The refused attempts between
    // them left no entry.
    const audit = await client.call("GET", "/audit?limit=2", admin);
    expect(audit.json.entries).toMatchObject([
      { operator: "boss", action: "unblock", target: `member:${memberId}`, reason: "بخشیده شد" },
      {
        operator: "boss",
        action: "block",
        target: `member:${memberId}`,
        reason: "آگهی‌های تکراری و فریبنده",
      },
    ]);
  });
});
