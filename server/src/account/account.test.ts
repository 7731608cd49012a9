/*
 * Drives the account endpoints through real form posts against a freshly started service and
 * checks both the JSON reply and what was stored. The hook before each test fills `service` and
 * `memberId`, and the helpers read them when called, so they work only inside a test or a hook. A
 * request names its member either by the session cookie `signIn` leaves in the jar or by the
 * `passThrough` credentials sent as fields. Card tests save and load through the form, then read
 * the full card with `loadCardForCharge` or the table row, since the form's reply shows just a
 * mask.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decryptCardField, loadCardForCharge } from "./cards.js";
import { refusals } from "../errors.js";
import {
  startTestService,
  type Field,
  type Part,
  type TestService,
} from "../testing/testService.js";

const mobile = "09121234567";
const password = "secret-pass";
/**
 * Both numbers pass the card check digit. Their endings, 1111 and 4444, differ, which the mask
 * tests rely on.
 */
const visa = "4111111111111111";
const mastercard = "5555555555554444";

let service: TestService;
let memberId: number;
beforeEach(async () => {
  // The service's clock stands still at 1 March 2025, so 08/27 stays in the future and 01/25 in
  // the past whenever the suite runs.
  service = await startTestService({}, () => new Date("2025-03-01T10:00:00Z"));
  memberId = await service.addMember(mobile, password);
});
afterEach(async () => {
  await service.close();
});

async function signIn(): Promise<void> {
  const reply = await service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", mobile],
    ["password", password],
  ]);
  // Checked here so that a failed sign-in shows up at once, not as a puzzling refusal later in the
  // test.
  expect(reply.json.status).toBe("success");
}

/**
 * With doL 1 the mobile and password in the form stand in for a session cookie. With doL 0 they
 * are not used.
 */
const passThrough: Field[] = [
  ["doL", "1"],
  ["mobile", mobile],
  ["password", password],
];

/**
 * The default doL 0 leaves the session cookie as the way to name the member, so call `signIn`
 * first or pass `passThrough` instead.
 */
const loadCard = (fields: readonly Field[] = [["doL", "0"]]) =>
  service.postForm("/api/profile/creditCard", [["a", "1"], ...fields]);

/**
 * Fields in `card` replace the defaults of the same name. `agree` is added afterwards as a fixed
 * part, so passing it in `card` would send it twice. It is the part the agreement check depends
 * on: the refusal test drops it alone and leaves `agreement` in place.
 */
function cardForm(card: Partial<Record<string, string>> = {}): Part[] {
  const values = {
    cardType: "visa",
    cardHolder: "Sara Mohammadi",
    cardNumber: visa,
    cvv: "123",
    expiry: "08/27",
    agreement: "on",
    ...card,
  };
  return [
    ...Object.entries(values).map(([name, value]): Part => [name, value]),
    ["a", "1"],
    ["action", "save"],
    ["agree", "on"],
  ];
}

/** The message of the refusal with this code. */
const messageOf = (code: string) =>
  Object.values(refusals).find((entry) => entry.code === code)?.message;

/**
 * Sends no doL of its own, so a save needs a session unless `extra` carries `passThrough`.
 */
const saveCard = (card: Partial<Record<string, string>> = {}, extra: readonly Part[] = []) =>
  service.postMultipart("/api/profile/creditCard", [...cardForm(card), ...extra]);

