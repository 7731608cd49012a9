/*
 * Drives `WebHttp` with mocked transports handed to its constructor and checks which one each
 * request took, and with what method, headers and body. A multipart body goes to the upload
 * function when progress is asked for and to fetch otherwise; forms and plain requests go to the
 * off-page function when one is given, else to fetch. Other cases cover how replies and failures
 * become results, and that the language set by `speak` reaches all three transports.
 */
import { describe, expect, it, vi } from "vitest";
import { WebHttp } from "./webHttp.js";

describe("WebHttp", () => {
  it("sends forms encoded, multipart without a content type of its own, and every request with cookies", async () => {
    // Each call builds a new Response, because a body can be read only once and three requests are
    // made here.
    const fetchImpl = vi.fn((_input: string, _init: RequestInit) =>
      Promise.resolve(new Response('{"status":"success"}')),
    );
    const http = new WebHttp(fetchImpl);
    const form = new FormData();
    form.append("a", "1");

    await http.postForm("/api/login.php", "a=1&mobile=0912");
    await http.postMultipart("/api/profile/save", form);
    await http.get("/api/app-api-checkSession.php");

    const calls = fetchImpl.mock.calls;
    expect(calls.map(([url, init]) => [url, init.method, init.credentials])).toEqual([
      ["/api/login.php", "POST", "include"],
      ["/api/profile/save", "POST", "include"],
      ["/api/app-api-checkSession.php", "GET", "include"],
    ]);
    // `toMatchObject` ignores the fields not listed, such as the language header, which the full
    // header comparison below pins down.
    expect(calls[0]?.[1]).toMatchObject({
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: "a=1&mobile=0912",
    });
    // Identity, not equality: fetch must get the FormData itself to encode it and pick the
    // boundary.
    expect(calls[1]?.[1].body).toBe(form);
    // The browser's own language never decides: Persian until the app says otherwise.
    expect(calls.map(([, init]) => init.headers)).toEqual([
      {
        "accept-language": "fa",
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      },
      { "accept-language": "fa" },
      { "accept-language": "fa" },
    ]);
    // fetch throws on a GET that has a body.
    expect(calls[2]?.[1].body).toBeUndefined();
  });

  it("sends forms and plain requests through the worker where there is one, multipart from the page", async () => {
    const fetchImpl = vi.fn((_input: string, _init: RequestInit) =>
      Promise.resolve(new Response("{}")),
    );
    const offPage = vi.fn((_url: string, _init: object) =>
      Promise.resolve({ ok: true as const, status: 200, body: "{}" }),
    );
    // `undefined` keeps the default uploader, which is never reached because no save here asks for
    // progress.
    const http = new WebHttp(fetchImpl, undefined, offPage);

    await http.postForm("api/login.php", "a=1");
    await http.get("api/app-api-movieSlider.php");
    await http.postMultipart("api/profile/save", new FormData());

    // An exact match, so it also shows that the off-page function gets no `credentials` field;
    // that is added only on the way to the page's fetch.
    expect(offPage.mock.calls).toEqual([
      [
        "api/login.php",
        {
          method: "POST",
          headers: {
            "accept-language": "fa",
            "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          },
          body: "a=1",
        },
      ],
      ["api/app-api-movieSlider.php", { method: "GET", headers: { "accept-language": "fa" } }],
    ]);
    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual(["api/profile/save"]);
  });

  // Each reply is a function, so a rejected promise comes into being only when its case runs;
  // built with the table, it would be an unhandled rejection.
  it.each([
    [
      "a 200 with JSON",
      () => Promise.resolve(new Response('{"a":1}')),
      { ok: true, status: 200, body: '{"a":1}' },
    ],
    [
      "a 500 with a message",
      () => Promise.resolve(new Response('{"message":"x"}', { status: 500 })),
      { ok: true, status: 500, body: '{"message":"x"}' },
    ],
    [
      "a body that is not JSON",
      () => Promise.resolve(new Response("<html>")),
      { ok: true, status: 200, body: "<html>" },
    ],
    [
      "no connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
      { ok: false, reason: "Failed to fetch" },
    ],
    [
      "a connection that breaks while the body arrives",
      () =>
        Promise.resolve({
          status: 200,
          // The status has already arrived as 200, yet the result is a failure, because reading
          // the text is part of the same attempt.
          text: () => Promise.reject(new TypeError("network error")),
        } as unknown as Response),
      { ok: false, reason: "network error" },
    ],
  ])("maps %s", async (_name, reply, expected) => {
    const http = new WebHttp(reply);
    expect(await http.get("/api/x")).toEqual(expected);
  });
});

describe("WebHttp's language", () => {
  it("says the language it was told on every kind of request, the worker's and the upload's too", async () => {
    const fetchImpl = vi.fn((_input: string, _init: RequestInit) =>
      Promise.resolve(new Response("{}")),
    );
    // A plain object can be shared between calls, unlike a Response.
    const reply = { ok: true as const, status: 200, body: "{}" };
    const upload = vi.fn((_url: string, _body: FormData, _onProgress: unknown, _headers: object) =>
      Promise.resolve(reply),
    );
    const offPage = vi.fn((_url: string, _init: { headers?: object }) => Promise.resolve(reply));
    const http = new WebHttp(fetchImpl, upload, offPage);
    http.speak("en");
    await http.postForm("api/login.php", "a=1");
    await http.get("api/app-api-movieSlider.php");
    await http.postMultipart("api/profile-contactUs.php", new FormData());
    await http.postMultipart("api/profile/hiring?id=0", new FormData(), {
      onProgress: () => undefined,
    });
    // Headers are built at each call, so the switch affects only requests made after it.
    http.speak("fa");
    await http.get("api/app-api-plans.php");

    // A missing header comes out as undefined and fails the comparison below instead of throwing.
    const said = (headers: object | undefined) =>
      (headers as Record<string, string> | undefined)?.["accept-language"];
    // Grouped by transport, not by time: the off-page calls give en, en, fa, then fetch and upload
    // give one en each. The "fa" request was sent last but stands third.
    expect([
      ...offPage.mock.calls.map(([, init]) => said(init.headers)),
      ...fetchImpl.mock.calls.map(([, init]) => said(init.headers)),
      ...upload.mock.calls.map(([, , , headers]) => said(headers)),
    ]).toEqual(["en", "en", "fa", "en", "en"]);
  });
});

describe("WebHttp uploads", () => {
  it("a multipart save that asks for progress goes through the upload path, others through fetch, both with their headers", async () => {
    const fetchImpl = vi.fn((_input: string, _init: RequestInit) =>
      Promise.resolve(new Response("{}")),
    );
    const upload = vi.fn(
      (
        _url: string,
        _body: FormData,
        onProgress: (l: number, t: number) => void,
        _headers?: Readonly<Record<string, string>>,
      ) => {
        // Reports progress once, before the reply resolves.
        onProgress(5, 10);
        return Promise.resolve({ ok: true as const, status: 200, body: "{}" });
      },
    );
    const http = new WebHttp(fetchImpl, upload);
    const seen: [number, number][] = [];
    const headers = { "Idempotency-Key": "k-123456789" };
    await http.postMultipart("/api/profile/hiring?id=0", new FormData(), {
      onProgress: (loaded, total) => seen.push([loaded, total]),
      headers,
    });
    // The same address and headers without `onProgress`: the callback alone decides the transport.
    await http.postMultipart("/api/profile/hiring?id=0", new FormData(), { headers });
    await http.postMultipart("/api/profile-contactUs.php", new FormData());
    // Beside the language every request carries.
    const withLanguage = { "accept-language": "fa", ...headers };
    expect(upload.mock.calls.map(([url, , , sent]) => [url, sent])).toEqual([
      ["/api/profile/hiring?id=0", withLanguage],
    ]);
    expect(fetchImpl.mock.calls.map(([url, init]) => [url, init.headers])).toEqual([
      ["/api/profile/hiring?id=0", withLanguage],
      ["/api/profile-contactUs.php", { "accept-language": "fa" }],
    ]);
    // One pair only: the saves sent through fetch report nothing.
    expect(seen).toEqual([[5, 10]]);
  });
});
