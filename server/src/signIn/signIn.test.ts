import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusals } from "../errors.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { signInLimits } from "./credentialCheck.js";
import { FairGate } from "./fairGate.js";

const member = { mobile: "09121234567", password: "secret-pass" };
const start = new Date("2025-03-01T10:00:00Z");
let clock = start;
let service: TestService;
beforeEach(async () => {
  clock = start;
  service = await startTestService({}, () => clock);
  await service.addMember(member.mobile, member.password);
});
afterEach(async () => {
  await service.close();
});

const rateLimited = { code: "RATE_LIMITED", message: refusals.tooManyRequests.message };
const wrong = { code: "WRONG_CREDENTIALS", message: refusals.wrongCredentials.message };

const login = (mobile: string, password: string, remoteAddress = "198.51.100.1") =>
  service.postForm(
    "/api/login.php",
    [
      ["a", "1"],
      ["mobile", mobile],
      ["password", password],
    ],
    { remoteAddress, noCookies: true },
  );

/** The card loading with the credential pass-through: one member request of many. */
const passThrough = (mobile: string, password: string, remoteAddress = "198.51.100.2") =>
  service.postForm(
    "/api/profile/creditCard",
    [
      ["a", "1"],
      ["doL", "1"],
      ["mobile", mobile],
      ["password", password],
    ],
    { remoteAddress, noCookies: true },
  );

describe("the sign-in budget", () => {
  it("is one per mobile number, shared by login.php and the pass-through, from any address", async () => {
    const half = signInLimits.perMobile.max / 2;
    for (let i = 0; i < half; i += 1) {
      expect((await login(member.mobile, "guess", `203.0.113.${i}`)).json).toMatchObject(wrong);
      expect((await passThrough("+98 912 123 4567", "guess", `192.0.2.${i}`)).json).toMatchObject({
        success: false,
        ...wrong,
      });
    }
    // Spent: even the right password is not checked, on either way in, from a new address.
    expect((await login(member.mobile, member.password, "198.51.100.9")).json).toMatchObject({
      status: "error",
      ...rateLimited,
    });
    expect((await passThrough(member.mobile, member.password)).json).toMatchObject({
      success: false,
      ...rateLimited,
    });
    // Another number has its own budget.
    expect((await login("09351234567", "guess")).json).toMatchObject(wrong);
    clock = new Date(start.getTime() + signInLimits.perMobile.windowMs);
    expect((await login(member.mobile, member.password)).json.status).toBe("success");
  });

  it("is not spent by right passwords, so a member's own requests never use it up", async () => {
    for (let i = 0; i < signInLimits.perMobile.max + 2; i += 1) {
      expect((await passThrough(member.mobile, member.password)).json).toEqual({
        cardType: "",
        cardHolder: "",
        cardNumber: "",
      });
    }
    expect((await login(member.mobile, "guess")).json).toMatchObject(wrong);
  });

  it("caps the checks of one address across numbers, and leaves other addresses alone", async () => {
    const sprayer = "203.0.113.50";
    const numbers = Array.from(
      { length: signInLimits.perAddress.max },
      (_, i) => `0913${String(i).padStart(7, "0")}`,
    );
    const replies = await Promise.all(numbers.map((mobile) => login(mobile, "123456", sprayer)));
    for (const reply of replies) expect(reply.json).toMatchObject(wrong);
    expect((await login("09139999999", "123456", sprayer)).json).toMatchObject(rateLimited);
    expect((await passThrough(member.mobile, member.password, sprayer)).json).toMatchObject(
      rateLimited,
    );
    expect((await login(member.mobile, member.password, "198.51.100.7")).json.status).toBe(
      "success",
    );
    // A hundred password checks, two at a time, on a machine that runs other tests beside.
  }, 30_000);

  it.each([
    ["an empty mobile", "", member.password],
    ["an empty password", member.mobile, ""],
    ["both empty", "", ""],
    ["a mobile of spaces", "   ", member.password],
  ])("refuses %s at once and spends nothing of it", async (_case, mobile, password) => {
    const required = {
      code: "CREDENTIALS_REQUIRED",
      message: refusals.credentialsRequired.message,
    };
    // As the app sends it on each visit to a member screen while signed out.
    for (let i = 0; i < signInLimits.perAddress.max + 5; i += 1) {
      expect((await login(mobile, password)).json).toEqual({ status: "error", ...required });
    }
    expect((await passThrough(mobile, password, "198.51.100.1")).json).toEqual({
      success: false,
      ...required,
    });
    for (let i = 0; i < signInLimits.perMobile.max - 1; i += 1) {
      expect((await login(member.mobile, "guess")).json).toMatchObject(wrong);
    }
    expect((await login(member.mobile, member.password)).json.status).toBe("success");
  });
});

describe("the check gate", () => {
  it("runs at most its limit at once and takes turns between addresses", async () => {
    const gate = new FairGate(2);
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = (name: string) => () => {
      started.push(name);
      running += 1;
      most = Math.max(most, running);
      return new Promise<void>((done) => {
        releases.push(() => {
          running -= 1;
          done();
        });
      });
    };
    const all = [
      ...["a1", "a2", "a3", "a4", "a5"].map((name) => gate.run("flood", task(name))),
      gate.run("member", task("b1")),
    ];
    const settle = () => new Promise<void>((done) => setImmediate(done));
    await settle();
    expect(started).toEqual(["a1", "a2"]);
    while (releases.length > 0) {
      releases.shift()?.();
      await settle();
    }
    await Promise.all(all);
    // The member's check runs as soon as the flood has had its turn, not behind all of it.
    expect(started).toEqual(["a1", "a2", "a3", "b1", "a4", "a5"]);
    expect(most).toBe(2);
  });
});
