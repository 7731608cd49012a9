/*
 * Checks form encoding, reply decoding, the service client's requests and its kept replies against
 * a fake platform that records what is sent. Tests that need a client build a fresh one, so
 * recorded requests, log lines and kept replies don't leak between them. A request is started
 * first, `flush` lets it reach the fake network, and only then can the test inspect it or answer
 * it by hand. A result awaited before its answer is given would never settle, so that order
 * matters in each new test.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, flush } from "../platform/fake/fakePlatform.js";
import { encodeForm } from "./formEncoding.js";
import { isStatusSuccess, listField } from "./replies.js";
import { adsCatsRequest, adsRequest, citiesRequest } from "./sharedRequests.js";
import { decodeReply, ServiceClient, type ServiceResult } from "./serviceClient.js";
import { adsOf, categoriesOf } from "./records.js";

/**
 * The trailing slash matters: the expected addresses are this text followed directly by the path.
 */
const BASE = "https://service.test/";

async function client(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const platform = createFakePlatform(options);
  // Reading the password is asynchronous but the accessor below is not, so it is read once here. A
  // password stored after this point isn't seen, whereas `mobile` is looked up at each call.
  const password = (await platform.credentials.readPassword()) ?? "";
  const credentials = {
    mobile: () => platform.localStore.read("mobile") ?? "",
    password: () => password,
  };
  // The platform is returned beside the service because the tests answer requests and read the log
  // through it.
  return {
    platform,
    service: new ServiceClient(platform.http, platform.device, credentials, BASE, platform.log),
  };
}

/** Sends, waits for the request to be recorded, and returns it with its pending result. */
async function sent(
  pending: Promise<ServiceResult>,
  http: Awaited<ReturnType<typeof client>>["platform"]["http"],
) {
  // The request isn't assumed to be recorded as soon as the call returns; pending work must run
  // first.
  await flush();
  // Takes the newest request, so use this helper for one request at a time; tests with several in
  // flight index `requests` themselves.
  const request = http.requests.at(-1);
  if (!request) throw new Error("nothing was sent");
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and `await sent(...)` would wait for a reply that the test can only give
  // afterwards.
  return { request, result: pending };
}

describe("form encoding", () => {
  it("keeps the caller's order, escapes UTF-8 and repeats list fields as name[]", () => {
    const body = encodeForm([
      ["q", "کافه & نان"],
      ["qc", ["3", "1"]],
      ["empty", []],
      ["mn", "1"],
    ]);
    // The space becomes `+`, `&` becomes `%26` and `[]` becomes `%5B%5D`. The list stays 3 then 1,
    // unsorted, and `empty` leaves no trace.
    expect(body).toBe(
      "q=%DA%A9%D8%A7%D9%81%D9%87+%26+%D9%86%D8%A7%D9%86&qc%5B%5D=3&qc%5B%5D=1&mn=1",
    );
  });
});

