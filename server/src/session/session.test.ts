/*
 * Drives the login, session check and logout routes of a running test service and checks their
 * replies and cookies. Before each test the clock goes back to its start and a new service with
 * one member opens; it keeps the cookie of a login, so later calls in the same test act as that
 * member. Moving the shared clock ages a session without waiting. The cookie and proxy cases start
 * a second service with settings of their own and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusal, refusals } from "../errors.js";
import { startTestService, type TestService } from "../testing/testService.js";

const start = new Date("2025-03-01T10:00:00Z");
/**
 * Tests reassign this, and the service's clock function reads it on each call, so a new value
 * takes effect at once without a restart.
 */
let clock = start;
let service: TestService;
beforeEach(async () => {
  clock = start;
  service = await startTestService({}, () => clock);
  await service.addMember("09121234567", "secret-pass");
});

const notSignedIn = { status: "error", ...refusals.notSignedIn };
const foreignOrigin = { status: "error", ...refusals.foreignOrigin };
const signIn = () =>
  service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", "09121234567"],
    ["password", "secret-pass"],
  ]);
afterEach(async () => {
  await service.close();
});

describe("sessions", () => {
  it("signs in with a Persian-digit mobile, keeps the session alive, and ends it by logout", async () => {
    expect((await service.get("/api/app-api-checkSession.php")).json).toEqual(notSignedIn);
    // The member was added as 09121234567, so this login succeeds only if the Persian digits come
    // to the same mobile.
    const login = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", "۰۹۱۲۱۲۳۴۵۶۷"],
      ["password", "secret-pass"],
    ]);
    expect(login.json.status).toBe("success");
    const cookie = login.raw.cookies.find((c) => c.name === "zelmora_session");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    expect((await service.get("/api/app-api-checkSession.php")).json.status).toBe("success");

    const logout = await service.postForm("/api/logout", [["a", "1"]]);
    expect(logout.json).toEqual({ status: "success" });
    expect(logout.raw.cookies[0]).toMatchObject({ name: "zelmora_session", value: "" });
    expect((await service.get("/api/app-api-checkSession.php")).json).toEqual(notSignedIn);
  });

  it.each([
    [
      "wrong password",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
        ["password", "nope"],
      ],
      refusal("wrongCredentials"),
    ],
    [
      "unknown mobile",
      [
        ["a", "1"],
        ["mobile", "09350000000"],
        ["password", "secret-pass"],
      ],
      refusal("wrongCredentials"),
    ],
    [
      "missing password",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
      ],
      { code: "MISSING_FIELD", message: "فیلد «رمز عبور» فرستاده نشده است." },
    ],
    [
      "unknown field",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
        ["password", "x"],
        ["role", "admin"],
      ],
      refusal("unknownField", "role"),
    ],
  ] as const)(
    "refuses a login with a %s, with its message and HTTP 200",
    async (_case, fields, expected) => {
      // A wrong password and an unknown mobile expect the identical refusal, so the reply does not
      // tell whether a number is registered.
      const reply = await service.postForm("/api/login.php", fields);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: "error", ...expected });
      expect(reply.raw.cookies).toEqual([]);
    },
  );

  it("ends a session when its days are over", async () => {
    expect((await signIn()).json.status).toBe("success");
    // One second before the end: 30 × 86,400,000 ms is 30 days, the default of SESSION_DAYS,
    // counted from the login at the start time.
    clock = new Date(start.getTime() + 30 * 86_400_000 - 1000);
    expect((await service.get("/api/app-api-checkSession.php")).json.status).toBe("success");
    // At exactly 30 days the session is already over: the end itself is not part of its life.
    clock = new Date(start.getTime() + 30 * 86_400_000);
    expect((await service.get("/api/app-api-checkSession.php")).json).toEqual(notSignedIn);
    const card = await service.postForm("/api/profile/creditCard", [
      ["a", "1"],
      ["doL", "0"],
    ]);
    // This route reports failure as success: false where the session routes use a status, but the
    // refusal inside is the same.
    expect(card.json).toEqual({ success: false, ...refusals.notSignedIn });
  });

  it("refuses a logout sent from a foreign page wholly: the session lives, no cookie is cleared", async () => {
    expect((await signIn()).json.status).toBe("success");
    const foreign = await service.postForm("/api/logout", [["a", "1"]], {
      origin: "https://evil.example",
    });
    expect(foreign.json).toEqual(foreignOrigin);
    // Clearing a cookie also takes a Set-Cookie header, so its absence shows that the member's
    // cookie was left alone.
    expect(foreign.raw.headers["set-cookie"]).toBeUndefined();
    expect((await service.get("/api/app-api-checkSession.php")).json.status).toBe("success");
  });

  it("takes the fields in any order", async () => {
    const reply = await service.postForm("/api/login.php", [
      ["password", "secret-pass"],
      ["mobile", "+989121234567"],
      ["a", "1"],
    ]);
    expect(reply.json.status).toBe("success");
  });

  it("refuses a login sent from a foreign page and a session cookie used by one", async () => {
    const fields = [
      ["a", "1"],
      ["mobile", "09121234567"],
      ["password", "secret-pass"],
    ] as const;
    const foreign = { origin: "https://evil.example" };
    expect((await service.postForm("/api/login.php", fields, foreign)).json).toEqual(foreignOrigin);
    // The session must be alive here, or the next check could be refused for want of a session
    // instead of for its origin.
    expect((await service.postForm("/api/login.php", fields)).json.status).toBe("success");
    const check = await service.get("/api/app-api-checkSession.php", foreign);
    expect(check.json).toEqual(foreignOrigin);
  });

  it.each([
    ["no other origins", [], "http", ["Lax", false]],
    ["no other origins over HTTPS", [], "https", ["Lax", true]],
    ["a client on another site, over HTTPS", ["https://app.example"], "https", ["None", true]],
    ["a client on another site, over plain HTTP", ["https://app.example"], "http", ["Lax", false]],
  ] as const)(
    "sets the session and device cookies for %s",
    async (_case, origins, protocol, [sameSite, secure]) => {
      // One trusted hop lets X-Forwarded-Proto decide the request's protocol, so each case can
      // pose as HTTP or HTTPS without TLS.
      const behindProxy = await startTestService({
        allowedOrigins: [...origins],
        trustProxy: 1,
      });
      try {
        await behindProxy.addMember("09121234567", "secret-pass");
        const login = await behindProxy.app.inject({
          method: "POST",
          url: "/api/login.php",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-proto": protocol,
          },
          payload: "a=1&mobile=09121234567&password=secret-pass",
        });
        const cookies = login.cookies.map((c) => ({ ...c, secure: c.secure ?? false }));
        // SameSite=None is expected only together with Secure, since browsers reject it otherwise;
        // over plain HTTP the cookies stay Lax even with another origin allowed. The array also
        // fixes their order, device before session.
        expect(cookies).toEqual([
          expect.objectContaining({ name: "zelmora_device", httpOnly: true, sameSite, secure }),
          expect.objectContaining({ name: "zelmora_session", httpOnly: true, sameSite, secure }),
        ]);
      } finally {
        await behindProxy.close();
      }
    },
  );

  it.each([
    ["one proxy hop", 1, "127.0.0.1"],
    ["the proxy's address", ["127.0.0.1"], "127.0.0.1"],
    ["no proxy", false, "198.51.100.20"],
  ] as const)(
    "counts the address of the nearest hop it does not trust, with %s",
    async (_case, trustProxy, socketAddress) => {
      const proxied = await startTestService({
        trustProxy: Array.isArray(trustProxy)
          ? [...(trustProxy as string[])]
          : (trustProxy as false | 1),
      });
      try {
        // The client writes the first X-Forwarded-For values, so they must change nothing.
        const sendCode = (i: number) =>
          proxied.app.inject({
            method: "POST",
            url: "/api/sendVerificationCode",
            remoteAddress: socketAddress,
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              "x-forwarded-for": `10.9.${i}.1, 203.0.113.${i % 3}, 198.51.100.20`,
            },
            payload: "a=1&m=%2B447911123456",
          });
        const codes: unknown[] = [];
        // Sent one after another, since the order decides which request meets the limit; 0 to 20
        // makes 21 requests.
        for (let i = 0; i <= 20; i += 1)
          codes.push((JSON.parse((await sendCode(i)).body) as { code: unknown }).code);
        // The number is no Iranian mobile, yet each of the 20 refused requests uses up some of the
        // address's allowance, so the 21st meets the limit instead.
        expect(codes.slice(0, 20)).toEqual(Array(20).fill("BAD_MOBILE"));
        expect(codes[20]).toBe("RATE_LIMITED");
      } finally {
        await proxied.close();
      }
    },
  );
});
