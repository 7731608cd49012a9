/*
 * Walks the sign-up screen through its three stages: mobile number, verification code, then name
 * and password. A press sends a request, the case answers it, and an acceptance starts a fade to
 * the next stage that runs on the fake timers. Time therefore moves only when a case advances it,
 * and a stage is reached only after both the reply has settled and the timers have run. `atStage`
 * goes the whole way through the real buttons, so later stages start with the values the earlier
 * ones collected.
 */
import { describe, expect, it } from "vitest";
import { startApp, type TestApp } from "../testing/startApp.js";

const TRANSPORT = "خطا در برقراری ارتباط!";
/**
 * Serves as a service message and as typed input, to show that both come out as plain text.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

const input = (app: TestApp, id: string) => app.el<HTMLInputElement>(id);
/**
 * Returns a list, so two stages showing at once, or none, fails a comparison as well.
 */
const visibleStages = (app: TestApp) =>
  [1, 2, 3].filter((stage) => !app.el(`page-register-${String(stage)}`).hidden);

async function press(app: TestApp, id: string): Promise<void> {
  app.el(id).click();
  await app.settle();
}

/** Answers the latest request to `path` and lets the stage change run to its end. */
async function answer(app: TestApp, path: string, json: unknown): Promise<void> {
  // If nothing was sent to `path` this does nothing, and the case fails at its later checks
  // instead.
  app.platform.http.last(path)?.reply(json);
  await app.settle();
  // A stage change takes 200 ms to fade out and 200 ms to fade in.
  app.platform.timers.advance(400);
}

/** The screen at `stage`, with every input of the earlier stages filled. */
async function atStage(stage: 1 | 2 | 3, options: Parameters<typeof startApp>[0] = {}) {
  // Returns with the inputs of the wanted stage filled but its button not yet pressed.
  const app = await startApp({ route: "register", ...options });
  input(app, "register-mobile").value = "09121234567";
  if (stage === 1) return app;
  await press(app, "sendSmsVerificationCodeBtn");
  await answer(app, "sendVerificationCode", { status: "success" });
  input(app, "register-code").value = "12345";
  if (stage === 2) return app;
  await press(app, "checkSmsVerificationCodeBtn");
  await answer(app, "checkVerificationCode", { status: "success" });
  input(app, "register-firstname").value = "Sara";
  input(app, "register-lastname").value = "Ahmadi";
  input(app, "register-password").value = "secret-1";
  // Differs from the password: the screen sends both as they are and does not compare them itself.
  input(app, "register-password-confirm").value = "secret-2";
  return app;
}

/**
 * The fields of all three stages, so a case can show that the hidden stages kept their values too.
 */
const ALL_INPUTS = [
  "register-mobile",
  "register-code",
  "register-firstname",
  "register-lastname",
  "register-password",
  "register-password-confirm",
];

describe("register start", () => {
  it("shows stage 1 at once, asks nothing, and offers the phone's own help with the fields", async () => {
    const app = await startApp({ route: "register" });
    // Signing up needs no session, so the form is uncovered without any request.
    expect(app.overlayHidden).toBe(true);
    expect(visibleStages(app)).toEqual([1]);
    expect(app.paths()).toEqual([]);
    const attributes = (id: string, ...names: string[]) =>
      names.map((name) => input(app, id).getAttribute(name));
    expect(attributes("register-mobile", "inputmode")).toEqual(["tel"]);
    expect(attributes("register-code", "inputmode", "autocomplete")).toEqual([
      "numeric",
      "one-time-code",
    ]);
  });

  it("English puts in the fixed texts, the first-name label spelt right", async () => {
    const app = await startApp({ route: "register", store: { language: "2" } });
    const text = (selector: string) =>
      [...app.container.querySelectorAll(selector)].map((element) => element.textContent.trim());
    // One Return per stage: the texts are put in for the hidden stages as well, not just for the
    // one showing.
    expect(text(".lang_return")).toEqual(["Return", "Return", "Return"]);
    expect(text("#lang_signUp, #lang_signUp2, #lang_signUp3")).toEqual([
      "Sign Up",
      "Sign Up",
      "Sign Up",
    ]);
    expect(text("#lang_mobile, #lang_verificationCode")).toEqual(["Mobile:", "Verification Code:"]);
    expect(text("#page-register-3 label")).toEqual([
      "First Name:",
      "Last Name:",
      "Password:",
      "Repeat Password:",
    ]);
    expect(text("#sendSmsVerificationCodeBtn, #compeleteRegisterBtn")).toEqual([
      "Submit",
      "Sign Up!",
    ]);
  });

  it("a Return entry leads to index", async () => {
    const app = await atStage(2);
    // Return leaves the sign-up altogether; from stage 2 it does not go back to stage 1.
    app.container.querySelector<HTMLElement>("#page-register-2 .lang_return")?.click();
    await app.settle();
    expect(app.screen).toBe("index");
  });
});

