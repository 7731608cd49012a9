/*
 * Exercises the operator console's routes in-process, from who may reach them and how an operator
 * signs in to the review of listings and its audit log. Time is a module variable that the service
 * reads through a closure, so tests move it to get fresh TOTP codes, end sessions and reopen guess
 * budgets. A suite starts its service first, then makes operators with readyOperator, which walks
 * the whole first sign-in, and sends their cookie and CSRF token through call. The review suites
 * also save listings as a member and compare what the public, the member and the operator see.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OperatorRole } from "../db/schema.js";
import { refusals } from "../errors.js";
import { addCatalogue, addListing, regions, tinyPng } from "../testing/listingFixtures.js";
import {
  startTestService,
  type Field,
  type Part,
  type TestService,
} from "../testing/testService.js";
import { addOperator } from "./operatorAccounts.js";
import { totpCodeAt } from "./totpCodes.js";

const start = new Date("2025-03-01T10:00:00Z");
/**
 * Given to the service as `() => clock`, so an assignment here is seen by its next reading of the
 * time.
 */
let clock = start;
/** Moves the clock on by one TOTP step, so that a new code may be taken. */
const nextStep = () => {
  // A new Date is assigned and the old one left as it is, because after startService `clock` and
  // `start` are the same object.
  clock = new Date(clock.getTime() + 30_000);
};

const member = { mobile: "09121234567", password: "secret-pass" };
let service: TestService;
let memberId: number;

/**
 * The clock goes back to `start` before the service begins to read it, so every test may reckon
 * its times from there.
 */
async function startService(review: "off" | "new" | "edited" | "all" = "off") {
  clock = start;
  service = await startTestService({ reviewListings: review }, () => clock);
  memberId = await service.addMember(member.mobile, member.password);
}
afterEach(async () => {
  await service.close();
});

/**
 * The cookie is kept as "name=value", ready to be sent back as it stands, and is undefined when
 * the reply sets none.
 */
interface Answer {
  status: number;
  json: Record<string, unknown>;
  cookie: string | undefined;
}

