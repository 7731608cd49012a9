/**
 * The service's contract as an OpenAPI 3.1 description at /api/openapi.json, made from the
 * schemas every route carries and what routeDescription.ts adds to each. Registered before the
 * areas, so that it sees each of their routes.
 */
import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { describeRoute, securitySchemes } from "./routeDescription.js";
import { sharedPlugin } from "./sharedPlugin.js";

export const OPENAPI_PATH = "/api/openapi.json";

async function describe(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Zelmora service",
        description:
          "Under /api/ a refusal answers HTTP 200 in the route's envelope, with its `code` and " +
          "`message`: each route's 200 is its answer or that refusal. A body that cannot be " +
          "read answers 400, 413 or 415 and a database outage 503 with Retry-After, in the same " +
          "envelope. Under /api/admin/ a refusal is `{code, message}` under an HTTP status of " +
          "its own.",
        version: "1",
      },
      components: { securitySchemes },
    },
    transform: ({ route }) => describeRoute(route),
  });
  // The description is no part of what it describes.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
}

export const openApi = sharedPlugin("openapi", describe);