describe("the three stages", () => {
  it("send what was typed, untrimmed, with Persian and Arabic-Indic digits as ASCII", async () => {
    const app = await startApp({ route: "register" });
    // Mixes Persian, Arabic-Indic and ASCII digits. Only the digits change: the spaces and the
    // hyphen must arrive as typed.
    input(app, "register-mobile").value = " ۰۹۱۲ ٣٤٥-67 ";
    await press(app, "sendSmsVerificationCodeBtn");
    expect(app.platform.http.last("sendVerificationCode")?.fields).toEqual([
      ["a", "1"],
      ["m", " 0912 345-67 "],
    ]);
    await answer(app, "sendVerificationCode", { status: "success" });
    input(app, "register-code").value = " ۱۲٣ ";
    await press(app, "checkSmsVerificationCodeBtn");
    expect(app.platform.http.last("checkVerificationCode")?.fields).toEqual([
      ["a", "1"],
      ["m", " 0912 345-67 "],
      ["c", " 123 "],
    ]);
    await answer(app, "checkVerificationCode", { status: "success" });
    input(app, "register-firstname").value = " سارا ";
    input(app, "register-password").value = " ۱pw ";
    await press(app, "compeleteRegisterBtn");
    // The last request repeats the mobile number and the code from the earlier stages, so their
    // inputs have to keep their values until the end.
    expect(app.platform.http.last("completeRegister")?.fields).toEqual([
      ["a", "1"],
      ["m", " 0912 345-67 "],
      ["firstname", " سارا "],
      ["lastname", ""],
      ["c", " 123 "],
      // A password is sent exactly as typed, its digits too.
      ["p", " ۱pw "],
      ["pc", ""],
    ]);
  });

  it("changes stage with a fade out, then a fade in, and puts the focus in the next field", async () => {
    const app = await atStage(1);
    await press(app, "sendSmsVerificationCodeBtn");
    app.platform.http.last("sendVerificationCode")?.reply({ status: "success" });
    await app.settle();
    // The reply alone does not change the stage; the old one stays visible while it fades out.
    expect(visibleStages(app)).toEqual([1]);
    app.platform.timers.advance(199);
    expect(visibleStages(app)).toEqual([1]);
    // 199 + 1 = 200 ms: the swap comes exactly at the end of the fade out, and the focus moves
    // with it.
    app.platform.timers.advance(1);
    expect(visibleStages(app)).toEqual([2]);
    expect(document.activeElement?.id).toBe("register-code");
    expect(app.el("registerSentTo").textContent).toBe("09121234567");
  });

  it.each([
    {
      stage: 1 as const,
      button: "sendSmsVerificationCodeBtn",
      path: "sendVerificationCode",
      emptied: ["register-mobile"],
    },
    {
      stage: 2 as const,
      button: "checkSmsVerificationCodeBtn",
      path: "checkVerificationCode",
      emptied: ["register-code"],
    },
    {
      stage: 3 as const,
      button: "compeleteRegisterBtn",
      path: "completeRegister",
      emptied: ["register-password", "register-password-confirm"],
    },
  ])(
    "a refusal in stage $stage shows the message as text and empties only $emptied",
    async ({ stage, button, path, emptied }) => {
      const app = await atStage(stage);
      const before = ALL_INPUTS.map((id) => input(app, id).value);
      await press(app, button);
      // The capital S matters: only the exact "success" is an acceptance, so this reply is a
      // refusal.
      await answer(app, path, { status: "Success", message: MARKUP });
      expect(app.toasts()).toEqual([MARKUP]);
      expect(visibleStages(app)).toEqual([stage]);
      // Each input is compared with its value before the press, except those listed in `emptied`,
      // which must now be blank.
      expect(ALL_INPUTS.map((id) => input(app, id).value)).toEqual(
        ALL_INPUTS.map((id, index) => (emptied.includes(id) ? "" : before[index])),
      );
    },
  );

  it("after a refused code the next attempt still sends the mobile number", async () => {
    const app = await atStage(2);
    await press(app, "checkSmsVerificationCodeBtn");
    await answer(app, "checkVerificationCode", { status: "fail", message: "wrong" });
    // Only the code was emptied by the refusal; the number is still read from the hidden field of
    // stage 1.
    input(app, "register-code").value = "54321";
    await press(app, "checkSmsVerificationCodeBtn");
    expect(app.platform.http.last("checkVerificationCode")?.fields).toEqual([
      ["a", "1"],
      ["m", "09121234567"],
      ["c", "54321"],
    ]);
  });

  it.each([
    [
      "sendVerificationCode",
      "no reply",
      1 as const,
      (r: Reply) => {
        r.fail();
      },
    ],
    [
      "checkVerificationCode",
      "a body that is not JSON",
      2 as const,
      (r: Reply) => {
        r.replyText("OK");
      },
    ],
    [
      "completeRegister",
      "a body that is not JSON",
      3 as const,
      (r: Reply) => {
        r.replyText("<html>");
      },
    ],
    [
      "completeRegister",
      "HTTP 500",
      3 as const,
      (r: Reply) => {
        r.reply({ status: "success" }, 500);
      },
    ],
  ])("%s answered with %s is a transport failure", async (path, _how, stage, reply) => {
    const app = await atStage(stage);
    const before = ALL_INPUTS.map((id) => input(app, id).value);
    // Picks the button that sends the stage's request.
    const button = {
      1: "sendSmsVerificationCodeBtn",
      2: "checkSmsVerificationCodeBtn",
      3: "compeleteRegisterBtn",
    }[stage];
    await press(app, button);
    const request = app.platform.http.last(path);
    if (!request) throw new Error(`${path} not sent`);
    reply(request);
    await app.settle();
    // Well past the 400 ms of a stage change and the 2000 ms before leaving, so a wrongly started
    // timer would show up in the checks below.
    app.platform.timers.advance(5000);
    await app.settle();
    expect(app.toasts()).toEqual([TRANSPORT]);
    expect(app.screen).toBe("register");
    expect(visibleStages(app)).toEqual([stage]);
    // Unlike a refusal, a transport failure empties nothing, so the member can simply press again.
    expect(ALL_INPUTS.map((id) => input(app, id).value)).toEqual(before);
  });

  it("a late second acceptance of an earlier stage does not step back", async () => {
    const app = await atStage(1);
    await press(app, "sendSmsVerificationCodeBtn");
    await press(app, "sendSmsVerificationCodeBtn");
    // Works by position because the screen sends nothing on start: the two presses made the only
    // requests.
    const [first, second] = app.platform.http.requests;
    first?.reply({ status: "success" });
    await app.settle();
    app.platform.timers.advance(400);
    await press(app, "checkSmsVerificationCodeBtn");
    await answer(app, "checkVerificationCode", { status: "success" });
    // The screen is on stage 3 by now. Acting on this acceptance would bring stage 2 back.
    second?.reply({ status: "success" });
    await app.settle();
    app.platform.timers.advance(400);
    expect(visibleStages(app)).toEqual([3]);
  });
});