/** A request of the console: JSON, with the operator's cookie and CSRF token when given. */
async function call(
  method: "GET" | "POST",
  url: string,
  options: { body?: object; cookie?: string; csrf?: string; origin?: string } = {},
): Promise<Answer> {
  // Each header is sent only when its option is given, so a test can leave out just the cookie,
  // the token or the origin and see what that alone changes.
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (options.cookie !== undefined) headers["cookie"] = options.cookie;
  if (options.csrf !== undefined) headers["x-csrf-token"] = options.csrf;
  if (options.origin !== undefined) headers["origin"] = options.origin;
  const raw = await service.app.inject({
    method,
    url: `/api/admin${url}`,
    headers,
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  // Picked by name, since a sign-in may also set the device cookie.
  const set = raw.cookies.find((cookie) => cookie.name === "zelmora_operator");
  return {
    status: raw.statusCode,
    json: JSON.parse(raw.body) as Record<string, unknown>,
    cookie: set === undefined ? undefined : `zelmora_operator=${set.value}`,
  };
}

/**
 * Holds exactly the two fields of a refusal's body, so toEqual also fails on a field too many. The
 * status is compared beside it.
 */
const refusalOf = (name: keyof typeof refusals) => ({
  code: refusals[name].code,
  message: refusals[name].message,
});

/**
 * The cookie alone is enough to read, but a change needs the CSRF token of the same session too.
 * Spread into call's options, an object of this shape gives both.
 */
interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * For sign-ins that must succeed: on another status the test fails and prints the reply. Refusals
 * are tested with call directly. The code is left out for an operator who has no authenticator
 * yet.
 */
async function signIn(name: string, password: string, code?: string): Promise<Signed> {
  const reply = await call("POST", "/sign-in", {
    body: { name, password, ...(code === undefined ? {} : { code }) },
  });
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  return { cookie: reply.cookie ?? "", csrf: reply.json.csrfToken as string };
}

/** An operator through the first sign-in: password changed and an authenticator enrolled. */
async function readyOperator(name: string, role: OperatorRole) {
  // Accounts are made in the database, not over a route, and the result carries the one-time
  // password that the first sign-in needs.
  const added = await addOperator(service.services.db, name, role, clock);
  if (!added.ok) throw new Error(added.reason);
  const first = await signIn(name, added.password);
  const password = `${name}-own-password`;
  // The order is fixed by the service: enrolment is refused until the password is changed, and the
  // review routes are refused until enrolment is done.
  await call("POST", "/password", {
    ...first,
    body: { current: added.password, password },
  });
  const started = await call("POST", "/totp/start", first);
  const secret = started.json.secret as string;
  // Confirming uses up the code of this time step, so the clock has to move before the next
  // sign-in.
  await call("POST", "/totp/confirm", {
    ...first,
    body: { code: totpCodeAt(secret, name, clock) },
  });
  nextStep();
  const session = await signIn(name, password, totpCodeAt(secret, name, clock));
  // The sign-in took this step's code too. Moving on once more lets the caller sign in at once
  // with a fresh code. In all the clock gains 60 seconds per operator, so from 10:00:00 it stands
  // at 10:01:00 after the first.
  nextStep();
  return { ...session, password, secret };
}

describe("who reaches the operator routes", () => {
  beforeEach(() => startService());

  // The bodies are well formed, so a 401 speaks of the missing sign-in and not of bad input.
  const routes: [method: "GET" | "POST", url: string, body?: object][] = [
    ["GET", "/me"],
    ["GET", "/review"],
    ["POST", "/review/accept", { id: 1 }],
    ["POST", "/review/reject", { id: 1, reason: "x" }],
    ["GET", "/audit"],
    ["POST", "/password", { current: "a", password: "bbbbbbbb" }],
    ["POST", "/totp/start"],
    ["POST", "/sign-out"],
  ];

  it("refuses an anonymous request, a member's session cookie and a member's pass-through", async () => {
    const login = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", member.mobile],
      ["password", member.password],
    ]);
    expect(login.json.status).toBe("success");
    // The member's live session, taken from the cookies that the login just set.
    const memberCookie = [...service.cookies()].map(([k, v]) => `${k}=${v}`).join("; ");
    for (const [method, url, body] of routes) {
      // Eight routes, each tried with no cookie and with the member's, make sixteen requests.
      for (const cookie of [undefined, memberCookie]) {
        const reply = await call(method, url, {
          ...(body === undefined ? {} : { body }),
          ...(cookie === undefined ? {} : { cookie }),
        });
        // The url is compared along with the reply only so that a failure names its route.
        expect([url, reply.status, reply.json]).toEqual([
          url,
          401,
          refusalOf("operatorNotSignedIn"),
        ]);
      }
    }
    // The app's pass-through fields name nobody here either.
    const form = await service.app.inject({
      method: "POST",
      url: "/api/admin/review/accept",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `doL=1&mobile=${member.mobile}&password=${member.password}`,
    });
    // The mobile and password are right, yet they count for nothing here, since members and
    // operators are separate accounts.
    expect(form.statusCode).toBe(401);
  });

  it("keeps the admin's routes from a moderator, and changes without the CSRF token", async () => {
    const moderator = await readyOperator("mod", "moderator");
    expect((await call("GET", "/review", moderator)).status).toBe(200);
    const audit = await call("GET", "/audit", moderator);
    // 403 and not 401: the moderator is known, but the role does not reach this route.
    expect([audit.status, audit.json]).toEqual([403, refusalOf("adminOnly")]);

    const admin = await readyOperator("boss", "admin");
    expect((await call("GET", "/audit", admin)).status).toBe(200);

    // No token, an invented one, and one that is genuine but belongs to the moderator's session.
    // The last shows that a token is good only with its own session.
    for (const csrf of [undefined, "forged", moderator.csrf]) {
      const reply = await call("POST", "/sign-out", {
        cookie: admin.cookie,
        ...(csrf === undefined ? {} : { csrf }),
      });
      expect([reply.status, reply.json]).toEqual([403, refusalOf("csrfTokenRequired")]);
    }
    // Cookie and token are both right here, so the Origin header alone brings the refusal.
    const foreign = await call("POST", "/sign-out", { ...admin, origin: "https://evil.example" });
    expect([foreign.status, foreign.json]).toEqual([403, refusalOf("foreignOrigin")]);
    expect((await call("POST", "/sign-out", admin)).status).toBe(200);
    // The old cookie is sent again on purpose: sign-out has to end the session in the service, not
    // just clear the cookie in the browser.
    expect((await call("GET", "/me", admin)).status).toBe(401);
  });

  it("sets the cookie on the console's path only, HttpOnly and SameSite=Strict, for 12 hours", async () => {
    const added = await addOperator(service.services.db, "ops", "moderator", clock);
    if (!added.ok) throw new Error(added.reason);
    // Injected directly, because call keeps only the cookie's name and value and drops the
    // attributes checked here.
    const raw = await service.app.inject({
      method: "POST",
      url: "/api/admin/sign-in",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ name: "ops", password: added.password }),
    });
    expect(raw.cookies[0]).toMatchObject({
      name: "zelmora_operator",
      path: "/api/admin/",
      httpOnly: true,
      sameSite: "Strict",
    });
    const cookie = `zelmora_operator=${raw.cookies[0]?.value ?? ""}`;
    // Signed in at 10:00:00, the session still answers at 21:59:59 and is over at 22:00:00 sharp.
    // The request one second before the end does not prolong it.
    clock = new Date(start.getTime() + 12 * 3_600_000 - 1000);
    expect((await call("GET", "/me", { cookie })).status).toBe(200);
    clock = new Date(start.getTime() + 12 * 3_600_000);
    expect((await call("GET", "/me", { cookie })).status).toBe(401);
  });
});

