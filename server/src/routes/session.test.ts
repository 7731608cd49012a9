/*
 * Exercises login, session check and logout against a service started afresh for each test with
 * one known member. The tests judge a reply by the status in its body and by the cookie it sets.
 * The cookie cases start a second service with settings of their own, because the cookie's
 * attributes follow from the allowed origins and the request's protocol.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
  await service.addMember("09121234567", "secret-pass");
});
afterEach(async () => {
  await service.close();
});

describe("sessions", () => {
  it("signs in with a Persian-digit mobile, keeps the session alive, and ends it by logout", async () => {
    // Refused before the login, so the success further down can only come from the session the
    // login opened.
    expect((await service.get("/api/app-api-checkSession.php")).json.status).not.toBe("success");
    const login = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", "۰۹۱۲۱۲۳۴۵۶۷"],
      ["password", "secret-pass"],
    ]);
    expect(login.json.status).toBe("success");
    const cookie = login.raw.cookies[0];
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // No cookie is passed by hand: the service helper has to carry the one from the login into
    // this call.
    expect((await service.get("/api/app-api-checkSession.php")).json.status).toBe("success");

    await service.postForm("/api/logout", [["a", "1"]]);
    expect((await service.get("/api/app-api-checkSession.php")).json.status).not.toBe("success");
  });

  it.each([
    [
      "wrong password",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
        ["password", "nope"],
      ],
    ],
    [
      "unknown mobile",
      [
        ["a", "1"],
        ["mobile", "09350000000"],
        ["password", "secret-pass"],
      ],
    ],
    [
      "missing password",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
      ],
    ],
    [
      "unknown field",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
        ["password", "x"],
        ["role", "admin"],
      ],
    ],
  ] as const)("refuses a login with a %s, with a message and HTTP 200", async (_case, fields) => {
    const reply = await service.postForm("/api/login.php", fields);
    expect(reply.status).toBe(200);
    expect(reply.json.status).not.toBe("success");
    expect(reply.json.message).toEqual(expect.any(String));
    // A refused login must not leave a session cookie behind.
    expect(reply.raw.cookies).toEqual([]);
  });

  it("takes the fields in any order", async () => {
    // The number is also written in its +98 form here, which has to reach the member added as
    // 09121234567.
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
    expect((await service.postForm("/api/login.php", fields, foreign)).json.status).not.toBe(
      "success",
    );
    // The same fields succeed without the foreign origin, so the origin alone caused the refusal
    // above. This login also leaves a valid session for the next call to present from the foreign
    // page.
    expect((await service.postForm("/api/login.php", fields)).json.status).toBe("success");
    const check = await service.get("/api/app-api-checkSession.php", foreign);
    expect(check.json.status).not.toBe("success");
  });

  // The last column is the expected SameSite and Secure. One allowed origin over HTTPS gives None
  // and true; the same origin over HTTP falls back to Lax and false, since browsers refuse
  // SameSite=None without Secure.
  it.each([
    ["no other origins", [], "http", ["Lax", false]],
    ["no other origins over HTTPS", [], "https", ["Lax", true]],
    ["a client on another site, over HTTPS", ["https://app.example"], "https", ["None", true]],
    ["a client on another site, over plain HTTP", ["https://app.example"], "http", ["Lax", false]],
  ] as const)(
    "sets the session cookie for %s",
    async (_case, origins, protocol, [sameSite, secure]) => {
      // Trusting one proxy lets the x-forwarded-proto header below set the request's protocol, so
      // HTTPS is tested without a TLS connection.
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
        const [cookie] = login.cookies;
        expect(cookie).toMatchObject({ httpOnly: true, sameSite });
        // A cookie without the Secure attribute has no such property, which is read as false.
        expect(cookie?.secure ?? false).toBe(secure);
      } finally {
        // The shared afterEach closes only the common service, so this one is closed here even
        // when an expectation fails.
        await behindProxy.close();
      }
    },
  );
});
