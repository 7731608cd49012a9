import type { Page, Route } from "playwright-core";

/** One request the app sent to the service, as the router saw it. */
export interface ApiRequest {
  /** Path after the service base address, without its query. */
  path: string;
  query: URLSearchParams;
  method: string;
  /** Fields of a form-encoded body in the order sent; empty for other bodies. */
  fields: [string, string][];
  /** The body as sent ("" for none), for a multipart a route reads itself. */
  body: string;
}

export type ApiReply =
  | { status?: number; json: unknown }
  /** A reply that is not JSON, such as an event stream. */
  | { status?: number; body: string; contentType: string };

export interface ApiRoute {
  /** A whole path (`login.php`) or a pattern over it (`/^profile\//`). */
  path: string | RegExp;
  reply: (request: ApiRequest) => ApiReply;
}

export interface ApiRouter {
  /** Every request answered, in the order it arrived. */
  readonly requests: readonly ApiRequest[];
  /** Requests no route matched; they were answered with 404. */
  readonly misses: readonly string[];
  /** Answers the page's requests under apiBase (ending in a slash) from the table. */
  attach(page: Page, apiBase: string): Promise<void>;
}

export function json(value: unknown): (request: ApiRequest) => ApiReply {
  return () => ({ json: value });
}

/** What the service tells a visitor: nobody signed in, empty lists, every member request refused. */
export const VISITOR_ROUTES: readonly ApiRoute[] = [
  { path: "app-api-checkSession.php", reply: json({ status: "fail" }) },
  { path: "login.php", reply: json({ status: "fail", message: "invalid mobile or password" }) },
  { path: "app-api-adsCats.php", reply: json({ status: "success", adsCats: [] }) },
  { path: "app-api-cities.php", reply: json({ status: "success", cities: [] }) },
  { path: "app-api-ads.php", reply: json({ status: "success", ads: [] }) },
  { path: "app-api-ad.php", reply: json({ success: false, message: "no such listing" }) },
  { path: "app-api-movieSlider.php", reply: json({ success: true, data: [] }) },
  { path: /^(send|check)VerificationCode$|^completeRegister$/, reply: json({ status: "fail" }) },
  { path: "logout", reply: json({}) },
  { path: /^profile/, reply: json({ success: false, message: "not signed in" }) },
];

/** A member whose session is alive, with nothing of their own on file yet. */
export const MEMBER_ROUTES: readonly ApiRoute[] = [
  { path: "app-api-checkSession.php", reply: json({ status: "success" }) },
  { path: "login.php", reply: json({ status: "success" }) },
  { path: "profile/creditCard", reply: json({}) },
  { path: /^profile\/[A-Za-z]+$/, reply: json({ success: true, userAds: [] }) },
  // The home screen's hearts ask for a member's favourites.
  { path: "favourites/list", reply: json({ success: true, favourites: [] }) },
  ...VISITOR_ROUTES,
];

function matches(route: ApiRoute, path: string): boolean {
  return typeof route.path === "string" ? route.path === path : route.path.test(path);
}

function formFields(route: Route): [string, string][] {
  const request = route.request();
  const type = request.headers()["content-type"] ?? "";
  const body = request.postData();
  if (body === null || !type.startsWith("application/x-www-form-urlencoded")) return [];
  return [...new URLSearchParams(body)];
}

/** Answers requests from a table; the first route whose path matches answers. */
export function createApiRouter(routes: readonly ApiRoute[] = VISITOR_ROUTES): ApiRouter {
  const requests: ApiRequest[] = [];
  const misses: string[] = [];
  return {
    requests,
    misses,
    attach: async (page, apiBase) => {
      await page.route(`${apiBase}**`, async (route) => {
        const url = new URL(route.request().url());
        const request: ApiRequest = {
          path: url.pathname.slice(new URL(apiBase).pathname.length),
          query: url.searchParams,
          method: route.request().method(),
          fields: formFields(route),
          body: route.request().postData() ?? "",
        };
        requests.push(request);
        const answerer = routes.find((candidate) => matches(candidate, request.path));
        if (answerer === undefined) {
          misses.push(`${request.method} ${request.path}`);
          await route.fulfill({ status: 404, body: "no route in the journey's table" });
          return;
        }
        const reply = answerer.reply(request);
        if ("json" in reply) await route.fulfill({ status: reply.status ?? 200, json: reply.json });
        else
          await route.fulfill({
            status: reply.status ?? 200,
            body: reply.body,
            contentType: reply.contentType,
          });
      });
    },
  };
}
