import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";
import { rateLimits } from "./rateLimits.js";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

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
    for (let i = 0; i < rateLimits.smsCode.max; i += 1) {
      expect(JSON.parse((await sendCode()).body)).toMatchObject({ code: "BAD_MOBILE" });
    }
    const limited = await sendCode();
    expect(limited.statusCode).toBe(200);
    expect(JSON.parse(limited.body)).toEqual({
      status: "error",
      code: "RATE_LIMITED",
      message: expect.any(String) as unknown,
    });
    // Another address has its own count.
    expect(JSON.parse((await sendCode("10.1.2.3")).body)).toMatchObject({ code: "BAD_MOBILE" });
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
    for (let i = 0; i < rateLimits.passwordChange.max; i += 1) {
      expect((await change()).json).toMatchObject({ code: "NOT_SIGNED_IN" });
    }
    const limited = await change();
    expect(limited.status).toBe(200);
    expect(limited.json).toMatchObject({ success: false, code: "RATE_LIMITED" });
  });

  it("leaves the session check unlimited", async () => {
    for (let i = 0; i < rateLimits.write.max + 5; i += 1) {
      const reply = await service.get("/api/app-api-checkSession.php");
      expect(reply.json.code).toBe("NOT_SIGNED_IN");
    }
  });
});