describe("reply decoding", () => {
  // Both the status and the body count: valid JSON under 404 or 500 is still a failure, and so is
  // HTML under 200. The shape doesn't matter at this stage, which is why a bare array passes.
  it.each([
    ["no reply", { ok: false, reason: "offline" } as const, false],
    [
      "HTTP 500 with a JSON message",
      { ok: true, status: 500, body: '{"message":"x"}' } as const,
      false,
    ],
    ["HTTP 404", { ok: true, status: 404, body: "{}" } as const, false],
    ["200 that is not JSON", { ok: true, status: 200, body: "<html>" } as const, false],
    ["200 JSON", { ok: true, status: 200, body: '{"status":"success"}' } as const, true],
    ["204 JSON array", { ok: true, status: 204, body: "[]" } as const, true],
  ])("%s", (_name, http, ok) => {
    expect(decodeReply(http).ok).toBe(ok);
  });

  // The match is exact in case and type. The array row fails although it contains a good envelope,
  // because `field` reads nothing from arrays.
  it.each([
    [{ status: "success" }, true],
    [{ status: "Success" }, false],
    [{ status: "SUCCESS" }, false],
    [{ success: true }, false],
    [[{ status: "success" }], false],
    ["success", false],
    [null, false],
  ])("status envelope %j succeeds: %s", (reply, expected) => {
    expect(isStatusSuccess(reply)).toBe(expected);
  });

  it("reads missing or malformed arrays as empty and records leniently", () => {
    expect(categoriesOf({ status: "success" })).toEqual([]);
    // An object with numeric keys looks like a list but isn't an array, so it reads as empty.
    expect(listField({ ads: { 0: {} } }, "ads")).toEqual([]);
    // The numeric id turns into text, the level "3" sent as text falls to 0, and the three entries
    // that aren't plain objects are dropped. Markup in the caption comes through unchanged.
    expect(
      adsOf({ ads: [{ id: 7, caption: "<b>x</b>", adType: "3" }, "junk", null, [1]] }),
    ).toEqual([{ id: "7", caption: "<b>x</b>", captionLatin: "", adType: 0, thumbnail: "" }]);
    // An id sent as text keeps its leading zero, which a pass through a number would lose.
    expect(adsOf({ ads: [{ id: "07", adType: 3 }] })[0]).toMatchObject({ id: "07", adType: 3 });
    // The text "0" and the number 0 differ under the presence rule, so both are kept as sent.
    expect(
      categoriesOf({
        adsCats: [
          { id: "4", caption: "ک", enCaption: "", parentid: null },
          { id: 5, caption: "x", enCaption: 0, parentid: "0" },
          { id: 6, caption: "y", enCaption: "0", parentid: 0 },
        ],
      }),
    ).toEqual([
      { id: "4", caption: "ک", parentid: 0 },
      { id: "5", caption: "x", parentid: "0" },
      { id: "6", caption: "y", enCaption: "0", parentid: 0 },
    ]);
  });
});

