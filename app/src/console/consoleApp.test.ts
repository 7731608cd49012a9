/*
 * Runs ConsoleApp in a DOM page against a fake service and checks what the operator sees, together
 * with the requests that were sent. Each test builds a table of answers, hands it to start() and
 * calls app.start(), which asks for "me" and draws the first step. Clicks and form submissions
 * then drive the app, and the assertions read the headings, the status line and the log of paths
 * with their CSRF headers. Screens are replaced by one small function per test, so the session
 * logic is exercised without the real ones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ConsoleApp } from "./consoleApp.js";
import type { ConsoleScreen } from "./consoleView.js";

const ADMIN = { name: "boss", role: "admin", mustChangePassword: false, totpEnrolled: true };

type Answer = readonly [status: number, reply: unknown];

/** A service answering each path from a table, the latest answer for a path first. */
function fakeService(answers: Record<string, Answer[]>) {
  // Requests in the order they were made; csrf is undefined when the header was absent, which lets
  // a test prove that a token was not sent.
  const sent: { path: string; csrf: string | undefined }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    // Reduces "../api/admin/me" to "me" and drops a query, so the keys of the table are bare
    // paths.
    const path = url.replace("../api/admin/", "").split("?")[0] ?? "";
    sent.push({ path, csrf: (init.headers as Record<string, string>)["X-CSRF-Token"] });
    const queue = answers[path] ?? [];
    // Answers are taken from the front while more than one is left; the last one stays and is
    // repeated for later requests. A path missing from the table gets the 404.
    const [status, reply] = (queue.length > 1 ? queue.shift() : queue[0]) ?? [
      404,
      { code: "NOT_FOUND", message: "" },
    ];
    // A new Response for each request, because a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(reply), { status }));
  };
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the app time to load
 * and run a screen that start() does not wait for.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function start(answers: Record<string, Answer[]>, screen: ConsoleScreen = () => Promise.resolve()) {
  const root = document.createElement("div");
  // Attaches the new root to the page and drops the one left by the previous test.
  document.body.replaceChildren(root);
  const service = fakeService(answers);
  const app = new ConsoleApp({
    root,
    window,
    fetch: service.fetch,
    loadScreen: () => Promise.resolve(screen),
  });
  return { root, service, app };
}

// Language and route live in the shared window, so a test that chose English would otherwise
// change the headings the next one expects.
beforeEach(() => {
  localStorage.clear();
  window.location.hash = "";
});