describe("with the app served from another origin", () => {
  it("gives that origin no CORS on the operator routes, only on the app's", async () => {
    // This suite has no beforeEach. It needs allowedOrigins set, which startService does not
    // offer, so it resets the clock and starts the service itself.
    clock = start;
    service = await startTestService({ allowedOrigins: ["https://app.example"] }, () => clock);
    const ops = await readyOperator("ops", "admin");
    const me = await service.app.inject({
      method: "GET",
      url: "/api/admin/me",
      headers: { origin: "https://app.example", cookie: ops.cookie },
    });
    expect(me.statusCode).toBe(200);
    // The request itself succeeds, as its cookie is good. Without this header a browser will not
    // let a page of the other origin read the reply.
    expect(me.headers["access-control-allow-origin"]).toBeUndefined();
    // The counterpart: the same origin is let in on an app route, so the setting is in force and
    // the missing header above is no accident.
    const app = await service.app.inject({
      method: "GET",
      url: "/api/app-api-movieSlider.php",
      headers: { origin: "https://app.example" },
    });
    expect(app.headers["access-control-allow-origin"]).toBe("https://app.example");
  });
});

describe("signing in", () => {
  beforeEach(() => startService());

  it("forces the change of the one-time password, then TOTP enrolment, before any work", async () => {
    // The steps of readyOperator are taken one by one here, because the refusals between them are
    // what is tested.
    const added = await addOperator(service.services.db, "ops", "moderator", clock);
    if (!added.ok) throw new Error(added.reason);
    const first = await signIn("ops", added.password);
    // The token is the one given at sign-in, so a console page that has been reloaded can ask for
    // it again.
    expect((await call("GET", "/me", first)).json).toMatchObject({
      operator: { name: "ops", role: "moderator", mustChangePassword: true, totpEnrolled: false },
      csrfToken: first.csrf,
    });
    const early = await call("GET", "/review", first);
    expect([early.status, early.json]).toEqual([403, refusalOf("passwordChangeRequired")]);
    // Enrolment waits for the password change as well, so someone holding only the one-time
    // password cannot tie an authenticator to the account.
    expect((await call("POST", "/totp/start", first)).status).toBe(403);

    const same = await call("POST", "/password", {
      ...first,
      body: { current: added.password, password: added.password },
    });
    expect([same.status, same.json]).toEqual([400, refusalOf("samePassword")]);
    const wrong = await call("POST", "/password", {
      ...first,
      body: { current: "not it", password: "new-password" },
    });
    // Neither refusal changed anything: the one-time password still serves as the current one in
    // the next call.
    expect([wrong.status, wrong.json]).toEqual([400, refusalOf("wrongCurrentPassword")]);
    const changed = await call("POST", "/password", {
      ...first,
      body: { current: added.password, password: "new-password" },
    });
    expect(changed.status).toBe(200);

    // The same session goes on after the password change and now meets the second gate.
    const notYet = await call("GET", "/review", first);
    expect([notYet.status, notYet.json]).toEqual([403, refusalOf("totpEnrolmentRequired")]);
    // 409 and not 400, since there is no secret yet to hold the code against.
    const noSecret = await call("POST", "/totp/confirm", { ...first, body: { code: "123456" } });
    expect([noSecret.status, noSecret.json]).toEqual([409, refusalOf("totpNotStarted")]);
    const started = await call("POST", "/totp/start", first);
    const secret = started.json.secret as string;
    expect(started.json.uri).toMatch(/^otpauth:\/\/totp\/Zelmora:ops\?.*secret=/);
    // Five minutes are ten steps of 30 seconds, so the code is rightly computed from the secret
    // but belongs to a time far from the service's clock.
    const later = new Date(clock.getTime() + 5 * 60_000);
    const badCode = await call("POST", "/totp/confirm", {
      ...first,
      body: { code: totpCodeAt(secret, "ops", later) },
    });
    expect([badCode.status, badCode.json]).toEqual([400, refusalOf("wrongCode")]);
    const code = totpCodeAt(secret, "ops", clock);
    // The wrong code before it did not spoil the enrolment: the same secret can still be
    // confirmed.
    expect((await call("POST", "/totp/confirm", { ...first, body: { code } })).status).toBe(200);
    expect((await call("GET", "/review", first)).status).toBe(200);
    // Once enrolled, the authenticator cannot be swapped for another by starting over.
    expect((await call("POST", "/totp/start", first)).status).toBe(409);

    // From now on the password alone, a wrong code or a code already taken opens nothing.
    for (const tried of [undefined, totpCodeAt(secret, "ops", later), code]) {
      const reply = await call("POST", "/sign-in", {
        body: {
          name: "ops",
          password: "new-password",
          ...(tried === undefined ? {} : { code: tried }),
        },
      });
      // The last code was taken by the confirmation, not by a sign-in, and the clock has not moved
      // since. All three get the same refusal, so the reply does not tell which part was wrong.
      expect([reply.status, reply.json]).toEqual([401, refusalOf("operatorWrongCredentials")]);
    }
    nextStep();
    await signIn("ops", "new-password", totpCodeAt(secret, "ops", clock));
    // The one-time password is spent.
    const old = await call("POST", "/sign-in", { body: { name: "ops", password: added.password } });
    expect(old.status).toBe(401);
    // A name of blanks counts as missing input and gets 400, while a wrong name or password gets
    // 401.
    const blank = await call("POST", "/sign-in", { body: { name: " ", password: "x" } });
    expect([blank.status, blank.json]).toEqual([400, refusalOf("operatorCredentialsRequired")]);
    const unknown = await call("GET", "/no-such-route", first);
    expect([unknown.status, unknown.json]).toEqual([404, refusalOf("notFound")]);
  });

  it("caps guesses per operator name across addresses, and counts wrong codes too", async () => {
    const ops = await readyOperator("ops", "moderator");
    for (let i = 0; i < 10; i += 1) {
      const reply = await service.app.inject({
        method: "POST",
        url: "/api/admin/sign-in",
        remoteAddress: `10.0.0.${i + 1}`,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ name: "ops", password: ops.password, code: "000000" }),
      });
      expect(reply.statusCode).toBe(401);
    }
    const right = await call("POST", "/sign-in", {
      body: { name: "ops", password: ops.password, code: totpCodeAt(ops.secret, "ops", clock) },
    });
    // Even the right password and code are refused now, so a guess that hits after the budget is
    // spent learns nothing.
    expect([right.status, right.json]).toEqual([429, refusalOf("tooManyRequests")]);
    // After 61 seconds the budget is open again, and the new time also gives a new code.
    clock = new Date(clock.getTime() + 61_000);
    await signIn("ops", ops.password, totpCodeAt(ops.secret, "ops", clock));
  });

  it("counts a device's guesses on its own budget once the operator signed in from it", async () => {
    const ops = await readyOperator("ops", "moderator");
    const other = await readyOperator("other", "moderator");
    // `device` is the whole Cookie header. Left out, the sign-in comes from a device the service
    // does not know.
    const signInFrom = async (name: string, password: string, code: string, device = "") => {
      const raw = await service.app.inject({
        method: "POST",
        url: "/api/admin/sign-in",
        headers: { "content-type": "application/json", cookie: device },
        payload: JSON.stringify({ name, password, code }),
      });
      const set = raw.cookies.find((cookie) => cookie.name === "zelmora_operator_device");
      return { status: raw.statusCode, set };
    };
    const first = await signInFrom("ops", ops.password, totpCodeAt(ops.secret, "ops", clock));
    expect(first.status).toBe(200);
    expect(first.set).toMatchObject({ path: "/api/admin/", httpOnly: true, sameSite: "Strict" });
    const device = `zelmora_operator_device=${first.set?.value ?? ""}`;
    nextStep();
    const elsewhere = await signInFrom(
      "other",
      other.password,
      totpCodeAt(other.secret, "other", clock),
    );
    // A genuine token, but earned by the other operator. It is tried below on the name "ops".
    const otherDevice = `zelmora_operator_device=${elsewhere.set?.value ?? ""}`;
    nextStep();

    // Strangers spend the name's budget: wrong passwords, and a stolen password with wrong codes.
    for (let i = 0; i < 10; i += 1) {
      // Even rounds send a wrong password and odd ones the right password with a wrong code, five
      // of each, and together they fill one budget of ten.
      const password = i % 2 === 0 ? "guess" : ops.password;
      const reply = await service.app.inject({
        method: "POST",
        url: "/api/admin/sign-in",
        remoteAddress: `10.0.0.${i + 1}`,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ name: "ops", password, code: "000000" }),
      });
      expect(reply.statusCode).toBe(401);
    }
    // A function, because the clock moves between its uses and a code computed once would go
    // stale.
    const code = () => totpCodeAt(ops.secret, "ops", clock);
    expect((await signInFrom("ops", ops.password, code())).status).toBe(429);
    // Another operator's device is no device of this one's.
    expect((await signInFrom("ops", ops.password, code(), otherDevice)).status).toBe(429);
    // The code is the one sent in the two refused tries above, as the clock has not moved. It
    // still works, so a 429 does not use up a code.
    const known = await signInFrom("ops", ops.password, code(), device);
    // A known device is not handed another token.
    expect([known.status, known.set]).toEqual([200, undefined]);
    nextStep();

    // The device's own budget is as small.
    for (let i = 0; i < 10; i += 1) {
      expect((await signInFrom("ops", "guess", code(), device)).status).toBe(401);
    }
    // The wrong passwords were sent with this device's cookie, so now its budget is spent too, and
    // the right password gets 429 from it.
    expect((await signInFrom("ops", ops.password, code(), device)).status).toBe(429);
  });

  it("ends every other session of the operator when the authenticator is enrolled", async () => {
    const added = await addOperator(service.services.db, "ops", "moderator", clock);
    if (!added.ok) throw new Error(added.reason);
    const first = await signIn("ops", added.password);
    await call("POST", "/password", {
      ...first,
      body: { current: added.password, password: "new-password" },
    });
    // Opened with the password alone, before there was a second factor.
    const passwordOnly = await signIn("ops", "new-password");
    const started = await call("POST", "/totp/start", first);
    const code = totpCodeAt(started.json.secret as string, "ops", clock);
    expect((await call("POST", "/totp/confirm", { ...first, body: { code } })).status).toBe(200);
    const after = await call("GET", "/review", passwordOnly);
    expect([after.status, after.json]).toEqual([401, refusalOf("operatorNotSignedIn")]);
    // The session that confirmed the code is spared, so the operator can go on working without
    // signing in again.
    expect((await call("GET", "/review", first)).status).toBe(200);
  });

  it("keeps the secrets out of the log and the TOTP secret sealed in the database", async () => {
    const ops = await readyOperator("ops", "admin");
    // Read after readyOperator, so it covers the password change, the enrolment and the sign-in
    // with a code.
    const log = service.logText();
    // Of the cookie only the value after "=" is looked for, as that part is the secret and the
    // name is not.
    for (const secret of [ops.password, ops.secret, ops.csrf, ops.cookie.split("=")[1] ?? "?"]) {
      expect(log).not.toContain(secret);
    }
    // No condition is needed, since this test makes a single operator.
    const row = await service.services.db
      .selectFrom("operators")
      .select(["totp_secret_enc", "password_hash"])
      .executeTakeFirstOrThrow();
    expect(row.totp_secret_enc).not.toContain(ops.secret);
    // A password only has to be compared, so a hash is enough. The TOTP secret must be recoverable
    // to compute codes, which is why it is sealed and not hashed.
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });
});