describe("service client", () => {
  it("sends the public requests without `a`, fields in order", async () => {
    const { platform, service } = await client();
    // These promises are never answered, so they are discarded with `void`; awaiting one would
    // hang the test.
    void adsCatsRequest(service, "2", "0");
    void citiesRequest(service, "516");
    void adsRequest(service, { mn: "1", cid: "0", at: "0", nr: "20", q: "نان", qc: [] });
    // Pairs with the call above: an empty `q` is still sent as a field, while an empty `qc` there
    // sends nothing.
    void adsRequest(service, { mn: "1", cid: "0", at: "0", nr: "20", q: "", qc: ["5", "9"] });
    void adsRequest(service, { mn: "3", cid: "12", at: "0", nr: "200", sid: "0" });
    await flush();
    const sentFields = platform.http.requests.map((request) => [request.url, request.fields]);
    // Every ads request carries `ob` as "0" between `at` and `nr`, though none of the queries
    // supplies it. The comparison covers order as well as content.
    expect(sentFields).toEqual([
      [
        `${BASE}app-api-adsCats.php`,
        [
          ["mn", "2"],
          ["pid", "0"],
        ],
      ],
      [`${BASE}app-api-cities.php`, [["pid", "516"]]],
      [
        `${BASE}app-api-ads.php`,
        [
          ["mn", "1"],
          ["cid", "0"],
          ["at", "0"],
          ["ob", "0"],
          ["nr", "20"],
          ["q", "نان"],
        ],
      ],
      [
        `${BASE}app-api-ads.php`,
        [
          ["mn", "1"],
          ["cid", "0"],
          ["at", "0"],
          ["ob", "0"],
          ["nr", "20"],
          ["q", ""],
          ["qc[]", "5"],
          ["qc[]", "9"],
        ],
      ],
      [
        `${BASE}app-api-ads.php`,
        [
          ["mn", "3"],
          ["cid", "12"],
          ["at", "0"],
          ["ob", "0"],
          ["nr", "200"],
          ["sid", "0"],
        ],
      ],
    ]);
  });

  // The stored mobile and password are the same in all three rows, so the platform name alone
  // decides whether they are sent and whether `doL` is "1" or "0".
  it.each([
    [
      "iOS",
      [
        ["a", "1"],
        ["doL", "1"],
        ["mobile", "0912"],
        ["password", "s3cret"],
      ],
    ],
    [
      "Android",
      [
        ["a", "1"],
        ["doL", "0"],
      ],
    ],
    [
      "web",
      [
        ["a", "1"],
        ["doL", "0"],
      ],
    ],
  ])("member form request on %s names the member by platform", async (platformName, fields) => {
    const { platform, service } = await client({
      platformName,
      store: { mobile: "0912" },
      password: "s3cret",
    });
    const { request } = await sent(service.postMemberForm("profile/businesses"), platform.http);
    expect(request.url).toBe(`${BASE}profile/businesses`);
    expect(request.fields).toEqual(fields);
  });

  it("passes absent credentials on iOS as empty fields", async () => {
    const { platform, service } = await client({ platformName: "iOS" });
    const { request } = await sent(service.postMemberForm("profile/creditCard"), platform.http);
    // The names must still be there with empty values; leaving the fields out would fail this
    // comparison.
    expect(request.fields).toEqual([
      ["a", "1"],
      ["doL", "1"],
      ["mobile", ""],
      ["password", ""],
    ]);
  });

  it("builds multipart from the real form: disabled left out, empty file part, then added parts", async () => {
    // The controls cover one rule each: a plain value, a disabled control, a select, a file field
    // with nothing chosen, and a field removed by name.
    document.body.innerHTML = `<form id="f">
      <input name="caption" value="کافه">
      <input name="skip" value="x" disabled>
      <select name="cityid"><option value="7" selected>7</option></select>
      <input type="file" name="thumbnail">
      <input name="dropme" value="y">
    </form>`;
    const form = document.getElementById("f") as HTMLFormElement;
    const { platform, service } = await client({
      platformName: "iOS",
      store: { mobile: "0912" },
      password: "p",
    });
    // These parts begin at `doL`, so the test adds `a` itself in front of them.
    const parts = service.multipartCredentialParts();
    const { request } = await sent(
      service.postMultipart("profile/businesses?id=0", {
        form,
        drop: ["dropme"],
        add: [["a", "1"], ...parts],
      }),
      platform.http,
    );
    expect(request.kind).toBe("multipart");
    // `skip` is missing because it is disabled and `dropme` because it was named in `drop`. The
    // added parts follow the form's own, in the order given.
    expect(request.fields).toEqual([
      ["caption", "کافه"],
      ["cityid", "7"],
      ["thumbnail", ""],
      ["a", "1"],
      ["doL", "1"],
      ["mobile", "0912"],
      ["password", "p"],
    ]);
    // The unchosen file field is still submitted as a file of size 0, besides showing as empty
    // text among the fields above.
    expect(request.files).toEqual([{ name: "thumbnail", fileName: "", size: 0 }]);
  });

  // Credentials are stored here, so the empty result comes from the platform and not from having
  // nothing to send.
  it("adds no credential parts to multipart off iOS", async () => {
    const { service } = await client({
      platformName: "Android",
      store: { mobile: "0912" },
      password: "p",
    });
    expect(service.multipartCredentialParts()).toEqual([]);
  });

  it("appends image paths to the base unchanged", async () => {
    const { service } = await client();
    // The base ends in a slash and the path starts with one, and both are kept. The next cases
    // show that a space isn't escaped and that a full address is returned without the base.
    expect(service.imageUrl("/media/a.jpg")).toBe("https://service.test//media/a.jpg");
    expect(service.imageUrl("media/a b.jpg")).toBe("https://service.test/media/a b.jpg");
    expect(service.imageUrl("https://cdn.test/media/a.jpg")).toBe("https://cdn.test/media/a.jpg");
  });

  it("hands each reply to its own caller, whatever the order", async () => {
    const { platform, service } = await client();
    const first = service.get("app-api-checkSession.php");
    const second = service.postForm("login.php", [["a", "1"]]);
    await flush();
    // The second request is answered first, so matching replies to callers by arrival would hand
    // them over crossed.
    platform.http.requests[1]?.reply({ status: "success" });
    // Status 200 with a body that isn't JSON must still fail, and only for the first caller.
    platform.http.requests[0]?.replyText("oops", 200);
    expect(await second).toEqual({ ok: true, reply: { status: "success" } });
    expect((await first).ok).toBe(false);
    expect(platform.http.requests[0]?.method).toBe("GET");
  });

  it("writes failures and the service's messages to the developer log, never the fields sent", async () => {
    const { platform, service } = await client();
    const refused = service.postForm("login.php", [
      ["a", "1"],
      ["mobile", "09120000000"],
      ["password", "hunter2-secret"],
    ]);
    // The query on this path shouldn't reach the log: the expected line below ends at `delete`.
    const lost = service.postForm("profile/hiring/delete?id=7", [["a", "1"]]);
    const quiet = service.get("app-api-checkSession.php");
    await flush();
    platform.http.requests[0]?.reply({ status: "error", message: "wrong password" });
    platform.http.requests[1]?.fail("connection reset");
    platform.http.requests[2]?.reply({ status: "success" });
    await Promise.all([refused, lost, quiet]);
    // Comparing the whole log shows three things at once: the successful request wrote no line,
    // each failure wrote one, and none of the submitted values appear.
    expect(platform.log.lines).toEqual([
      "login.php: wrong password",
      "profile/hiring/delete: transport failure (connection reset)",
    ]);
  });
});

