/*
 * Drives a running test service with form POSTs, under a clock the tests move by hand, and checks
 * the replies, the device cookies and the stored device rows. Requests go from `login` or
 * `passThrough` through `send`, which returns the parsed body and the device cookie that was set,
 * if any. The tests share `clock` and `service`, which are set anew before each test. Tests that
 * need a known device sign in first and spend the number's budget afterwards, since a spent budget
 * refuses even the right password without that cookie. The gate is tested directly, without
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusals } from "../errors.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { FairGate } from "./fairGate.js";
import {
  addSignInDevice,
  deviceIdOf,
  DEVICE_DAYS,
  DEVICES_PER_MEMBER,
  removeExpiredDevices,
} from "./signInDevices.js";

const member = { mobile: "09121234567", password: "secret-pass" };
const start = new Date("2025-03-01T10:00:00Z");
let clock = start;
let service: TestService;
beforeEach(async () => {
  clock = start;
  // The service gets a function that reads `clock`, not its value, so a later assignment in a test
  // moves the time for the service already running.
  service = await startTestService({}, () => clock);
  await service.addMember(member.mobile, member.password);
});
afterEach(async () => {
  await service.close();
});

/**
 * The expected texts come from `refusals`, so rewording a message there does not break these
 * tests.
 */
const rateLimited = { code: "RATE_LIMITED", message: refusals.tooManyRequests.message };
const wrong = { code: "WRONG_CREDENTIALS", message: refusals.wrongCredentials.message };

interface From {
  remoteAddress?: string;
  /** The device cookie sent along. */
  device?: string;
  /**
   * Sent as the Origin header, and left out altogether when undefined, as the device cookie is.
   */
  origin?: string;
}