/**
 * Just the ways of answering that the transport cases need; each of them uses one.
 */
type Reply = {
  fail(): void;
  replyText(body: string): void;
  reply(json: unknown, status?: number): void;
};

describe("a completed sign-up", () => {
  it("toasts, waits 2000 ms on stage 3, then returns to index with the stores as they were", async () => {
    const app = await atStage(3, { store: { language: "2" }, password: null });
    await press(app, "compeleteRegisterBtn");
    await answer(app, "completeRegister", { status: "success", message: "from the service" });
    // The screen shows its own fixed text; the message in the accepted reply is ignored.
    expect(app.toasts()).toEqual(["You have signed up successfully!"]);
    // `answer` has already advanced 400 ms, so this reaches 400 + 1599 = 1999 ms, one short of
    // leaving.
    app.platform.timers.advance(1599);
    await app.settle();
    expect(app.screen).toBe("register");
    expect(visibleStages(app)).toEqual([3]);
    app.platform.timers.advance(1);
    await app.settle();
    expect(app.screen).toBe("index");
    // Signing up does not sign in: no mobile number, password or `loggedIn` is stored on the way.
    expect(app.platform.localStore.entries()).toEqual({ language: "2" });
    expect(app.platform.credentials.saved).toBeNull();
    expect(input(app, "login-mobile").value).toBe("");
  });

  it("a second press during the 2000 ms sends the sign-up again; the first timer still leaves", async () => {
    const app = await atStage(3);
    await press(app, "compeleteRegisterBtn");
    await answer(app, "completeRegister", { status: "success" });
    app.platform.timers.advance(1000);
    // 400 + 1000 = 1400 ms after the acceptance the button still works. This second request is
    // never answered.
    await press(app, "compeleteRegisterBtn");
    const sent = app.platform.http.requests.filter((r) => r.url.endsWith("completeRegister"));
    expect(sent).toHaveLength(2);
    // Brings the first timer to 2400 ms, past its 2000. With the second request open, only that
    // timer can have led to index.
    app.platform.timers.advance(1000);
    await app.settle();
    expect(app.screen).toBe("index");
  });

  it("the typed mobile shows as text in stage 2", async () => {
    const app = await startApp({ route: "register" });
    input(app, "register-mobile").value = MARKUP;
    await press(app, "sendSmsVerificationCodeBtn");
    await answer(app, "sendVerificationCode", { status: "success" });
    expect(app.el("registerSentTo").textContent).toBe(MARKUP);
    // Had the number been put in as HTML, an `img` element would exist here.
    expect(app.container.querySelector("img")).toBeNull();
  });
});
