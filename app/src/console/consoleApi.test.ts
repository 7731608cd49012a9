/*
 * Checks what ConsoleApi sends and how it turns answers into results, with fetch and the sign-out
 * callback passed in so that no network is used. The fake service gives one fixed answer to each
 * call and records the requests in call order, which the tests then read back by position. Each
 * test builds its own client, so a token set in one does not reach another.
 */
import { describe, expect, it, vi } from "vitest";
import { ConsoleApi, CSRF_HEADER } from "./consoleApi.js";

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** A service that answers every request with `status` and `reply`, and records what came. */
function fakeService(status = 200, reply: unknown = {}) {
  const sent: Sent[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? "GET",
      headers: init.headers as Record<string, string>,
      body: init.body as string | null,
    });
    // Built anew for each call, because a response body can be read only once and the tests send
    // several requests through one service.
    return Promise.resolve(new Response(JSON.stringify(reply), { status }));
  });
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

describe("the console's requests", () => {
  it("carry the CSRF token on every change and never on a read", async () => {
    const service = fakeService();
    const api = new ConsoleApi({ base: "/api/admin/", fetch: service.fetch, onSignedOut: vi.fn() });
    api.useCsrfToken("token-1");
    await api.post("review/reject", { id: 3, reason: "تکراری" });
    await api.post("sign-out");
    // The undefined parameter must vanish from the query: the expected address ends in
    // "?limit=20", with no "after=undefined".
    await api.get("review", { limit: 20, after: undefined });
    // A new token replaces the old one for later changes only; requests already recorded keep
    // "token-1".
    api.useCsrfToken("token-2");
    await api.post("members/block", { id: 5, reason: "spam" });
    expect(
      service.sent.map((request) => [request.method, request.url, request.headers[CSRF_HEADER]]),
    ).toEqual([
      ["POST", "/api/admin/review/reject", "token-1"],
      ["POST", "/api/admin/sign-out", "token-1"],
      ["GET", "/api/admin/review?limit=20", undefined],
      ["POST", "/api/admin/members/block", "token-2"],
    ]);
    expect(JSON.parse(service.sent[0]?.body ?? "")).toEqual({ id: 3, reason: "تکراری" });
  });

  it.each([
    [
      "a session that ran out",
      401,
      { code: "OPERATOR_NOT_SIGNED_IN", message: "لطفا ابتدا وارد شوید." },
      1,
    ],
    ["wrong credentials", 401, { code: "WRONG_CREDENTIALS", message: "اشتباه است." }, 0],
    ["an admin's screen", 403, { code: "ADMIN_ONLY", message: "فقط مدیر." }, 0],
  ])("read a refusal from its envelope: %s", async (_case, status, reply, signedOut) => {
    const service = fakeService(status, reply);
    const onSignedOut = vi.fn();
    const api = new ConsoleApi({ base: "/api/admin/", fetch: service.fetch, onSignedOut });
    api.useCsrfToken("token");
    expect(await api.post("review/accept", { id: 1 })).toEqual({ ok: false, status, ...reply });
    // Two cases share status 401 and differ in code, so the status alone must not end the session.
    // The count is read before the second post, which meets the same refusal again.
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut);
    // Once the session has ended, no change goes out with its old token.
    await api.post("review/accept", { id: 1 });
    expect(service.sent[1]?.headers[CSRF_HEADER]).toBe(signedOut === 1 ? undefined : "token");
  });

  it("say so when no answer came", async () => {
    const api = new ConsoleApi({
      base: "/api/admin/",
      // A rejected fetch must come back as a result with status 0, so callers handle a dead
      // network like any other refusal and need no catch.
      fetch: () => Promise.reject(new TypeError("network down")),
      onSignedOut: vi.fn(),
    });
    expect(await api.get("me")).toEqual({ ok: false, status: 0, code: "NO_ANSWER", message: "" });
  });
});