/** A form POST outside the test's cookie jar, with only the device cookie given. */
async function send(url: string, fields: [string, string][], from: From) {
  // Nothing carries over from one call to the next: a cookie set by one reply is sent again only
  // if the test passes it on as `from.device`.
  const raw = await service.app.inject({
    method: "POST",
    url,
    remoteAddress: from.remoteAddress ?? "198.51.100.1",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(from.device === undefined ? {} : { cookie: `zelmora_device=${from.device}` }),
      ...(from.origin === undefined ? {} : { origin: from.origin }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  // Stays undefined when the reply sets no such cookie, which is how a test sees that a known
  // device was not given a new one.
  const device = raw.cookies.find((cookie) => cookie.name === "zelmora_device");
  return { json: JSON.parse(raw.body) as Record<string, unknown>, device };
}

const login = (mobile: string, password: string, from: string | From = {}) =>
  send(
    "/api/login.php",
    [
      ["a", "1"],
      ["mobile", mobile],
      ["password", password],
    ],
    typeof from === "string" ? { remoteAddress: from } : from,
  );

/** The card loading with the credential pass-through: one member request of many. */
const passThrough = (mobile: string, password: string, from: string | From = {}) =>
  send(
    "/api/profile/creditCard",
    [
      ["a", "1"],
      ["doL", "1"],
      ["mobile", mobile],
      ["password", password],
    ],
    {
      remoteAddress: "198.51.100.2",
      ...(typeof from === "string" ? { remoteAddress: from } : from),
    },
  );

describe("the sign-in budget", () => {
  it("is one per mobile number, shared by login.php and the pass-through, from any address", async () => {
    // Ten wrong passwords a minute per number: five on each way in.
    for (let i = 0; i < 5; i += 1) {
      // Each guess comes from an address of its own, so the address budgets stay almost unused and
      // the refusal after the tenth can only come from the number's.
      expect((await login(member.mobile, "guess", `203.0.113.${i}`)).json).toMatchObject(wrong);
      // The number is written in its international form here, so the tenth guess fills the budget
      // only if both spellings count under one key.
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
    // Exactly one window later, not a millisecond more: the budget must be free again at the edge
    // itself.
    clock = new Date(start.getTime() + 60_000);
    expect((await login(member.mobile, member.password)).json.status).toBe("success");
  });

  it("is not spent by right passwords, so a member's own requests never use it up", async () => {
    // Twelve is more than the ten uses of a number, so the eleventh request would be refused if a
    // right password did not give its use back.
    for (let i = 0; i < 12; i += 1) {
      expect((await passThrough(member.mobile, member.password)).json).toEqual({
        cardType: "",
        cardHolder: "",
        cardNumber: "",
        expiry: "",
      });
    }
    // The answer is a wrong password and not a rate limit, so the number still has uses left after
    // the twelve requests.
    expect((await login(member.mobile, "guess")).json).toMatchObject(wrong);
  });

  it("caps the checks of one address across numbers, and leaves other addresses alone", async () => {
    const sprayer = "203.0.113.50";
    // A hundred wrong sign-ins a minute per address.
    const numbers = Array.from({ length: 100 }, (_, i) => `0913${String(i).padStart(7, "0")}`);
    // The numbers run from 09130000000 to 09130000099, one use each, so no number's budget comes
    // near its ten. Sending them together also checks that the count holds when requests overlap.
    const replies = await Promise.all(numbers.map((mobile) => login(mobile, "123456", sprayer)));
    for (const reply of replies) expect(reply.json).toMatchObject(wrong);
    // The 101st use of the address, with a number not tried before, so only the address budget can
    // refuse it.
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
    for (let i = 0; i < 105; i += 1) {
      // 105 tries exceed both the number's ten and the address's hundred, so a rate limit would
      // show up in this loop if empty fields cost a use of either.
      expect((await login(mobile, password)).json).toEqual({ status: "error", ...required });
    }
    expect((await passThrough(mobile, password, "198.51.100.1")).json).toEqual({
      success: false,
      ...required,
    });
    // Nine wrong guesses leave one use, and the right password below needs it. A single use spent
    // by the refused requests above would turn that sign-in into a rate limit.
    for (let i = 0; i < 9; i += 1) {
      expect((await login(member.mobile, "guess")).json).toMatchObject(wrong);
    }
    expect((await login(member.mobile, member.password)).json.status).toBe("success");
  });
});

describe("a device the member signed in from", () => {
  it("is one of the member's newest 20 kept, and another member's are kept apart", async () => {
    const db = service.services.db;
    const other = await service.addMember("09351234567", "other-pass");
    // With two members in the table, the one that is not `other` is the member added before each
    // test.
    const own = (await db.selectFrom("members").select("id").where("id", "!=", other).execute())[0];
    if (own === undefined) throw new Error("no member");
    await addSignInDevice(db, other, start);
    const tokens: string[] = [];
    // One device more than are kept, a second apart, so it is certain which is the oldest. The
    // rows expected below are those of all tokens but the first.
    for (let i = 0; i < DEVICES_PER_MEMBER + 1; i += 1) {
      tokens.push(await addSignInDevice(db, own.id, new Date(start.getTime() + i * 1000)));
    }
    const rows = await db.selectFrom("sign_in_devices").select(["id", "member_id"]).execute();
    expect(
      rows
        .filter((row) => row.member_id === own.id)
        .map((row) => row.id)
        .sort(),
    ).toEqual(tokens.slice(1).map(deviceIdOf).sort());
    expect(rows.filter((row) => row.member_id === other)).toHaveLength(1);
    // Ended devices go with the sweep's call, the others stay.
    const later = new Date(start.getTime() + (DEVICE_DAYS * 86_400 + 5) * 1000);
    // The time is five seconds past the lifetime of a device added at `start`. That ends the other
    // member's device and the five added at 1 to 5 seconds, six in all; the one at 0 seconds was
    // already dropped. The device at 5 seconds is exactly at its limit and counts as ended.
    expect(await removeExpiredDevices(db, later)).toBe(6);
  });

  const stranger = (i: number) => `203.0.113.${i}`;
  /** Ten wrong passwords for the number from strangers: its shared budget is spent. */
  async function spendNumbersBudget() {
    // Needs the number's budget untouched in the current window: a wrong guess made before it
    // would bring the refusal early and fail the loop.
    for (let i = 0; i < 10; i += 1) {
      expect((await login(member.mobile, "guess", stranger(i))).json).toMatchObject(wrong);
    }
    expect((await login(member.mobile, "guess", stranger(10))).json).toEqual({
      status: "error",
      ...rateLimited,
    });
  }
  // The exact body of an accepted pass-through. A refusal carries `success` and a code instead, so
  // comparing with `toEqual` tells the two apart.
  const card = { cardType: "", cardHolder: "", cardNumber: "", expiry: "" };

  it("is given a year-long cookie at a sign-in, kept only as a hash, and not a new one while it is known", async () => {
    const first = await login(member.mobile, member.password);
    expect(first.device).toMatchObject({
      httpOnly: true,
      sameSite: "Lax",
      path: "/",
      maxAge: 365 * 86_400,
    });
    const token = first.device?.value ?? "";
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await service.services.db.selectFrom("sign_in_devices").selectAll().execute();
    expect(rows).toHaveLength(1);
    // The rows are searched as one text, so the token may not appear in any column.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await login(member.mobile, member.password, { device: token })).device).toBeUndefined();
    // The pass-through hands out the cookie too, to a client that has none.
    const passed = await passThrough(member.mobile, member.password);
    // Sent without the cookie, this sign-in counts as a new device and gets a token of its own.
    expect(passed.json).toEqual(card);
    expect(passed.device?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(passed.device?.value).not.toBe(token);
  });

  // The last guess writes the number in Persian digits. It is answered as wrong rather than rate
  // limited, so the device is matched by the normalised number and not by the text typed.
  it("signs its member in while strangers have spent the number's budget", async () => {
    const token = (await login(member.mobile, member.password)).device?.value;
    await spendNumbersBudget();
    // A stranger's right password is refused too: the budget still caps guessing.
    expect((await login(member.mobile, member.password, stranger(11))).json).toMatchObject(
      rateLimited,
    );
    const own = { remoteAddress: "198.51.100.30", device: token };
    expect((await login(member.mobile, member.password, own)).json.status).toBe("success");
    expect((await passThrough(member.mobile, member.password, own)).json).toEqual(card);
    // A mistyped password on the member's own phone spends its own budget, not the number's.
    expect((await login("۰۹۱۲۱۲۳۴۵۶۷", "typo", own)).json).toMatchObject(wrong);
  });

  it("has a budget of its own of ten wrong passwords a minute, which leaves the number's alone", async () => {
    const device = (await login(member.mobile, member.password)).device?.value;
    for (let i = 0; i < 10; i += 1) {
      expect((await login(member.mobile, "guess", { device })).json).toMatchObject(wrong);
    }
    // Another route and another address, but the same cookie: the refusal shows that the budget
    // follows the device.
    expect((await passThrough(member.mobile, member.password, { device })).json).toEqual({
      success: false,
      ...rateLimited,
    });
    // Without the cookie the check counts on the number's budget, which the ten guesses from the
    // device did not touch.
    expect((await login(member.mobile, member.password, stranger(1))).json.status).toBe("success");
    clock = new Date(start.getTime() + 60_000);
    expect((await login(member.mobile, member.password, { device })).json.status).toBe("success");
  });

  it("still counts on the address's cap of a hundred a minute", async () => {
    const sprayer = "203.0.113.50";
    // This sign-in comes from the same address but gives its use back. Otherwise the last of the
    // hundred guesses below would already be refused.
    const device = (await login(member.mobile, member.password, sprayer)).device?.value;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(`0913${String(i).padStart(7, "0")}`, "123456", sprayer),
      ),
    );
    for (const reply of replies) expect(reply.json).toMatchObject(wrong);
    const own = { remoteAddress: sprayer, device };
    // The device has spent nothing of its own budget, so this refusal comes from the address
    // budget, which a known device does not escape.
    expect((await login(member.mobile, member.password, own)).json).toMatchObject(rateLimited);
  }, 30_000);

  const other = { mobile: "09351234567", password: "other-pass" };
  // Tokens are made by functions because the table is built before a service is running. The
  // optional third entry adds to the final request. In the token of no shape, the semicolon ends
  // the cookie's value, so the service receives `x` and a second cookie.
  it.each<[string, () => Promise<string | undefined>, Omit<From, "device">?]>([
    ["a forged token", () => Promise.resolve("A".repeat(43))],
    ["a token of no shape", () => Promise.resolve("x; zelmora_session=y")],
    [
      "another number's token",
      async () => {
        await service.addMember(other.mobile, other.password);
        return (await passThrough(other.mobile, other.password)).device?.value;
      },
    ],
    [
      "the token of a member since removed, whose number signed up again",
      async () => {
        const token = (await login(member.mobile, member.password)).device?.value;
        // The number comes back under a new member, so a token tied only to the number would still
        // pass here.
        await service.services.db.deleteFrom("members").execute();
        await service.addMember(member.mobile, member.password);
        return token;
      },
    ],
    [
      "a token over a year old",
      async () => {
        const token = (await login(member.mobile, member.password)).device?.value;
        // Exactly 365 days after the sign-in, so a token is already too old at the limit itself.
        // The guesses that follow run at the new time and fill a current window.
        clock = new Date(start.getTime() + 365 * 86_400_000);
        return token;
      },
    ],
    [
      "the member's token sent from a foreign page",
      async () => (await login(member.mobile, member.password)).device?.value,
      { origin: "https://evil.example" },
    ],
  ])("gives %s the number's shared budget", async (_case, tokenOf, from = {}) => {
    const device = await tokenOf();
    // Without this check, a case that failed to get a cookie would pass for the wrong reason, as a
    // request with no device is refused too.
    expect(device).toBeDefined();
    await spendNumbersBudget();
    // The password is right and the address has no wrong guesses, so the refusal means the token
    // did not earn a budget of its own.
    const reply = await passThrough(member.mobile, member.password, { ...from, device });
    expect(reply.json).toEqual({ success: false, ...rateLimited });
  });

  it("is remembered for a member's twenty newest devices", async () => {
    const tokens: string[] = [];
    // No cookie is sent, so each of the 21 sign-ins registers a new device, and the second between
    // them fixes their order by age.
    for (let i = 0; i < 21; i += 1) {
      tokens.push((await login(member.mobile, member.password)).device?.value ?? "");
      clock = new Date(clock.getTime() + 1000);
    }
    const rows = await service.services.db.selectFrom("sign_in_devices").select("id").execute();
    expect(rows).toHaveLength(20);
    await spendNumbersBudget();
    // The first token was pushed out by the 21st sign-in, so it falls back to the spent shared
    // budget; the second is now the oldest one kept and still works.
    const oldest = await login(member.mobile, member.password, { device: tokens[0] });
    expect(oldest.json).toMatchObject(rateLimited);
    const second = await login(member.mobile, member.password, { device: tokens[1] });
    expect(second.json.status).toBe("success");
  });
});

describe("the check gate", () => {
  it("runs at most its limit at once and takes turns between addresses", async () => {
    const gate = new FairGate(2);
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Calling `task` only prepares the work. The name is recorded when the gate starts it, and the
    // work then stays unfinished until its entry in `releases` is called.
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
    // a1 and a2 take the two places at once, a3 to a5 queue under one key and b1 under another.
    const all = [
      ...["a1", "a2", "a3", "a4", "a5"].map((name) => gate.run("flood", task(name))),
      gate.run("member", task("b1")),
    ];
    // Pending promise callbacks run before a `setImmediate` callback, so after this wait the gate
    // has started whatever it could.
    const settle = () => new Promise<void>((done) => setImmediate(done));
    await settle();
    expect(started).toEqual(["a1", "a2"]);
    // Each release frees one place, and the task started in it adds its own release. Without the
    // wait inside, the list would be empty after a1 and a2 and the loop would stop early.
    while (releases.length > 0) {
      releases.shift()?.();
      await settle();
    }
    await Promise.all(all);
    // The member's check runs as soon as the flood has had its turn, not behind all of it.
    expect(started).toEqual(["a1", "a2", "a3", "b1", "a4", "a5"]);
    // Exactly two, so the gate neither exceeded its limit nor left its second place unused.
    expect(most).toBe(2);
  });
});
