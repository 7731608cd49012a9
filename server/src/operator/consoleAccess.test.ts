/*
 * Checks who may reach the operator console by walking the routes the service registers, so a new
 * console route is covered without being listed here. The routes are collected while the service
 * starts, then called without a session, with a member's cookie and as a moderator. Both tests
 * share one service and its sessions, so the setup must finish before the route list is read.
 */
import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OperatorClient, refusalOf, type Signed } from "../testing/operatorClient.js";
import { startTestService, type TestService } from "../testing/testService.js";

/** The routes only an admin reaches; every other route of a working operator is a moderator's too. */
const ADMIN_ROUTES = [
  "GET /api/admin/audit",
  "GET /api/admin/payments",
  "GET /api/admin/payments.csv",
  "POST /api/admin/members/block",
  "POST /api/admin/members/unblock",
];

const clock = { now: new Date("2025-03-01T10:00:00Z") };
let service: TestService;
/**
 * The service is passed as a function because it is assigned only later, in beforeAll.
 */
const client = new OperatorClient(() => service, clock);
const routes: RouteOptions[] = [];
let memberCookie: string;
let moderator: Signed;

beforeAll(async () => {
  // The hook has to be given at the start, since routes are reported as they are registered.
  service = await startTestService({}, () => clock.now, {
    onRoute: (route) => routes.push(route),
  });
  await service.addMember("09121234567", "secret-pass");
  // The sign-in leaves a valid member session in the service's cookies, so the refusals below are
  // not just those of a bad cookie.
  await service.postForm("/api/login.php", [
    ["a", "1"],
    ["mobile", "09121234567"],
    ["password", "secret-pass"],
  ]);
  memberCookie = [...service.cookies()].map(([k, v]) => `${k}=${v}`).join("; ");
  moderator = await client.ready("mod", "moderator");
});
afterAll(async () => {
  await service.close();
});

/** Every console route but the sign-in, with what it declares. */
const consoleRoutes = () =>
  routes
    .filter((route) => route.url.startsWith("/api/admin/") && route.method !== "HEAD")
    .filter((route) => route.config?.operatorAccess !== "open")
    .map((route) => ({
      name: `${String(route.method)} ${route.url}`,
      method: route.method as "GET" | "POST",
      url: route.url.slice("/api/admin".length),
      access: route.config?.operatorAccess ?? "admin",
    }));

describe("every console route", () => {
  it("refuses an anonymous request and a member's cookie", async () => {
    const seen = consoleRoutes();
    // Without a lower bound, an empty route list would let the loop pass with nothing checked.
    expect(seen.length).toBeGreaterThan(15);
    for (const route of seen) {
      for (const cookie of [undefined, memberCookie]) {
        const reply = await client.call(route.method, route.url, {
          ...(cookie === undefined ? {} : { cookie }),
          ...(route.method === "POST" ? { body: { id: 1, reason: "x" } } : {}),
        });
        // The route's name is compared along with the reply so that a failure tells which route it
        // was.
        expect([route.name, reply.status, reply.json]).toEqual([
          route.name,
          401,
          refusalOf("operatorNotSignedIn"),
        ]);
      }
    }
  });

  it("keeps the admin's routes from a moderator, and only those", async () => {
    const refused: string[] = [];
    for (const route of consoleRoutes()) {
      // The moderator's own session routes would sign them out or ask for a password.
      if (route.access !== "admin" && route.access !== "moderator") continue;
      const reply = await client.call(route.method, route.url, {
        ...moderator,
        ...(route.method === "POST" ? { body: { id: 999, reason: "x", state: "read" } } : {}),
      });
      // A moderator may get a 400 or 404 for the made-up body, which still shows the route let
      // them in. A 401 would mean the session was lost, and then the result would prove nothing.
      if (reply.status === 403) {
        expect(reply.json).toEqual(refusalOf("adminOnly"));
        refused.push(route.name);
      } else {
        expect([route.name, reply.status]).not.toEqual([route.name, 401]);
      }
    }
    // Equality works both ways: an admin route opened to moderators is missing from the list, and
    // a moderator's route that refuses them is one too many.
    expect(refused.sort()).toEqual([...ADMIN_ROUTES].sort());
  });
});
