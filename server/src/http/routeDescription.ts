/**
 * What the OpenAPI description adds to every route's own schema, from what the route is rather
 * than from each route remembering it: an operation id made from its method and path.
 */
import type { FastifySchema, RouteOptions } from "fastify";

/** `POST /api/profile/sellingStuff/manage` → `postProfileSellingStuffManage`. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, "")
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== "");
  return [
    method.toLowerCase(),
    ...words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)),
  ]
    .join("")
    .replace(/^./, (first) => first.toLowerCase());
}

/** The route's schema as the description shows it. */
export function describeRoute(route: RouteOptions): { schema: FastifySchema; url: string } {
  const schema = (route.schema ?? {}) as Record<string, unknown>;
  return {
    url: route.url,
    schema: { ...schema, operationId: operationIdOf(String(route.method), route.url) },
  };
}
