/**
 * How every area under /api/ answers: refusals in the route's envelope (an outage, of the
 * database or of disk space, as 503 with Retry-After), gzip for clients that take it, the
 * declared fields read and checked before a handler runs, and no-store on a member's replies.
 * The routes' schemas describe the wire; they check and write nothing, since the fields have
 * checks of their own that answer in the route's envelope, and a reply goes out as its handler
 * made it, byte for byte.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { refusal, refusalBody } from "../errors.js";
import { useMediaAddresses } from "../media/mediaAddresses.js";
import { useCompression } from "./compression.js";
import { RATE_LIMITED_STATUS } from "./rateLimits.js";
import { useNoStore } from "./noStore.js";
import { useRequestFields } from "./requestFields.js";
import { sharedPlugin } from "./sharedPlugin.js";

/** What a reply during a database outage tells a client or proxy to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

async function useConventions(api: FastifyInstance): Promise<void> {
  const { outages } = api;
  // Malformed bodies keep their 4xx status; only faults of our own are a 500, which the client
  // reads as a failed connection. A database that cannot be reached, or a full disk, is a 503, so
  // that a proxy or a client that retries can tell an outage from a bug; the outage is logged
  // once, not with every request it fails.
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const envelope = request.routeOptions.config.envelope ?? "status";
    const status = error.statusCode ?? 500;
    if (status === RATE_LIMITED_STATUS) {
      return reply.status(200).send(refusalBody(envelope, refusal("tooManyRequests")));
    }
    const outage = status >= 500 ? outages.find((watch) => watch.isOutage(error)) : undefined;
    if (outage !== undefined) {
      return reply
        .status(503)
        .header("retry-after", String(RETRY_AFTER_SECONDS))
        .send(refusalBody(envelope, refusal(outage.refusal)));
    }
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(500).send(refusalBody(envelope, refusal("internal")));
    }
    return reply.status(status).send(refusalBody(envelope, refusal("badRequest")));
  });
  api.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(refusalBody("status", refusal("notFound"))),
  );
  api.setValidatorCompiler(() => () => true);
  api.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // Before compression, which takes the text as it is then.
  useMediaAddresses(api, api.services.settings.mediaPublicUrl);
  await useCompression(api);
  useRequestFields(api, api.services);
  useNoStore(api);
}

export const apiConventions = sharedPlugin("api conventions", useConventions);
