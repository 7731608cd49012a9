/*
 * Holds the OpenAPI description the service gives out against the routes it really registers. One
 * service is started for the suite, and a hook collects its routes as they are added; the tests
 * compare that list with the JSON at /api/openapi.json for coverage, security, statuses and
 * fields. Tests that need other settings start a second service and close it themselves. The last
 * test fills the shared service with a member and a listing, signs in, and sends the routes their
 * own examples.
 */
import { Validator } from "@seriousme/openapi-schema-validator";
import type { RouteOptions } from "fastify";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCatalogue, addListing } from "./testing/listingFixtures.js";
import { startTestService, type TestService } from "./testing/testService.js";

/**
 * Only the parts of a route's schema that these tests read. schemaOf casts to it, so nothing
 * checks the shape at run time and each field is optional.
 */
interface RouteSchema {
  hide?: boolean;
  summary?: string;
  /**
   * A list stands for a field sent several times, such as `qc[]` of the public list.
   */
  body?: { examples?: Record<string, string | string[]>[] };
  querystring?: { examples?: Record<string, string>[] };
  response?: Record<string, object>;
}

/** Routes that serve files, not JSON, and say nothing in the description. */
const FILE_ROUTES = ["/api/media/*", "/api/openapi.json"];

interface Operation {
  operationId?: string;
  summary?: string;
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: { required?: string[] } }> };
  responses: Record<string, { headers?: Record<string, unknown> }>;
}
/**
 * Keyed by URL, then by method in lower case, as OpenAPI writes it; Fastify's own routes carry the
 * method in upper case.
 */
type Paths = Record<string, Record<string, Operation>>;

/**
 * A route registered without a schema reads as an empty one, so the first test can name it as
 * lacking instead of throwing.
 */
function schemaOf(route: RouteOptions): RouteSchema {
  return (route.schema ?? {}) as RouteSchema;
}

