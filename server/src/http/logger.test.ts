/*
 * Drives a test service through a member's sign-up, sign-in, card and password requests, then
 * searches the log text for the values those requests carried. The second test skips the service
 * and hands one overloaded error to createLogger, to see what errorForLog lets through. Both pass
 * their text through withoutChanceDigits first, because the search is by plain substring.
 */
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";
import { createLogger } from "./logger.js";

const mobile = "09127654321";
const password = "Pa55-word-of-sara";
const newPassword = "An0ther-pa55word";
const cardNumber = "5555555555554444";
/**
 * Four digits are too few for the digit mask, which starts at six, so this value stays out of a
 * log only if the property holding it is dropped or redacted.
 */
const cvv = "8462";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * A log without what holds any short run of digits by chance: the time in milliseconds, the
 * process id, request ids (random UUIDs) and the folders of stack lines.
 */
function withoutChanceDigits(log: string): string {
  // A time such as 1700000008462 would otherwise count as a leak of the cvv 8462.
  return log
    .replace(/"time":\d+/g, '"time":0')
    .replace(/"pid":\d+/g, '"pid":0')
    .replace(/"reqId":"[0-9a-f-]{36}"/g, '"reqId":""')
    .replace(/\(?(file:\/\/)?\/[^\s"()]*:\d+:\d+\)?/g, "(…)");
}

describe("the log", () => {
  it("holds no mobile number, password, code, card field or cookie of a member's requests", async () => {
    await service.postForm("/api/sendVerificationCode", [
      ["a", "1"],
      ["m", mobile],
    ]);
    const code = (await service.outbox())[0]?.code ?? "missing";
    for (const [url, extra] of [
      ["/api/checkVerificationCode", []],
      [
        "/api/completeRegister",
        [
          ["firstname", "سارا"],
          ["lastname", "محمدی"],
          ["p", password],
          ["pc", password],
        ],
      ],
    ] as const) {
      const reply = await service.postForm(url, [["a", "1"], ["m", mobile], ["c", code], ...extra]);
      expect(reply.json.status).toBe("success");
    }
    const login = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", mobile],
      ["password", password],
    ]);
    // A refused request would exercise less of the code, so each main step must succeed before its
    // silence in the log means anything.
    expect(login.json.status).toBe("success");
    // The session's and the device's.
    const tokens = login.raw.cookies.map((cookie) => cookie.value);
    // With one cookie missing, the search below would quietly cover less.
    expect(tokens).toHaveLength(2);

    // With doL "1" memberOfRequest signs in by these fields instead of the session cookie.
    const passThrough = [
      ["doL", "1"],
      ["mobile", mobile],
      ["password", password],
    ] as const;
    const saved = await service.postMultipart("/api/profile/creditCard", [
      ["cardType", "mastercard"],
      ["cardHolder", "Sara Mohammadi"],
      ["cardNumber", cardNumber],
      ["cvv", cvv],
      ["expiry", "09/31"],
      ["a", "1"],
      ["action", "save"],
      ["agree", "on"],
      ...passThrough,
    ]);
    expect(saved.json.success).toBe(true);
    await service.postForm("/api/profile/creditCard", [["a", "1"], ...passThrough]);
    const changed = await service.postForm("/api/profile/changepassword", [
      ["a", "1"],
      ["doL", "0"],
      ["action", "save"],
      ["currentPassword", password],
      ["newPassword", newPassword],
      ["newPasswordConfirm", newPassword],
      ["mobile", mobile],
      ["password", password],
    ]);
    expect(changed.json.success).toBe(true);

    const log = withoutChanceDigits(service.logText());
    // An empty log would pass every check below, so one request line must be there.
    expect(log).toContain('"url":"/api/profile/creditCard"');
    // The shortened forms catch a mobile without its leading zero (9127654321) and the tail of a
    // card number (55554444).
    for (const secret of [
      mobile,
      mobile.slice(1),
      password,
      newPassword,
      code,
      cardNumber,
      cardNumber.slice(-8),
      cvv,
      "09/31",
      "Sara Mohammadi",
      ...tokens,
    ]) {
      expect(log, secret).not.toContain(secret);
    }
  });

  it("keeps of an error only its kind, code, status, message and stack, with numbers masked", () => {
    let text = "";
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        text += chunk.toString("utf8");
        done();
      },
    });
    const log = createLogger("info", stream);
    // The message and the cause's message test the masking of digit runs; body, request and data
    // test that unlisted properties are dropped.
    const error = Object.assign(new Error(`member ${mobile} not saved`), {
      code: "SQLITE_CONSTRAINT",
      statusCode: 500,
      body: { password, cardNumber },
      request: { headers: { cookie: "zelmora_session=abc; zelmora_device=def" } },
      cause: Object.assign(new Error(`card ${cardNumber}`), { data: cvv }),
    });
    log.error({ err: error }, "request failed");
    // Parsing the whole text works only while the error makes exactly one line.
    const line = JSON.parse(text) as { err: Record<string, unknown> };
    // An extra key fails here too. The code appears as errorCode, since a key named code under err
    // would match the redacted path "*.code".
    expect(Object.keys(line.err).sort()).toEqual(
      ["cause", "errorCode", "message", "stack", "statusCode", "type"].sort(),
    );
    expect(line.err).toMatchObject({ type: "Error", errorCode: "SQLITE_CONSTRAINT" });
    for (const secret of [mobile, password, cardNumber, cvv, "zelmora_session", "zelmora_device"]) {
      expect(withoutChanceDigits(text), secret).not.toContain(secret);
    }
  });
});
