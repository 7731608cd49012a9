/*
 * Drives the sign-up routes through a started test service and checks the replies, the outbox and
 * the database rows. Each test gets its own service, whose time comes from the shared `clock`;
 * within a test only `later` moves it, so pauses and lifetimes are tried to the millisecond
 * without waiting. The usual path is to send a code, read it back from the outbox, check it, and
 * complete the sign-up with it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

let service: TestService;
let clock: Date;
beforeEach(async () => {
  clock = new Date("2025-03-01T10:00:00Z");
  // The service gets a function, not a date, so it sees each new value that `later` puts in
  // `clock`.
  service = await startTestService({}, () => clock);
});
afterEach(async () => {
  await service.close();
});

/**
 * Puts a new Date in place of the old one, so a Date the service already holds keeps its time.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

/**
 * The route requires `a` beside the number, though its handler reads only `m`.
 */
const sendCode = (mobile: string) =>
  service.postForm("/api/sendVerificationCode", [
    ["a", "1"],
    ["m", mobile],
  ]);

const checkCode = (mobile: string, code: string) =>
  service.postForm("/api/checkVerificationCode", [
    ["a", "1"],
    ["m", mobile],
    ["c", code],
  ]);

/**
 * `confirm` repeats `password` unless given, so a fourth argument is needed only to make the two
 * differ.
 */
const complete = (mobile: string, code: string, password = "new-secret", confirm = password) =>
  service.postForm("/api/completeRegister", [
    ["a", "1"],
    ["m", mobile],
    ["firstname", "سارا"],
    ["lastname", "محمدی"],
    ["c", code],
    ["p", password],
    ["pc", confirm],
  ]);

/**
 * Reads the newest message, so after a resend it gives the second code. An empty outbox throws
 * here rather than showing up later as a wrong code.
 */
async function lastCode(): Promise<string> {
  const lines = await service.outbox();
  const line = lines.at(-1);
  if (line === undefined) throw new Error("no SMS in the outbox");
  return line.code;
}

const login = (mobile: string, password: string) =>
  service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", mobile],
    ["password", password],
  ]);