describe("the contract", () => {
  let service: TestService;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    service = await startTestService({ openapi: true }, undefined, {
      // Fastify calls onRoute as each route is registered, so the hook must be there from the
      // start: added later, it would miss the routes before it.
      onRoute: (route) => routes.push(route),
    });
  });
  afterAll(async () => {
    await service.close();
  });

  // A function, because `routes` is still empty when this body runs and fills only in beforeAll.
  // HEAD routes are dropped, as Fastify can add one beside a GET by itself and the description
  // does not list them.
  const described = () =>
    routes.filter((route) => route.method !== "HEAD" && schemaOf(route).hide !== true);

  const description = async () => (await service.get("/api/openapi.json")).json;
  // The default is worked out at each call, so it is the service started in beforeAll and not the
  // unset variable of this moment.
  const pathsOf = async (of = service) =>
    (await of.get("/api/openapi.json")).json["paths"] as Paths;

  it("gives every route a schema of what it takes and what it answers, and a summary, files aside", () => {
    const hidden = routes.filter((route) => schemaOf(route).hide === true);
    // Equality works both ways: a route hidden without being listed in FILE_ROUTES fails, and so
    // does a listed one that is no longer hidden. Sets are used because the HEAD routes are still
    // in here and can repeat a URL.
    expect(new Set(hidden.map((route) => route.url))).toEqual(new Set(FILE_ROUTES));
    const lacking = described()
      .filter((route) => {
        const schema = schemaOf(route);
        // A GET must declare its query even when it takes none, as the slider does with noQuery;
        // other methods must declare a body.
        const takes = route.method === "GET" ? route.schema?.querystring : route.schema?.body;
        return (
          takes === undefined ||
          schema.response?.["200"] === undefined ||
          (schema.summary ?? "") === ""
        );
      })
      .map((route) => `${String(route.method)} ${route.url}`);
    // Compared with an empty list rather than by length, so that a failure prints the routes at
    // fault.
    expect(lacking).toEqual([]);
    // Without a floor, the check above would also pass if the hook had collected nothing.
    expect(described().length).toBeGreaterThan(20);
  });

  it("describes every route at /api/openapi.json as valid OpenAPI 3.1", async () => {
    const reply = await service.get("/api/openapi.json");
    expect(reply.status).toBe(200);
    expect(reply.json["openapi"]).toBe("3.1.0");
    const checked = await new Validator().validate(reply.json);
    expect(checked.errors ?? []).toEqual([]);
    expect(checked.valid).toBe(true);
    const paths = reply.json["paths"] as Paths;
    const listed = Object.entries(paths).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
    );
    // Finds a route missing from the description as well as a described one that is not
    // registered.
    expect(new Set(listed)).toEqual(
      new Set(described().map((route) => `${String(route.method)} ${route.url}`)),
    );
    const login = paths["/api/login.php"]?.["post"];
    expect(Object.keys(login?.requestBody?.content ?? {})).toEqual([
      "application/x-www-form-urlencoded",
    ]);
    // Each operation is named once, for a client generator's methods.
    const operations = Object.values(paths).flatMap((methods) => Object.values(methods));
    const ids = operations.map((operation) => operation.operationId);
    // Two operations of one name would make the set smaller than the list. A missing name is
    // caught by the next check, where it is read as "" and does not match.
    expect(new Set(ids).size).toBe(listed.length);
    expect(ids.filter((id) => !/^[a-z][A-Za-z0-9]*$/.test(id ?? ""))).toEqual([]);
    expect(operations.filter((operation) => (operation.summary ?? "") === "")).toEqual([]);
    // A refusal under the API conventions answers 200 in the route's envelope: every JSON 200
    // of such a route says so alike.
    const enveloped = described().filter((route) => route.config?.envelope !== undefined);
    const refusalless = enveloped
      .filter((route) => {
        const ok = paths[route.url]?.[String(route.method).toLowerCase()]?.responses["200"] as
          | { content?: Record<string, { schema: { anyOf?: { required?: string[] }[] } }> }
          | undefined;
        // A stream (text/event-stream) answers no envelope; its refusals come before it starts.
        if (ok?.content?.["application/json"] === undefined) return false;
        // The refusal is expected as the last choice of the union and is known by its required
        // `code`. A 200 with no anyOf gives an empty list here and is reported too.
        const choices = ok.content["application/json"].schema.anyOf ?? [];
        return !(choices.at(-1)?.required ?? []).includes("code");
      })
      .map((route) => `${String(route.method)} ${route.url}`);
    expect(refusalless).toEqual([]);
    expect(enveloped.length).toBeGreaterThan(40);
  });

  it("describes who may call each route: member, operator with CSRF token, or anyone", async () => {
    const json = await description();
    const schemes = (json["components"] as { securitySchemes: object }).securitySchemes;
    expect(schemes).toMatchObject({
      memberSession: { type: "apiKey", in: "cookie", name: "zelmora_session" },
      operatorSession: { type: "apiKey", in: "cookie", name: "zelmora_operator" },
      csrfToken: { type: "apiKey", in: "header", name: "X-CSRF-Token" },
    });
    // JSON text holds no raw line breaks, so `.*` can reach across all the schemes. The words must
    // come in this order.
    expect(JSON.stringify(schemes)).toMatch(/doL.*mobile.*password/);
    const paths = json["paths"] as Paths;
    // In OpenAPI the entries of this list are alternatives, and the keys within one entry are
    // needed together. The `{}` therefore says that a call without the member's session is taken
    // too, while an empty list below asks for nothing, and the entry for the reject route asks for
    // the session and the CSRF token at once.
    const member: Record<string, string[]>[] = [{ memberSession: [] }, {}];
    const cases: [string, string, Record<string, string[]>[]][] = [
      ["get", "/api/app-api-checkSession.php", []],
      ["post", "/api/app-api-ads.php", []],
      ["post", "/api/profile/sellingStuff/manage", member],
      ["post", "/api/profile/creditCard", member],
      ["post", "/api/favourites/add", member],
      ["post", "/api/admin/sign-in", []],
      ["get", "/api/admin/me", [{ operatorSession: [] }]],
      ["post", "/api/admin/review/reject", [{ operatorSession: [], csrfToken: [] }]],
    ];
    for (const [method, url, security] of cases) {
      expect(paths[url]?.[method]?.security, `${method} ${url}`).toEqual(security);
    }
    // Pass-through fields are body fields, described where they are taken.
    const card = paths["/api/profile/creditCard"]?.["post"]?.requestBody?.content;
    expect(JSON.stringify(card?.["multipart/form-data"])).toContain('"doL":{"type":"string"');
  });

  it("declares the statuses a form route answers besides 200, and answers them so", async () => {
    const paths = await pathsOf();
    for (const url of ["/api/login.php", "/api/profile/sellingStuff", "/api/savedSearches/add"]) {
      const responses = paths[url]?.["post"]?.responses ?? {};
      // The whole set is compared, so an extra status fails as well. Sorted as text, "5XX" follows
      // "503" because digits come before letters.
      expect(Object.keys(responses).sort(), url).toEqual([
        "200",
        "400",
        "413",
        "415",
        "503",
        "5XX",
      ]);
      expect(Object.keys(responses["503"]?.headers ?? {}), url).toEqual(["Retry-After"]);
    }
    const operatorChange = paths["/api/admin/review/accept"]?.["post"]?.responses ?? {};
    // Only these three are looked for: an operator's route may declare other statuses besides.
    expect(Object.keys(operatorChange)).toEqual(expect.arrayContaining(["400", "413", "415"]));
    // The test service holds each reply to the description, so these would throw if undeclared.
    const tooLarge = await service.postRaw(
      "/api/login.php",
      "application/x-www-form-urlencoded",
      `a=1&mobile=${"9".repeat(300 * 1024)}`,
    );
    // The number alone is 300 * 1024 = 307,200 digits, more than the route takes. This refusal and
    // the next carry the same code, so only the status tells them apart.
    expect([tooLarge.status, tooLarge.json["code"]]).toEqual([413, "BAD_REQUEST"]);
    const otherType = await service.postRaw("/api/login.php", "application/xml", "<a/>");
    expect([otherType.status, otherType.json["code"]]).toEqual([415, "BAD_REQUEST"]);
  });

  it("declares the reason a decision requires", async () => {
    const paths = await pathsOf();
    // Gives undefined when the route or its JSON body is not described, which fails the
    // comparisons below.
    const required = (url: string) =>
      paths[url]?.["post"]?.requestBody?.content["application/json"]?.schema.required;
    expect(required("/api/admin/review/reject")).toEqual(["id", "reason"]);
    expect(required("/api/admin/reports/take-down")).toEqual(["id", "reason"]);
    // Accepting needs no reason, so requiring one everywhere would fail here.
    expect(required("/api/admin/review/accept")).toEqual(["id"]);
  });

  it("describes each section's save as taking back what its manage answers", async () => {
    const paths = await pathsOf();
    type Properties = Record<string, { maxLength?: number; type?: unknown }>;
    const saveOf = (section: string) =>
      (
        paths[`/api/profile/${section}`]?.["post"]?.requestBody?.content["multipart/form-data"]
          ?.schema as { properties: Properties }
      ).properties;
    const recordOf = (section: string) => {
      const ok = paths[`/api/profile/${section}/manage`]?.["post"]?.responses["200"] as {
        content: { "application/json": { schema: { anyOf: { properties: Properties }[] } } };
      };
      // The refusal is the union's last choice, so the first is read as the record that manage
      // answers.
      return ok.content["application/json"].schema.anyOf[0]?.properties ?? {};
    };
    for (const section of ["businesses", "sellAndRent", "sellingStuff", "hiring"]) {
      const save = saveOf(section);
      // Checked in one direction: each field of the record must be one the save takes, while the
      // save may take more. `id` is left out of the comparison.
      const taken = Object.keys(recordOf(section)).filter((name) => name !== "id");
      expect(
        taken.filter((name) => save[name] === undefined),
        section,
      ).toEqual([]);
    }
    // A used-stuff listing has no area: its record answers it empty, and its save takes it so.
    expect([
      recordOf("sellingStuff")["area"]?.maxLength,
      saveOf("sellingStuff")["area"]?.maxLength,
    ]).toEqual([0, 0]);
    // The counterpart: a maxLength of 0 allows only the empty text, and a section that does have
    // an area must not be given it.
    expect(saveOf("sellAndRent")["area"]?.maxLength).toBeUndefined();
  });

  it("describes the same routes whether or not it serves the app", async () => {
    const appDir = await mkdtemp(path.join(tmpdir(), "zelmora-app-"));
    // The least an app folder needs here: the test compares descriptions and never asks for the
    // page.
    await writeFile(path.join(appDir, "index.html"), "<!doctype html>");
    const serving = await startTestService({ staticRoot: appDir });
    try {
      // Only the URLs are compared, sorted because the order of registration may differ between
      // the two services.
      expect(Object.keys(await pathsOf(serving)).sort()).toEqual(
        Object.keys(await pathsOf()).sort(),
      );
    } finally {
      // Closed before its folder is removed, and in `finally`, so that a failed comparison leaves
      // neither behind.
      await serving.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });

  it("is not described when OPENAPI is off", async () => {
    const quiet = await startTestService({ openapi: false });
    try {
      const reply = await quiet.get("/api/openapi.json");
      // The body is checked along with the status, so a bare 404 without the usual envelope would
      // fail.
      expect([reply.status, reply.json]).toEqual([
        404,
        { status: "error", code: "NOT_FOUND", message: "موردی یافت نشد." },
      ]);
    } finally {
      await quiet.close();
    }
  });

  it("answers each route's examples as its description declares", async () => {
    const memberId = await service.addMember("09120000000", "zelmora-demo");
    const catalogue = await addCatalogue(service.services);
    // Written into a fresh catalogue so that the examples have something to find: the one for
    // app-api-ad.php asks for listing 1, and that route is among the successes expected below.
    await addListing(service.services, {
      memberId,
      content: { caption: "فروشگاه", firstLevelCatID: catalogue.categories[1].main },
    });
    await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", "09120000000"],
      ["password", "zelmora-demo"],
    ]);
    // The sign-out ends the session the other examples act in: it goes last.
    const ordered = [...described()].sort(
      (a, b) => Number(a.url.endsWith("/logout")) - Number(b.url.endsWith("/logout")),
    );
    // The test service holds every reply to the route's description (declaredReplies.ts).
    const answered = new Set<string>();
    // One request at a time, since the examples share a database and a session. The sort is
    // stable, so routes other than the sign-out keep their order of registration.
    for (const route of ordered) {
      const schema = schemaOf(route);
      const method = String(route.method);
      // A GET is sent once per query, without a body. Other methods are sent once per body
      // example, so a route that gives none is not called.
      const bodies = method === "GET" ? [undefined] : (schema.body?.examples ?? []);
      // The single empty query keeps the inner loop running for routes without query examples.
      // With two queries and three bodies a route would be called six times.
      const queries = schema.querystring?.examples ?? [{}];
      for (const query of queries) {
        for (const body of bodies) {
          const url = `${route.url}${Object.keys(query).length > 0 ? "?" : ""}${new URLSearchParams(query).toString()}`;
          // A field holding a list is sent as one pair per item: a `qc[]` of two values becomes
          // two `qc[]` pairs, in order.
          const reply =
            body === undefined
              ? await service.get(url)
              : await service.postForm(
                  url,
                  Object.entries(body).flatMap(([name, value]) =>
                    (typeof value === "string" ? [value] : value).map(
                      (item) => [name, item] as const,
                    ),
                  ),
                );
          // Refusals can answer 200 as well, so success is told by the absence of `code`. One
          // successful example is enough to count the route.
          if (!("code" in reply.json)) answered.add(`${method} ${route.url}`);
        }
      }
    }
    // The successes are checked too, not only the refusals.
    expect([...answered]).toEqual(
      expect.arrayContaining([
        "GET /api/app-api-checkSession.php",
        "POST /api/login.php",
        "POST /api/app-api-adsCats.php",
        "POST /api/app-api-ads.php",
        "POST /api/app-api-ad.php",
        "GET /api/app-api-movieSlider.php",
        "GET /api/plans",
        "POST /api/profile/businesses",
        "POST /api/profile/businesses/manage",
        "POST /api/profile/creditCard",
        "POST /api/profile-contactUs.php",
        "POST /api/logout",
      ]),
    );
  });
});