/** The real-estate form's save, as the app sends it, with one picture. */
async function saveListing(id: number, caption: string): Promise<number> {
  // The suite must have set `catalogue` in its beforeEach, as the save needs real category ids.
  const { categories } = await catalogue;
  const { main, subA } = categories[2];
  const fields: Field[] = Object.entries({
    firstLevelCatID: String(main),
    secondLevelCatID: String(subA),
    type: "1",
    caption,
    cityid: String(regions.homeCityA),
  });
  // The id goes in the form as well as in the url; 0 makes a new listing and another number edits
  // that one. The member signs in by the pass-through fields, so no login is needed beforehand.
  const body: Part[] = [
    ["id", String(id)],
    ...fields,
    [
      "thumbnail",
      { filename: "logo.png", type: "image/png", bytes: new Uint8Array(await tinyPng()) },
    ],
    ["doL", "1"],
    ["mobile", member.mobile],
    ["password", member.password],
    ["a", "1"],
    ["action", "save"],
  ];
  const reply = await service.postMultipart(`/api/profile/sellAndRent?id=${id}`, body);
  expect(reply.json, JSON.stringify(reply.json)).toMatchObject({ success: true });
  return reply.json.id as number;
}
/**
 * Holds the promise, not its value. The beforeEach blocks await it too, so a failure to build the
 * catalogue shows there and not halfway through a test.
 */