describe("the replies a public screen keeps for a lost network", () => {
  const ads = { status: "success", ads: [{ id: 7, caption: "کافه" }] };

  // Supplies a hand-set clock starting at 1000 and a list of the times reported through the
  // callback. `kept` is derived from the same `service`, so requests from either appear in the
  // same fake network.
  async function publicClient() {
    const { platform, service } = await client();
    const told: number[] = [];
    let now = 1_000;
    const kept = service.withKeptReplies(
      platform.replyKeep,
      (at) => told.push(at),
      () => now,
    );
    const tick = (to: number) => {
      now = to;
    };
    return { platform, service, kept, told, tick };
  }

  it("gives the last good catalogue reply, and says when it was fetched, once the network fails", async () => {
    const { platform, kept, told, tick } = await publicClient();
    const query = { mn: "1", cid: "0", at: "0", nr: "200" };
    const first = await sent(adsRequest(kept, query), platform.http);
    first.request.reply(ads);
    expect(await first.result).toEqual({ ok: true, reply: ads });
    // Moving the clock makes a wrong overwrite visible: if the refusal were kept, the time
    // reported later would be 2000 instead of 1000.
    tick(2_000);
    // A refusal is no reply to keep: the good one before it stays.
    const refused = await sent(adsRequest(kept, query), platform.http);
    refused.request.reply({ status: "fail", message: "x" });
    await refused.result;

    const offline = await sent(adsRequest(kept, query), platform.http);
    offline.request.fail();
    // The network failure comes back as a success, and `keptAt` is what tells it from a fresh
    // reply.
    expect(await offline.result).toEqual({ ok: true, reply: ads, keptAt: 1_000 });
    // One entry means that neither the fresh reply nor the refusal triggered the callback, only
    // the fallback.
    expect(told).toEqual([1_000]);

    // Another list was never fetched: its failure stays a failure.
    const other = await sent(adsRequest(kept, { ...query, cid: "5" }), platform.http);
    other.request.fail();
    expect((await other.result).ok).toBe(false);
  });

  it("keeps nothing of a member's requests, and the plain client never shows a kept reply", async () => {
    const { platform, service, kept } = await publicClient();
    const member = await sent(
      kept.postForm("profile/businesses", [
        ["a", "1"],
        ["doL", "0"],
      ]),
      platform.http,
    );
    member.request.reply({ success: true, userAds: [] });
    await member.result;
    // The path is one whose replies are kept in the test above and the answer is a good one, so
    // the `mobile` field is what prevents keeping here.
    const withCredentials = await sent(
      kept.postForm("app-api-ads.php", [
        ["mn", "1"],
        ["mobile", "0912"],
      ]),
      platform.http,
    );
    withCredentials.request.reply(ads);
    await withCredentials.result;
    expect([...platform.replyKeep.kept.keys()]).toEqual([]);

    // Shows that this same client does keep a public reply, so the empty result above isn't just a
    // store that never fills.
    const cats = await sent(adsCatsRequest(kept, "1", "0"), platform.http);
    cats.request.reply({ status: "success", adsCats: [] });
    await cats.result;
    expect(platform.replyKeep.kept.size).toBe(1);
    // The query is identical to the one just kept, yet the failure stands because it goes through
    // `service` rather than `kept`.
    const plain = await sent(adsCatsRequest(service, "1", "0"), platform.http);
    plain.request.fail();
    expect((await plain.result).ok).toBe(false);
  });
});