describe("change of password", () => {
  // `confirm` repeats the new password unless a test wants the two to differ.
  const change = (current: string, next: string, confirm = next, extra: Field[] = []) =>
    service.postForm("/api/profile/changepassword", [
      ["a", "1"],
      ["doL", "0"],
      ["action", "save"],
      ["currentPassword", current],
      ["newPassword", next],
      ["newPasswordConfirm", confirm],
      ...extra,
    ]);

  it("changes the password, keeps this session and ends the member's others", async () => {
    await signIn();
    // Another device signs in outside this test's cookie jar.
    const other = await service.app.inject({
      method: "POST",
      url: "/api/login.php",
      payload: new URLSearchParams({ a: "1", mobile, password }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // Held by hand because the second device's cookie must be sent back later. Without the throw
    // below, the last check could pass merely because no second session ever existed.
    const otherCookie = other.cookies.find((cookie) => cookie.name === "zelmora_session");
    if (otherCookie === undefined) throw new Error("no second session");

    // As iOS sends it: doL stays 0, the saved credentials ride along; the cookie names the member.
    const reply = await change(password, "fresh-pass", "fresh-pass", [
      ["mobile", mobile],
      ["password", password],
    ]);
    expect(reply.json).toMatchObject({ success: true, message: expect.any(String) as unknown });
    expect((await service.get("/api/app-api-checkSession.php")).json.status).toBe("success");

    // Asks with the second device's cookie alone, after the first device has changed the password.
    const otherCheck = await service.app.inject({
      method: "GET",
      url: "/api/app-api-checkSession.php",
      cookies: { [otherCookie.name]: otherCookie.value },
    });
    expect(JSON.parse(otherCheck.body)).not.toMatchObject({ status: "success" });

    // Without the session cookie, the login below is judged by the old password alone.
    service.clearCookies();
    const oldLogin = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", mobile],
      ["password", password],
    ]);
    expect(oldLogin.json.status).not.toBe("success");
  });

  // Each row breaks one rule and keeps the other fields valid: 12345 is one character short of
  // six, 201 characters is one over the limit, and both repeat the same value as confirmation so
  // that the mismatch rule stays out of it.
  it.each([
    [
      "a wrong current password",
      "wrong-pass",
      "fresh-pass",
      "fresh-pass",
      "WRONG_CURRENT_PASSWORD",
    ],
    ["new passwords that differ", password, "fresh-pass", "fresh-pasS", "PASSWORDS_DIFFER"],
    ["a short new password", password, "12345", "12345", "PASSWORD_TOO_SHORT"],
    ["a new password too long", password, "x".repeat(201), "x".repeat(201), "BAD_FIELD"],
  ])("refuses %s and keeps the old one", async (_case, current, next, confirm, code) => {
    await signIn();
    const reply = await change(current, next, confirm);
    // A refusal still arrives with HTTP status 200; `success` and `code` in the body tell it
    // apart.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      success: false,
      code,
      message: {
        WRONG_CURRENT_PASSWORD: "کلمه عبور فعلی اشتباه است.",
        PASSWORDS_DIFFER: "رمز عبور جدید و تکرار آن یکسان نیستند.",
        PASSWORD_TOO_SHORT: "رمز عبور جدید باید دست‌کم ۶ نویسه باشد.",
        BAD_FIELD: "رمز عبور جدید حداکثر ۲۰۰ حرف است.",
      }[code],
    });
    // Signing in again from scratch with the old password proves that it still holds, through the
    // check inside `signIn`.
    service.clearCookies();
    await signIn();
  });

  it("refuses without a session, even with the saved credentials beside doL 0", async () => {
    // The same body as in the successful change above. Only the session is absent, so doL 0 must
    // keep the credentials from counting.
    const reply = await change(password, "fresh-pass", "fresh-pass", [
      ["mobile", mobile],
      ["password", password],
    ]);
    expect(reply.json).toMatchObject({ success: false, code: "NOT_SIGNED_IN" });
  });
});