let catalogue: ReturnType<typeof addCatalogue>;

/**
 * The ids keep the order of the reply, so tests can check the order of the list as well as its
 * members.
 */
const publicIds = async (search?: string) => {
  const fields: Field[] = Object.entries({
    mn: "2",
    cid: "0",
    at: "0",
    ob: "0",
    nr: "200",
    sid: "0",
  });
  const reply = await service.postForm("/api/app-api-ads.php", [
    ...fields,
    ...(search === undefined ? [] : [["q", search] as const]),
  ]);
  return ((reply.json.ads ?? []) as { id: number }[]).map((ad) => ad.id);
};
const detail = (id: number) =>
  service.postForm("/api/app-api-ad.php", [
    ["mn", "2"],
    ["ai", String(id)],
  ]);
/**
 * The member's own view, which still has the listings that are held back from the public.
 */
const ownListings = async () => {
  const reply = await service.postForm("/api/profile/sellAndRent", [
    ["a", "1"],
    ["doL", "1"],
    ["mobile", member.mobile],
    ["password", member.password],
  ]);
  return reply.json.userAds as Record<string, unknown>[];
};
const ownListing = async (id: number) => (await ownListings()).find((ad) => ad.id === id);

describe("the review queue", () => {
  beforeEach(async () => {
    await startService("all");
    catalogue = addCatalogue(service.services);
    await catalogue;
  });

  it("holds new and edited listings out of the lists, search and detail until accepted", async () => {
    const moderator = await readyOperator("mod", "moderator");
    // Put in through the fixture, not the save route, so it is public from the start. It is dated
    // a day back to fix the order of the list, and shares the word "ویلا" with the saved one, so
    // the search would find both if the new one were not held.
    const shown = await addListing(service.services, {
      module: 2,
      memberId,
      content: { caption: "ویلا باغ" },
      createdAt: new Date(start.getTime() - 86_400_000),
    });
    const id = await saveListing(0, "ویلا ساحلی");
    expect(await publicIds()).toEqual([shown]);
    expect(await publicIds("ویلا")).toEqual([shown]);
    expect((await detail(id)).json).toMatchObject({ success: false, code: "LISTING_NOT_FOUND" });
    expect(await ownListing(id)).toMatchObject({ reviewState: "waiting", reviewNote: "" });

    // The operator sees it as the detail request would show it, pictures included.
    const queue = await call("GET", "/review", moderator);
    const listings = queue.json.listings as Record<string, unknown>[];
    // Only the saved listing waits. The one already public is not in the queue.
    expect(listings).toHaveLength(1);
    expect(listings[0]).toMatchObject({
      id,
      module: 2,
      member: { id: memberId, mobile: member.mobile },
      ad: { caption: "ویلا ساحلی", thumbnail: expect.stringMatching(/\.\w+$/) as unknown },
    });

    const noReason = await call("POST", "/review/reject", {
      ...moderator,
      body: { id, reason: "  " },
    });
    // Two blanks are no reason. The refusal leaves the listing waiting, which is why the rejection
    // after it can succeed.
    expect([noReason.status, noReason.json]).toEqual([400, refusalOf("decisionReasonRequired")]);
    const reason = "عکس آگهی با متن آن جور نیست.";
    expect(
      (await call("POST", "/review/reject", { ...moderator, body: { id, reason } })).status,
    ).toBe(200);
    const again = await call("POST", "/review/reject", { ...moderator, body: { id, reason } });
    // A rejected listing no longer waits, so the same decision cannot be taken twice.
    expect([again.status, again.json]).toEqual([409, refusalOf("listingNotHeld")]);
    expect(await ownListing(id)).toMatchObject({ reviewState: "rejected", reviewNote: reason });
    expect(await publicIds()).toEqual([shown]);

    // Mended by its member, it waits for review again; accepted, it is shown.
    await saveListing(id, "ویلا ساحلی نو");
    expect(await ownListing(id)).toMatchObject({ reviewState: "waiting" });
    expect((await call("POST", "/review/accept", { ...moderator, body: { id } })).status).toBe(200);
    // Now both are public, the newer one before the one dated a day earlier.
    expect(await publicIds()).toEqual([id, shown]);
    expect((await detail(id)).json).toMatchObject({ success: true });
    expect(await ownListing(id)).toMatchObject({ reviewState: "", reviewNote: "" });
    expect((await call("POST", "/review/accept", { ...moderator, body: { id: 999 } })).status).toBe(
      404,
    );

    // An accepted listing, edited, is held again under REVIEW_LISTINGS=all.
    await saveListing(id, "ویلا ساحلی نوتر");
    // While the edit waits the listing is gone altogether; the text accepted before is not shown
    // in its place.
    expect(await publicIds()).toEqual([shown]);
  });

  it("appends every decision to the audit log, which no statement may change", async () => {
    const admin = await readyOperator("boss", "admin");
    // Saved with review set to "all", so it is held and there is something to decide on.
    const id = await saveListing(0, "ویلا");
    await call("POST", "/review/reject", { ...admin, body: { id, reason: "تکراری" } });
    // A rejection is not final: the operator may accept the listing without the member saving it
    // again.
    await call("POST", "/review/accept", { ...admin, body: { id, reason: "اشتباه شد" } });
    const audit = await call("GET", "/audit?limit=3", admin);
    // Newest first, and the limit of 3 reaches back just to the sign-in that ended readyOperator.
    // A sign-in has neither target nor reason, so both are empty.
    expect(audit.json.entries).toMatchObject([
      { operator: "boss", action: "accept", target: `listing:${id}`, reason: "اشتباه شد" },
      { operator: "boss", action: "reject", target: `listing:${id}`, reason: "تکراری" },
      { operator: "boss", action: "sign-in", target: "", reason: "" },
    ]);
    const db = service.services.db;
    // Run straight on the database, past every route, so the protection holds for any code that
    // has the connection.
    await expect(sql`UPDATE audit_log SET reason = 'none'`.execute(db)).rejects.toThrow(
      /append-only/,
    );
    await expect(sql`DELETE FROM audit_log`.execute(db)).rejects.toThrow(/append-only/);
  });
});

describe("review off (the default)", () => {
  beforeEach(async () => {
    await startService("off");
    catalogue = addCatalogue(service.services);
    await catalogue;
  });

  it("shows a saved listing at once", async () => {
    const id = await saveListing(0, "ویلا");
    // The same save as in the suite above, but with no operator and no decision the listing is
    // public in the next request.
    expect(await publicIds()).toEqual([id]);
    expect(await ownListing(id)).toMatchObject({ reviewState: "" });
  });
});
