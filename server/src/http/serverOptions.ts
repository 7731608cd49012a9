/** The options of the service's Fastify server: its log, proxies, body bound and time limits. */
import { LogController, type FastifyHttpOptions } from "fastify";
import type { Server } from "node:http";
import type { DestinationStream } from "pino";
import type { Settings } from "../settings.js";
import { createLogger } from "./logger.js";
import { prettyLogStream } from "./prettyLog.js";
import { requestIdMaker } from "./requestIds.js";
import { bodyLimits } from "./wireFields.js";

type TrustHop = (address: string, hop: number) => boolean;

/** A number of hops as the function Fastify makes of one (its types take no number). */
function trustProxyOption(trust: Settings["trustProxy"]): boolean | string[] | TrustHop {
  if (typeof trust !== "number") return trust;
  return (_address, hop) => hop < trust;
}

export function serverOptions(
  settings: Settings,
  logStream: DestinationStream | undefined,
): FastifyHttpOptions<Server> & { loggerInstance: ReturnType<typeof createLogger> } {
  return {
    loggerInstance: createLogger(
      settings.logLevel,
      logStream ?? (settings.logFormat === "pretty" ? prettyLogStream() : undefined),
    ),
    // One line per request, written by the onResponse hook of httpBasics.ts.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(settings.trustProxy),
    genReqId: requestIdMaker(settings.trustProxy),
    // The storage area's first start seeds the demo data and migrates, which may take longer
    // than any fixed time on a slow disk; a start that fails still fails.
    pluginTimeout: 0,
    // Multipart bodies have bounds of their own, per part (bodyLimits).
    bodyLimit: bodyLimits.formBytes,
    // A slow or stalled client holds a connection for a bounded time: the whole request (ten
    // pictures over a slow phone network take about half of it), its headers, an idle
    // keep-alive. Node checks them every connectionsCheckingInterval, so that is kept short.
    requestTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    http: {
      requestTimeout: settings.timeouts.requestMs,
      headersTimeout: settings.timeouts.headersMs,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, Math.floor(settings.timeouts.headersMs / 4)),
      ),
    },
  };
}