describe("card on file", () => {
  it("loads empty texts for a member without a card", async () => {
    await signIn();
    const reply = await loadCard();
    // No card is reported as four empty strings, not as null or absent fields.
    expect(reply.json).toEqual({ cardType: "", cardHolder: "", cardNumber: "", expiry: "" });
  });

  it("saves a card and loads it masked but for its last four digits, with type and expiry", async () => {
    await signIn();
    // Spaces in the number and a long expiry are accepted and normalised: 8/2027 comes back as
    // 08/27, and the number is held without its spaces.
    const saved = await saveCard({ cardNumber: "4111 1111 1111 1111", expiry: "8/2027" });
    expect(saved.json).toMatchObject({ success: true, message: expect.any(String) as unknown });
    const loaded = await loadCard(passThrough);
    expect(loaded.json).toEqual({
      cardType: "visa",
      cardHolder: "Sara Mohammadi",
      cardNumber: "**** **** **** 1111",
      expiry: "08/27",
    });
    // The charging side gets the full decrypted number, where the form got just the mask.
    expect(await loadCardForCharge(service.services, memberId)).toEqual({
      cardType: "visa",
      holder: "Sara Mohammadi",
      number: visa,
      last4: "1111",
      expiry: "08/27",
    });
  });

  it("keeps the stored number, type and expiry when the masked number comes back", async () => {
    await signIn();
    await saveCard();
    const masked = String((await loadCard()).json.cardNumber);
    // As the form sends it after loading: type, security code and expiry left as they start.
    const again = await saveCard({
      cardNumber: masked,
      cardHolder: "S. Mohammadi",
      cardType: "",
      cvv: "",
      expiry: "",
    });
    expect(again.json.success).toBe(true);
    // An empty type or expiry means "keep the stored one" only beside the matching mask. With a
    // new number, an empty type is refused and an empty expiry clears the stored one.
    expect(await loadCardForCharge(service.services, memberId)).toMatchObject({
      cardType: "visa",
      holder: "S. Mohammadi",
      number: visa,
      expiry: "08/27",
    });
  });

  it("encrypts a new expiry sent with the masked number, and keeps the stored number", async () => {
    await signIn();
    await saveCard();
    const before = await service.services.db
      .selectFrom("cards")
      .selectAll()
      .executeTakeFirstOrThrow();
    const masked = String((await loadCard()).json.cardNumber);
    const again = await saveCard({ cardNumber: masked, cardType: "", expiry: "11/29" });
    expect(again.json.success).toBe(true);
    const row = await service.services.db.selectFrom("cards").selectAll().executeTakeFirstOrThrow();
    // The same ciphertext as before shows that the number column was left alone, not encrypted
    // again.
    expect(row.number_enc).toBe(before.number_enc);
    expect(row.expiry_enc).not.toBe(before.expiry_enc);
    // Differing from the old value would also hold for plain text, so the next checks look at the
    // form of the new value and decrypt it.
    expect(row.expiry_enc).not.toContain("11/29");
    expect(row.expiry_enc).toMatch(/^v1\./);
    // Decryption takes the member's id along with the key. The column can be null, hence the
    // fallback.
    expect(decryptCardField(service.services.cardKey, row.expiry_enc ?? "", memberId)).toBe(
      "11/29",
    );
    expect((await loadCard()).json.expiry).toBe("11/29");
  });

  it("loads an expiry that the key cannot read as empty", async () => {
    await signIn();
    await saveCard();
    // Plain text put where ciphertext belongs cannot be decrypted. The load must still succeed and
    // show the number, with just the expiry left empty.
    await service.services.db.updateTable("cards").set({ expiry_enc: "11/29" }).execute();
    expect((await loadCard()).json).toMatchObject({
      cardNumber: "**** **** **** 1111",
      expiry: "",
    });
  });

  it("replaces the card with a new number typed in Persian digits", async () => {
    await signIn();
    await saveCard();
    // Persian digits run in order from U+06F0, so "5" becomes U+06F5 and "4" becomes U+06F4.
    const persian = mastercard.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const reply = await saveCard({ cardType: "mastercard", cardNumber: persian, expiry: "" });
    expect(reply.json.success).toBe(true);
    // The expiry is null, not the first card's 08/27: an old expiry must not be carried over to a
    // new number.
    expect(await loadCardForCharge(service.services, memberId)).toMatchObject({
      cardType: "mastercard",
      number: mastercard,
      expiry: null,
    });
  });

  // Each row spoils one field of a valid form. The check digit row changes the last digit of the
  // valid number, taking its check sum from 30 to 31, which is no longer a multiple of ten. The
  // fourth entry gives the expected message where it names a field and so cannot be looked up by
  // code.
  it.each([
    ["no agreement", { agree: "" }, "AGREEMENT_REQUIRED"],
    ["no holder", { cardHolder: "  " }, "CARD_HOLDER_REQUIRED"],
    ["a number failing its check digit", { cardNumber: "4111111111111112" }, "BAD_CARD_NUMBER"],
    ["a short number", { cardNumber: "411111" }, "BAD_CARD_NUMBER"],
    ["a mask without a stored card", { cardNumber: "**** **** **** 1111" }, "BAD_CARD_NUMBER"],
    ["a new number without a type", { cardType: "" }, "CARD_TYPE_REQUIRED"],
    ["an unknown type", { cardType: "amex" }, "CARD_TYPE_REQUIRED"],
    ["a month 13", { expiry: "13/27" }, "BAD_EXPIRY"],
    ["a past expiry", { expiry: "01/25" }, "BAD_EXPIRY"],
    ["a security code of letters", { cvv: "12a" }, "BAD_CVV"],
    ["a security code of five digits", { cvv: "12345" }, "BAD_CVV"],
    [
      "a holder too long",
      { cardHolder: "x".repeat(101) },
      "BAD_FIELD",
      "نام دارنده کارت حداکثر ۱۰۰ حرف است.",
    ],
  ] as const)("refuses a save with %s and stores nothing", async (_case, card, code, text?) => {
    await signIn();
    // `agree` is split off because it marks a part to leave out, not a value to send: the form
    // goes without it altogether.
    const { agree, ...fields } = card as Partial<Record<string, string>>;
    const parts =
      agree === undefined
        ? cardForm(fields)
        : cardForm(fields).filter(([name]) => name !== "agree");
    const reply = await service.postMultipart("/api/profile/creditCard", parts);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ success: false, code, message: text ?? messageOf(code) });
    // Each test starts with a new service and no card, so undefined means that this save wrote
    // none.
    expect(await loadCardForCharge(service.services, memberId)).toBeUndefined();
  });

  // The last two masks do end in 1111 but stand for 12 and 19 digits, not 16, so matching the last
  // four is not enough.
  it.each([
    ["other last digits", "**** **** **** 4444"],
    ["a shorter mask", "**** **** 1111"],
    ["a longer mask", "**** **** **** ***1 111"],
  ])("refuses a mask that is not the stored number's: %s", async (_case, cardNumber) => {
    await signIn();
    await saveCard();
    // The type differs from the stored one on purpose: a save that went through in part would show
    // as mastercard below.
    const reply = await saveCard({ cardNumber, cardType: "mastercard" });
    expect(reply.json).toEqual({ success: false, ...refusals.badCardNumber });
    expect((await loadCardForCharge(service.services, memberId))?.cardType).toBe("visa");
  });

  it.each([
    ["a NUL", "Sara\u0000Mohammadi"],
    ["an escape", "Sara \u001b[31mMohammadi"],
    ["a C1 control", "Sara\u0085Mohammadi"],
    ["a byte that was not UTF-8", "Sara \uFFFD"],
  ])("refuses a holder with %s and stores nothing", async (_case, cardHolder) => {
    await signIn();
    const reply = await saveCard({ cardHolder });
    expect(reply.json).toEqual({
      success: false,
      code: "BAD_CHARACTERS",
      message: "نام دارنده کارت نویسه‌ی کنترلی یا نامعتبر دارد. لطفا آن را دوباره بنویسید.",
    });
    expect(await loadCardForCharge(service.services, memberId)).toBeUndefined();
  });

  it("stores the number and expiry encrypted, and never the security code", async () => {
    await signIn();
    // The default code 123 also occurs inside the test's mobile number, so the search through the
    // files needs digits of its own.
    await saveCard({ cvv: "9731", expiry: "11/29" });
    const row = await service.services.db.selectFrom("cards").selectAll().executeTakeFirstOrThrow();
    expect(row.number_enc).not.toContain(visa);
    // Half of the number is looked for as well, to catch a value that is only partly encrypted.
    expect(row.number_enc).not.toContain("41111111");
    expect(row.expiry_enc).not.toContain("11/29");
    expect(row.number_last4).toBe("1111");
    // Nowhere in the database files either: not the number, the expiry or the security code.
    await service.services.db.destroy().catch(() => undefined);
    for (const name of await readdir(service.dataDir)) {
      // The prefix also takes in the files SQLite keeps beside the database, such as its
      // write-ahead log, where recent rows may still sit.
      if (!name.startsWith("zelmora.sqlite")) continue;
      // latin1 turns each byte into one character, so plain text is found even between bytes that
      // are not valid UTF-8.
      const bytes = await readFile(path.join(service.dataDir, name), "latin1");
      expect(bytes).not.toContain(visa);
      expect(bytes).not.toContain("9731");
      expect(bytes).not.toContain("11/29");
    }
  });

  it("saves with the credential pass-through and no cookie", async () => {
    // No `signIn` here: the form's credentials alone name the member, for the save and for the
    // load after it.
    const reply = await saveCard({}, passThrough);
    expect(reply.json.success).toBe(true);
    expect((await loadCard(passThrough)).json.cardNumber).toBe("**** **** **** 1111");
  });

  it.each([
    ["no session", [["doL", "0"]], "NOT_SIGNED_IN"],
    [
      "a wrong saved password",
      [
        ["doL", "1"],
        ["mobile", mobile],
        ["password", "wrong"],
      ],
      "WRONG_CREDENTIALS",
    ],
  ] as const)("refuses to load with %s", async (_case, fields, code) => {
    const reply = await loadCard(fields);
    expect(reply.json).toMatchObject({ code });
    // A refused load must not carry the card field at all, not even masked or empty.
    expect(reply.json).not.toHaveProperty("cardNumber");
  });
});