describe("sign-up", () => {
  it("sends a code, checks it, creates the member, and opens no session", async () => {
    // The number is sent in three spellings in this test (Persian digits with spaces, +98, and a
    // leading 0); all must lead to the same row.
    const sent = await sendCode("۰۹۱۲ ۳۴۵ ۶۷۸۹");
    expect(sent.json).toMatchObject({ status: "success" });
    const [sms] = await service.outbox();
    expect(sms).toMatchObject({ to: "09123456789", at: clock.toISOString() });
    // Six digits even for a small number: `randomCode` pads 42 to 000042.
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(sms?.text).toContain(sms?.code);

    const code = await lastCode();
    const checked = await checkCode("+989123456789", code);
    expect(checked.raw.headers["content-type"]).toMatch(/^application\/json/);
    expect(checked.json.status).toBe("success");

    const done = await complete("09123456789", code);
    expect(done.json.status).toBe("success");
    // Neither a cookie nor a session may come from the sign-up; the login below shows that the
    // password itself works.
    expect(done.raw.cookies).toEqual([]);
    expect((await service.get("/api/app-api-checkSession.php")).json.status).not.toBe("success");
    expect((await login("09123456789", "new-secret")).json.status).toBe("success");

    const member = await service.services.db
      .selectFrom("members")
      .select(["first_name", "last_name", "password_hash"])
      .executeTakeFirstOrThrow();
    expect(member).toMatchObject({ first_name: "سارا", last_name: "محمدی" });
    expect(member.password_hash).not.toContain("new-secret");
    // The code made its member and is gone; it cannot make another.
    expect((await complete("09123456789", code)).json.status).not.toBe("success");
  });

  it("takes a code typed with Persian digits", async () => {
    await sendCode("09123456789");
    // The Persian digits stand in order from U+06F0, so "7" becomes U+06F7.
    const persian = (await lastCode()).replace(/\d/g, (d) =>
      String.fromCharCode(0x06f0 + Number(d)),
    );
    expect((await checkCode("09123456789", persian)).json.status).toBe("success");
    expect((await complete("09123456789", persian)).json.status).toBe("success");
  });

  it.each([
    ["a British number", "+447911123456"],
    ["a British number with 00", "00447911123456"],
    ["an Iranian landline", "02188776655"],
    ["too few digits", "0912345678"],
    ["an empty number", ""],
    ["letters", "۰۹۱۲abc۴۵۶۷"],
  ])("refuses %s and sends nothing", async (_case, mobile) => {
    const reply = await sendCode(mobile);
    // A refusal is still HTTP 200; the error is told only by the body's `status` and `code`.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: "error", code: "BAD_MOBILE" });
    expect(await service.outbox()).toEqual([]);
  });

  it("refuses a number that is already a member's", async () => {
    // The membership test comes before `issueCode`, so a member's number gets no code row and no
    // message.
    await service.addMember("09123456789", "old-secret");
    expect((await sendCode("09123456789")).json.code).toBe("MOBILE_TAKEN");
    expect(await service.outbox()).toEqual([]);
  });

  it("refuses a wrong code, then locks the code after too many tries, even the right one", async () => {
    await sendCode("09123456789");
    const code = await lastCode();
    // The code is random and could be 000000 itself, so the guess moves to 111111 in that case.
    const wrong = code === "000000" ? "111111" : "000000";
    // Five tries a code.
    for (let i = 1; i < 5; i += 1) {
      // Tries one to four bring `attempts` to 4, still below the limit of 5.
      expect((await checkCode("09123456789", wrong)).json.code).toBe("WRONG_CODE");
    }
    // The fifth try brings `attempts` to 5 and is itself answered as locked. After that the right
    // code is refused before it is compared, in the check and in the completion alike.
    expect((await checkCode("09123456789", wrong)).json.code).toBe("TOO_MANY_ATTEMPTS");
    expect((await checkCode("09123456789", code)).json.code).toBe("TOO_MANY_ATTEMPTS");
    expect((await complete("09123456789", code)).json.code).toBe("TOO_MANY_ATTEMPTS");

    // A new code (after the pause) starts the tries again.
    later(60_000);
    // The pause is just over, as 60,000 is not less than 60,000, and the new code resets
    // `attempts` to 0.
    await sendCode("09123456789");
    expect((await checkCode("09123456789", await lastCode())).json.status).toBe("success");
  });

  it("refuses an expired code, and a verified one once its time to complete has passed", async () => {
    await sendCode("09123456789");
    const first = await lastCode();
    // A code lives ten minutes.
    later(10 * 60_000 - 1);
    const wrong = first === "000000" ? "111111" : "000000";
    // WRONG_CODE shows that the code is still compared one millisecond before its end.
    expect((await checkCode("09123456789", wrong)).json.code).toBe("WRONG_CODE");
    later(1);
    // The end itself counts as expired: at exactly ten minutes the right code is refused.
    expect((await checkCode("09123456789", first)).json.code).toBe("CODE_EXPIRED");

    later(60_000);
    await sendCode("09123456789");
    const code = await lastCode();
    expect((await checkCode("09123456789", code)).json.status).toBe("success");
    // Once checked, it completes the sign-up for thirty minutes.
    later(30 * 60_000);
    // Unlike the ten-minute lifetime, the thirty minutes include their last millisecond. This
    // second check does not renew `verified_at`, so one millisecond later the completion is too
    // late.
    expect((await checkCode("09123456789", code)).json.status).toBe("success");
    later(1);
    expect((await complete("09123456789", code)).json.code).toBe("CODE_EXPIRED");
  });

  it("creates a member only for a number whose code was checked, with that code", async () => {
    await sendCode("09123456789");
    const code = await lastCode();
    // The code is right, but the check step was skipped.
    expect((await complete("09123456789", code)).json.code).toBe("CODE_NOT_VERIFIED");
    // Another number that never had a code.
    expect((await complete("09351112233", code)).json.code).toBe("CODE_EXPIRED");

    // The skipped-step attempt used the right code, so its try was given back and the check still
    // passes.
    expect((await checkCode("09123456789", code)).json.status).toBe("success");
    const wrong = code === "000000" ? "111111" : "000000";
    // A verified row alone is not enough: the completion compares the code again.
    expect((await complete("09123456789", wrong)).json.code).toBe("WRONG_CODE");
    const members = await service.services.db.selectFrom("members").select("id").execute();
    expect(members).toEqual([]);
  });

  it.each([
    [
      "passwords that differ",
      "new-secret",
      "new-secreT",
      "PASSWORDS_DIFFER",
      "رمز عبور و تکرار آن یکسان نیستند.",
    ],
    ["a short password", "abc", "abc", "PASSWORD_TOO_SHORT", "رمز عبور باید دست‌کم ۶ نویسه باشد."],
  ])("refuses %s and keeps the code usable", async (_case, password, confirm, code, message) => {
    await sendCode("09123456789");
    const sms = await lastCode();
    await checkCode("09123456789", sms);
    // Compares the whole reply, so the Persian message is part of the expectation and an extra
    // field would fail.
    expect((await complete("09123456789", sms, password, confirm)).json).toEqual({
      status: "error",
      code,
      message,
    });
    // The password is judged before the code is looked at, so the refusal above used up neither a
    // try nor the verification.
    expect((await complete("09123456789", sms)).json.status).toBe("success");
  });

  it("refuses missing names", async () => {
    // Names are judged before the code, so it does not matter that 123456 was never sent. The
    // single space is trimmed to nothing.
    const reply = await service.postForm("/api/completeRegister", [
      ["a", "1"],
      ["m", "09123456789"],
      ["firstname", " "],
      ["lastname", ""],
      ["c", "123456"],
      ["p", "new-secret"],
      ["pc", "new-secret"],
    ]);
    expect(reply.json.code).toBe("NAME_REQUIRED");
  });

  it("gives requests sent at once no more codes or tries than one after another", async () => {
    // The clock stands still, so whichever request gets the number's lock first writes the row,
    // and the other three find a code zero milliseconds old.
    const sends = await Promise.all(Array.from({ length: 4 }, () => sendCode("09123456789")));
    // Which request wins is not fixed, hence the sort; capitals come before small letters, which
    // puts "success" last.
    expect(sends.map((reply) => reply.json.code ?? reply.json.status).sort()).toEqual([
      "CODE_TOO_SOON",
      "CODE_TOO_SOON",
      "CODE_TOO_SOON",
      "success",
    ]);
    const code = await lastCode();
    const wrong = code === "000000" ? "111111" : "000000";
    const guesses = await Promise.all(
      Array.from({ length: 15 }, () => checkCode("09123456789", wrong)),
    );
    const codes = guesses.map((reply) => reply.json.code);
    // Five tries: four wrong, the fifth locks the code.
    expect(codes.filter((c) => c === "WRONG_CODE")).toHaveLength(4);
    // The fifth guess and the ten after it make eleven.
    expect(codes.filter((c) => c === "TOO_MANY_ATTEMPTS")).toHaveLength(11);
    expect((await checkCode("09123456789", code)).json.code).toBe("TOO_MANY_ATTEMPTS");
  });

  it("limits codes per number: a minute between two, and five a day", async () => {
    expect((await sendCode("09123456789")).json.status).toBe("success");
    expect((await sendCode("09123456789")).json.code).toBe("CODE_TOO_SOON");
    later(60_000 - 1);
    expect((await sendCode("09123456789")).json.code).toBe("CODE_TOO_SOON");
    later(1);
    expect((await sendCode("09123456789")).json.status).toBe("success");
    // Two codes are out already, so three more rounds reach the day's five, four minutes after the
    // first.
    for (let i = 2; i < 5; i += 1) {
      later(60_000);
      expect((await sendCode("09123456789")).json.status).toBe("success");
    }
    later(60_000);
    // The pause is over here, so it is the count of five that refuses.
    expect((await sendCode("09123456789")).json.code).toBe("TOO_MANY_CODES");
    // The day began with the first code, five minutes ago.
    later(24 * 3_600_000 - 5 * 60_000 - 1);
    expect((await sendCode("09123456789")).json.code).toBe("TOO_MANY_CODES");
    later(1);
    // Exactly 24 hours after the first code a new window opens and the count starts again at 1.
    expect((await sendCode("09123456789")).json.status).toBe("success");
    // Five from the first day and one from the second; the refused sends left no message.
    expect(await service.outbox()).toHaveLength(6);
  });

  it("checks only the newest code of a number", async () => {
    await sendCode("09123456789");
    const first = await lastCode();
    later(60_000);
    await sendCode("09123456789");
    const second = await lastCode();
    // Two random codes can be equal, and then the first would rightly pass.
    if (first !== second) {
      expect((await checkCode("09123456789", first)).json.code).toBe("WRONG_CODE");
    }
    expect((await checkCode("09123456789", second)).json.status).toBe("success");
  });

  it("keeps codes only as hashes", async () => {
    await sendCode("09123456789");
    const code = await lastCode();
    const row = await service.services.db
      .selectFrom("verification_codes")
      .selectAll()
      .executeTakeFirstOrThrow();
    // Looks at the row as a whole, so a column added later that holds the plain code would fail
    // too.
    expect(JSON.stringify(row)).not.toContain(code);
  });
});
