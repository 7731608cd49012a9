/*
 * Drives the limiter through a real service whose time is the `clock` variable, so a window passes
 * by assigning a new date instead of waiting. The tests use up a route's limit and check the
 * refusal's envelope, the separate count of another address and the moment the window ends. A last
 * test shows a route without a limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusals } from "../errors.js";
import { startTestService, type TestService } from "../testing/testService.js";

const start = new Date("2025-03-01T10:00:00Z");
let clock = start;
let service: TestService;
beforeEach(async () => {
  clock = start;
  // The service gets a function, not a date, so a later change of `clock` reaches it.
  service = await startTestService({}, () => clock);
});
afterEach(async () => {
  await service.close();
});

/**
 * The number is one the service refuses, so BAD_MOBILE shows that a request got past the limiter.
 * `%2B` is a plus sign, which unescaped would be read as a space in a form body.
 */
const sendCode = (remoteAddress = "127.0.0.1") =>
  service.app.inject({
    method: "POST",
    url: "/api/sendVerificationCode",
    remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: "a=1&m=%2B447911123456",
  });

describe("rate limits", () => {
  it("answers a request over its limit with HTTP 200 in the route's status envelope", async () => {
    // Twenty SMS codes an hour per address.
    for (let i = 0; i < 20; i += 1) {
      expect(JSON.parse((await sendCode()).body)).toMatchObject({ code: "BAD_MOBILE" });
    }
    const limited = await sendCode();
    expect(limited.statusCode).toBe(200);
    expect(JSON.parse(limited.body)).toEqual({
      status: "error",
      ...refusals.tooManyRequests,
    });
    // Another address has its own count.
    expect(JSON.parse((await sendCode("10.1.2.3")).body)).toMatchObject({ code: "BAD_MOBILE" });
    // The window opened with the first request at `start`: one millisecond before the hour is up
    // the address is still refused, and at exactly 3,600,000 ms it counts afresh.
    clock = new Date(start.getTime() + 3_600_000 - 1);
    expect(JSON.parse((await sendCode()).body)).toMatchObject({ code: "RATE_LIMITED" });
    clock = new Date(start.getTime() + 3_600_000);
    expect(JSON.parse((await sendCode()).body)).toMatchObject({ code: "BAD_MOBILE" });
  });

  it("answers in the success envelope on a member route", async () => {
    await service.addMember("09121234567", "secret-pass");
    const change = () =>
      service.postForm("/api/profile/changepassword", [
        ["a", "1"],
        ["doL", "0"],
        ["action", "save"],
        ["currentPassword", "x"],
        ["newPassword", "y"],
        ["newPasswordConfirm", "y"],
      ]);
    // Twenty changes of password a minute per address.
    for (let i = 0; i < 20; i += 1) {
      // Nobody is signed in, yet these refused requests use up the limit as well.
      expect((await change()).json).toMatchObject({ code: "NOT_SIGNED_IN" });
    }
    const limited = await change();
    expect(limited.status).toBe(200);
    expect(limited.json).toMatchObject({ success: false, code: "RATE_LIMITED" });
  });

  it("leaves the session check unlimited", async () => {
    // More than the sixty a minute of member writes.
    for (let i = 0; i < 65; i += 1) {
      const reply = await service.get("/api/app-api-checkSession.php");
      expect(reply.json.code).toBe("NOT_SIGNED_IN");
    }
  });
});
