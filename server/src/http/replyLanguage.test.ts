/*
 * Checks the two languages of the replies from both ends. The first group compares the catalogues
 * entry by entry, without a service. The second sends requests with different language values to a
 * fresh service holding one member, and compares whole replies, so that a change of language may
 * alter the message but not the code or the envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusal, refusals } from "../errors.js";
import { englishRefusals } from "../refusalsInEnglish.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { fieldLabels } from "./fieldLabels.js";
import { englishFieldLabels } from "./fieldLabelsInEnglish.js";
import { englishReplies, replyMessages } from "./replyMessages.js";

/**
 * The range takes in Persian digits as well as letters. Without the g flag, test() keeps no
 * position between calls, so the one expression can be reused.
 */
const persianLetter = /[\u0600-\u06FF]/;
/**
 * Sorted, because a translation may put its marks in another order; a mark used twice must still
 * appear twice. "{b} of {a}" gives ["{a}", "{b}"].
 */
const marks = (text: string) => [...text.matchAll(/\{\w+\}/g)].map(([mark]) => mark).sort();
/**
 * A plain string counts as an object with only a label, so both spellings compare equal. { label:
 * "Title", 1: "Business Name" } gives ["1", "label"].
 */
const labelKeys = (label: unknown) =>
  typeof label === "string" ? ["label"] : Object.keys(label as object).sort();

describe("the English of the catalogues", () => {
  // Refusals are objects, so they are cut down to pairs of name and message, the shape
  // Object.entries already gives for the success messages.
  it.each([
    [
      "refusal",
      Object.entries(refusals).map(([name, r]) => [name, r.message] as const),
      englishRefusals,
    ],
    ["success message", Object.entries(replyMessages), englishReplies],
  ] as const)("has an English %s for each one, with the same marks", (_kind, persian, english) => {
    const table = english as Readonly<Record<string, string | undefined>>;
    // A gap among the success messages would not show as an error at run time, since replies.ts
    // falls back to the Persian text. The check runs one way: an English entry without a Persian
    // one is not reported.
    const missing = persian.filter(([name]) => table[name] === undefined).map(([name]) => name);
    expect(missing).toEqual([]);
    for (const [name, message] of persian) {
      const text = table[name] ?? "";
      // The name is part of the compared object so that a failure tells which entry is wrong.
      expect({ name, marks: marks(text), persian: persianLetter.test(text) }).toEqual({
        name,
        marks: marks(message),
        persian: false,
      });
    }
  });

  it("has an English label for each field label, on each form that names it otherwise", () => {
    const missing = Object.keys(fieldLabels).filter(
      (field) => !Object.hasOwn(englishFieldLabels, field),
    );
    expect(missing).toEqual([]);
    for (const [field, label] of Object.entries(fieldLabels)) {
      const english = englishFieldLabels[field];
      // An English label lacking a form's number, such as 1 for thumbnail, fails here even though
      // its general label exists.
      expect({ field, keys: labelKeys(english) }).toEqual({ field, keys: labelKeys(label) });
      // JSON.stringify leaves Persian letters unescaped, so one test covers the label and its
      // variants for each form.
      expect(persianLetter.test(JSON.stringify(english))).toBe(false);
    }
  });
});