describe("the console's session", () => {
  it("is asked for after a reload, and its token goes with the changes", async () => {
    // The screen's requests are collected here because the app gives the test no promise for them.
    const pending: Promise<unknown>[] = [];
    const { root, service, app } = start(
      { me: [[200, { operator: ADMIN, csrfToken: "kept-token" }]], "review/accept": [[200, {}]] },
      (view) => {
        pending.push(view.api.post("review/accept", { id: 1 }));
        return Promise.resolve();
      },
    );
    await app.start();
    await settle();
    await Promise.all(pending);
    expect(root.querySelector("h1")?.textContent).toBe("پیشخوان");
    // The GET carries no token; the POST carries the one that the reply to "me" brought.
    expect(service.sent).toEqual([
      { path: "me", csrf: undefined },
      { path: "review/accept", csrf: "kept-token" },
    ]);
  });

  it("that runs out leads back to the sign-in, which says why", async () => {
    const pending: Promise<unknown>[] = [];
    const { root, app } = start(
      {
        me: [[200, { operator: ADMIN, csrfToken: "t" }]],
        dashboard: [[401, { code: "OPERATOR_NOT_SIGNED_IN", message: "لطفا ابتدا وارد شوید." }]],
      },
      (view) => {
        // The 401 with this code makes ConsoleApi call onSignedOut, which draws the sign-in before
        // this promise resolves.
        pending.push(view.api.get("dashboard"));
        return Promise.resolve();
      },
    );
    await app.start();
    await settle();
    await Promise.all(pending);
    expect(root.querySelector("h1")?.textContent).toBe("ورود گرداننده");
    expect(root.querySelector(".status")?.textContent).toBe(
      "نشست شما به پایان رسید. لطفا دوباره وارد شوید.",
    );
    expect(root.querySelector("nav")).toBeNull();
    expect(app.currentOperator).toBeNull();
  });

  it("goes from sign-in through the password change to the enrolment, the menu hidden till then", async () => {
    const { root, service, app } = start({
      me: [[401, { code: "OPERATOR_NOT_SIGNED_IN", message: "" }]],
      "sign-in": [
        [
          200,
          {
            operator: { ...ADMIN, mustChangePassword: true, totpEnrolled: false },
            csrfToken: "new-token",
          },
        ],
      ],
      password: [[200, { operator: { ...ADMIN, totpEnrolled: false } }]],
      "totp/start": [
        [
          200,
          {
            secret: "JBFHX9CSUMMI2IFV",
            uri: "otpauth://totp/Zelmora:boss?secret=JBFHX9CSUMMI2IFV",
          },
        ],
      ],
    });
    await app.start();
    // Finds a control the way a user does, by its label's exact text, then follows the label's
    // htmlFor to the input.
    const fill = (label: string, value: string) => {
      const control = [...root.querySelectorAll("label")].find(
        (element) => element.textContent === label,
      );
      const input = root.querySelector<HTMLInputElement>(`#${control?.htmlFor ?? ""}`);
      if (input) input.value = value;
    };
    fill("نام کاربری", "boss");
    fill("کلمه عبور", "one-time-pass");
    root.querySelector("form")?.requestSubmit();
    await vi.waitFor(() => {
      expect(root.querySelector("h1")?.textContent).toBe("تغییر کلمه عبور");
    });
    expect(root.querySelector("nav")).toBeNull();
    fill("کلمه عبور فعلی", "one-time-pass");
    fill("کلمه عبور جدید", "my-own-pass");
    fill("تکرار کلمه عبور جدید", "my-own-pass");
    root.querySelector("form")?.requestSubmit();
    await vi.waitFor(() => {
      expect(root.querySelector(".secret code")?.textContent).toBe("JBFHX9CSUMMI2IFV");
    });
    expect(root.querySelector<HTMLImageElement>("img.qr")?.src).toMatch(/^data:image\//);
    // The password reply brings no csrfToken, so "totp/start" shows that the token from the
    // sign-in is kept.
    expect(service.sent.map((request) => [request.path, request.csrf])).toEqual([
      ["me", undefined],
      ["sign-in", undefined],
      ["password", "new-token"],
      ["totp/start", "new-token"],
    ]);
  });

  // Columns are the case name, status and reply of "sign-out", then the heading and status line
  // expected afterwards.
  it.each([
    ["ends the session when the service agrees", 200, {}, "ورود گرداننده", ""],
    [
      "keeps it, and says so, when the service could not be reached",
      503,
      { code: "UNAVAILABLE", message: "سرویس لحظاتی در دسترس نیست." },
      "پیشخوان",
      "سرویس لحظاتی در دسترس نیست.",
    ],
  ])("sign-out %s", async (_case, status, reply, title, said) => {
    const { root, app } = start({
      me: [[200, { operator: ADMIN, csrfToken: "t" }]],
      "sign-out": [[status, reply]],
    });
    await app.start();
    root.querySelector<HTMLButtonElement>("button.sign-out")?.click();
    await vi.waitFor(() => {
      expect(root.querySelector("h1")?.textContent).toBe(title);
      expect(root.querySelector(".status")?.textContent).toBe(said);
    });
  });

  it("keeps the chosen language", async () => {
    const { root, app } = start({ me: [[200, { operator: ADMIN, csrfToken: "t" }]] });
    await app.start();
    root.querySelector<HTMLButtonElement>("button.language")?.click();
    // No waiting is needed: the click handler redraws the page synchronously.
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["ltr", "en"]);
    expect(root.querySelector("h1")?.textContent).toBe("Dashboard");
    expect(localStorage.getItem("zelmora-console-language")).toBe("en");
  });
});