describe("foreign pages", () => {
  it("refuses cookie-authenticated account requests sent from another origin", async () => {
    await signIn();
    await saveCard();
    // Sent as the Origin header while the jar still supplies a valid session, so the origin is
    // what gets the requests refused.
    const foreign = { origin: "https://evil.example" };
    const load = await service.postForm(
      "/api/profile/creditCard",
      [
        ["a", "1"],
        ["doL", "0"],
      ],
      foreign,
    );
    expect(load.json).toMatchObject({ code: "FOREIGN_ORIGIN" });
    expect(load.json).not.toHaveProperty("cardNumber");
    const save = await service.postMultipart("/api/profile/creditCard", cardForm(), foreign);
    expect(save.json).toMatchObject({ success: false, code: "FOREIGN_ORIGIN" });
    // The page the service serves is not foreign.
    const own = await loadCard([["doL", "0"]]);
    expect(own.json.cardNumber).toBe("**** **** **** 1111");
  });
});

describe("contact messages", () => {
  const send = (parts: readonly Part[]) =>
    service.postMultipart("/api/profile-contactUs.php", parts);

  it("stores the message with its subject for the operator", async () => {
    await signIn();
    const reply = await send([
      ["subject", "پرسش"],
      ["message", "  سلام، آگهی من نمایش داده نمی‌شود.  "],
      ["a", "1"],
      ["action", "save"],
    ]);
    expect(reply.json).toMatchObject({ success: true, message: expect.any(String) as unknown });
    const rows = await service.services.db.selectFrom("contact_messages").selectAll().execute();
    // Comparing the whole list proves that exactly one row was written. The body has lost the
    // spaces around it.
    expect(rows).toEqual([
      expect.objectContaining({
        member_id: memberId,
        subject: "پرسش",
        body: "سلام، آگهی من نمایش داده نمی‌شود.",
      }),
    ]);
  });

  // The first message is a single space, which counts as empty once trimmed. BAD_FIELD covers
  // several fields, so each row also fixes the text that names the field.
  it.each([
    ["an empty message", " ", "", "save", "MESSAGE_REQUIRED", "لطفا متن پیام را بنویسید."],
    [
      "a message too long",
      "x".repeat(5001),
      "",
      "save",
      "BAD_FIELD",
      "متن پیام حداکثر ۵۰۰۰ حرف است.",
    ],
    ["a subject too long", "hi", "x".repeat(201), "save", "BAD_FIELD", "موضوع حداکثر ۲۰۰ حرف است."],
    ["another action", "hi", "", "delete", "BAD_FIELD", "مقدار «action» معتبر نیست."],
  ])("refuses %s", async (_case, message, subject, action, code, text) => {
    const reply = await send([
      ["subject", subject],
      ["message", message],
      ["a", "1"],
      ["action", action],
      ...passThrough,
    ]);
    expect(reply.json).toEqual({ success: false, code, message: text });
    expect(await service.services.db.selectFrom("contact_messages").selectAll().execute()).toEqual(
      [],
    );
  });

  // Control characters are refused, but tab, carriage return and line feed are let through because
  // a written message needs them.
  it("keeps tabs and line breaks, and refuses invalid UTF-8 and control characters", async () => {
    await signIn();
    const kept = await send([
      ["message", "خط اول\r\n\tخط دوم"],
      ["a", "1"],
      ["action", "save"],
    ]);
    expect(kept.json).toMatchObject({ success: true });
    // A lone NUL is reported as a bad character, not as an empty message. In the last case the
    // escape hides behind an invisible direction mark.
    for (const message of ["\u0000", "\u0007 زنگ", "\u200e\u001b"]) {
      const reply = await send([
        ["message", message],
        ["a", "1"],
        ["action", "save"],
      ]);
      expect(reply.json).toEqual({
        success: false,
        code: "BAD_CHARACTERS",
        message: "متن پیام نویسه‌ی کنترلی یا نامعتبر دارد. لطفا آن را دوباره بنویسید.",
      });
    }
    // Sent raw because a JavaScript string would be encoded as valid UTF-8 on the way out. The
    // bytes FF and FE never occur in UTF-8.
    const invalid = await service.postRaw(
      "/api/profile-contactUs.php",
      "application/x-www-form-urlencoded",
      "message=%FF%FEabc&a=1&action=save",
    );
    expect(invalid.json).toMatchObject({ success: false, code: "BAD_CHARACTERS" });
    const rows = await service.services.db.selectFrom("contact_messages").select("body").execute();
    // Only the first message is there, with its line break and tab unchanged; the four refused
    // ones left no row.
    expect(rows).toEqual([{ body: "خط اول\r\n\tخط دوم" }]);
  });
});