describe("the language of the replies", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
    await service.addMember("09121234567", "secret-pass");
  });
  afterEach(async () => {
    await service.close();
  });

  const login = (fields: [string, string][], language?: string) =>
    service.postForm("/api/login.php", [["a", "1"], ...fields], { language });
  // Leaving out the password brings a refusal that names a field, which tests the label along with
  // the sentence.
  const noPassword: [string, string][] = [["mobile", "09121234567"]];
  const rightPassword: [string, string][] = [...noPassword, ["password", "secret-pass"]];

  // A browser's list that prefers English still gets Persian; a bare "en" is what the next test
  // uses to get English.
  it.each([
    ["no header", undefined],
    ["fa", "fa"],
    ["*", "*"],
    ["a browser's list", "en-US,en;q=0.9"],
    ["another language", "de"],
  ])("answers Persian, byte for byte as ever, to %s", async (_case, language) => {
    const refused = await login(noPassword, language);
    expect(refused.json).toEqual({
      status: "error",
      code: "MISSING_FIELD",
      message: "فیلد «رمز عبور» فرستاده نشده است.",
    });
    // toEqual ignores the order of keys, so the raw bodies are compared as well.
    expect(refused.raw.body).toBe((await login(noPassword)).raw.body);
    expect((await login(rightPassword, language)).json.message).toBe("خوش آمدید.");
  });

  it("says refusals, with labels and limits, and successes in English to en, codes unchanged", async () => {
    const refused = await login(noPassword, "en");
    expect(refused.json).toEqual({
      status: "error",
      code: "MISSING_FIELD",
      message: "The field “Password” was not sent.",
    });
    // Tells a cache that the reply depends on this header, so that one language is not served to a
    // reader of the other.
    expect(refused.raw.headers["vary"]).toContain("Accept-Language");
    // Capitals and surrounding spaces still count as "en". The spread brings the code along with
    // the Persian message, so the English message has to come after it.
    expect((await login([...noPassword, ["password", "nope"]], " EN ")).json).toEqual({
      status: "error",
      ...refusals.wrongCredentials,
      message: "The mobile number or password is wrong.",
    });
    expect((await login(rightPassword, "en")).json).toEqual({
      status: "success",
      message: "Welcome.",
    });

    // A refusal a route keeps made once for every request is still said in each one's language.
    const card = (language: string) =>
      service.postMultipart(
        "/api/profile/creditCard",
        [
          ["cardType", "visa"],
          ["cardHolder", "S".repeat(101)],
          ["cardNumber", "4111111111111111"],
          ["cvv", "123"],
          ["expiry", "08/27"],
          ["a", "1"],
          ["action", "save"],
          ["agree", "on"],
        ],
        { language },
      );
    // The holder's name has 101 letters, one over the limit of 100.
    expect((await card("en")).json).toEqual({
      success: false,
      code: "BAD_FIELD",
      message: "Card Holder's Name is at most 100 characters.",
    });
    // Asked after the English one, so this fails if the first reply had left its English text in a
    // shared refusal. The limit is written in Persian digits here.
    expect((await card("fa")).json).toEqual({
      success: false,
      code: "BAD_FIELD",
      message: "نام دارنده کارت حداکثر ۱۰۰ حرف است.",
    });
  });

  it("says the refusals of the error handler, the not-found handler and a list that found nothing in English", async () => {
    // No route matches this address, so the reply keeps its 404 instead of the usual 200, but is
    // still translated.
    const unknown = await service.get("/api/nowhere.php", { language: "en" });
    expect({ status: unknown.status, json: unknown.json }).toEqual({
      status: 404,
      json: { status: "error", code: "NOT_FOUND", message: "Nothing was found." },
    });
    const broken = await service.postRaw("/api/login.php", "application/json", "{", {
      language: "en",
    });
    expect(broken.json).toMatchObject({
      code: "BAD_REQUEST",
      message: "The request is not valid.",
    });

    // The same empty list twice, the second from the list cache, in each language.
    const list = (language: string) =>
      service.postForm(
        "/api/app-api-ads.php",
        [
          ["mn", "3"],
          ["cid", "0"],
          ["at", "0"],
          ["ob", "0"],
          ["nr", "20"],
        ],
        { language },
      );
    expect((await list("en")).json).toEqual({
      status: "error",
      ...refusals.notFound,
      message: "Nothing was found.",
    });
    expect((await list("fa")).json).toEqual({ status: "error", ...refusal("notFound") });
    // A third request shows that the Persian reply in between did not fix the language of what the
    // cache gives out.
    expect((await list("en")).json.message).toBe("Nothing was found.");
  });

  it("sends the sign-up code's text message in the language asked", async () => {
    const sent = await service.postForm(
      "/api/sendVerificationCode",
      [
        ["a", "1"],
        ["m", "09125550000"],
      ],
      { language: "en" },
    );
    expect(sent.json).toEqual({
      status: "success",
      message: "A verification code was sent to your mobile number.",
    });
    const [sms] = await service.outbox();
    // The text must quote the very code the outbox records. With no message sent, sms is undefined
    // and the comparison fails.
    expect(sms?.text).toBe(`Your Zelmora sign-up code: ${sms?.code ?? ""}`);
  });
});
