/*
 * Checks over a running service which replies carry `Cache-Control: no-store`. Every test gets a
 * fresh service with one member added. The first test signs in and gathers member replies,
 * refusals among them, and the second posts to two public lists and expects no such header.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type Reply, type TestService } from "../testing/testService.js";

const mobile = "09121234567";
const password = "secret-pass";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
  await service.addMember(mobile, password);
});
afterEach(async () => {
  await service.close();
});

const cacheControl = (reply: Reply) => reply.raw.headers["cache-control"];

describe("caching of member replies", () => {
  it("forbids keeping a member's replies, a sign-in's and a refused one's included", async () => {
    // The sign-in has to come first: the calls below act for the member through its session
    // cookie, which `noCookies` leaves out for the one that must be refused.
    const login = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", mobile],
      ["password", password],
    ]);
    expect(login.json.status).toBe("success");
    const replies = {
      login,
      session: await service.get("/api/app-api-checkSession.php"),
      card: await service.postForm("/api/profile/creditCard", [["a", "1"]]),
      ownListings: await service.postForm("/api/profile/businesses", [["a", "1"]]),
      wrongPassword: await service.postForm("/api/login.php", [
        ["a", "1"],
        ["mobile", mobile],
        ["password", "wrong-pass"],
      ]),
      notSignedIn: await service.postForm("/api/profile/businesses", [["a", "1"]], {
        noCookies: true,
      }),
    };
    expect(replies.ownListings.json.success).toBe(true);
    // Proves this reply is a refusal made while naming the member, before any handler ran.
    expect(replies.notSignedIn.json.code).toBe("NOT_SIGNED_IN");
    for (const [name, reply] of Object.entries(replies)) {
      expect(cacheControl(reply), name).toBe("no-store");
    }
  });

  it("leaves the public lists cacheable", async () => {
    const lists = [
      await service.postForm("/api/app-api-ads.php", [
        ["mn", "1"],
        ["cid", "0"],
        ["at", "0"],
        ["ob", "0"],
        ["nr", "20"],
      ]),
      await service.postForm("/api/app-api-cities.php", [["pid", "0"]]),
    ];
    for (const reply of lists) {
      // A failed request could lack the header too, so the status is checked first.
      expect(reply.status).toBe(200);
      expect(cacheControl(reply)).toBeUndefined();
    }
  });
});
