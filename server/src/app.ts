/**
 * The reference service as a Fastify instance that listens nowhere: main.ts listens, tests use
 * inject. The service lives under /api/, its media under /api/media/, the built client at /.
 */
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import { serveApp } from "./http/appFiles.js";
import { useCompression } from "./http/compression.js";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import type { DestinationStream } from "pino";
import { openDatabase } from "./db/openDatabase.js";
import { OutageWatch } from "./db/outageWatch.js";
import { loadCardKey } from "./domain/cardKey.js";
import { refusal, refusalBody } from "./errors.js";
import { developmentGateway, type PaymentGateway } from "./domain/payments.js";
import { smsSenderFor, type SmsSender } from "./domain/sms.js";
import { useCors } from "./http/cors.js";
import { createLogger } from "./http/logger.js";
import { prettyLogStream } from "./http/prettyLog.js";
import { RATE_LIMITED_STATUS, useRateLimits } from "./http/rateLimits.js";
import { useNoStore } from "./http/noStore.js";
import { useMember, useRequestFields } from "./http/requestFields.js";
import { useSecurityHeaders } from "./http/securityHeaders.js";
import { parseFormBody, uploadLimits } from "./http/wireFields.js";
import { scheduleHousekeeping } from "./housekeeping.js";
import { LocalMediaStorage } from "./media/mediaStorage.js";
import { MediaStore } from "./media/mediaStore.js";
import { CredentialChecker } from "./signIn/credentialCheck.js";
import { makePrivateDir } from "./privateFiles.js";
import { operatorArea } from "./operator/operatorArea.js";
import { prepareData } from "./seed/prepareData.js";
import { accountRoutes } from "./routes/account.js";
import { catalogueRoutes } from "./routes/catalogue.js";
import { listingRoutes } from "./routes/listings.js";
import { planRoutes } from "./routes/plans.js";
import { registrationRoutes } from "./routes/registration.js";
import { sessionRoutes } from "./routes/session.js";
import type { Services } from "./services.js";
import type { Settings } from "./settings.js";

export interface BuildAppOptions {
  /** The clock; tests move it to expire codes and sessions. */
  now?: () => Date;
  /** Where the log lines go; stdout unless given. */
  logStream?: DestinationStream;
  /** Sends the sign-up codes; chosen by SMS_SENDER unless given. */
  smsSender?: SmsSender;
  /** How often the media files, sessions, codes and counters are swept; 15 minutes unless given. */
  sweepEveryMs?: number;
  /** Charges the upgrades; the development gateway, which approves every charge, unless given. */
  gateway?: PaymentGateway;
}

export interface BuiltService {
  app: FastifyInstance;
  /** The storage and clock the routes use, for tests and tools that set up data directly. */
  services: Services;
}

/** A number of hops as the function Fastify makes of one (its types take no number). */
function trustProxyOption(trust: Settings["trustProxy"]): boolean | string[] | TrustHop {
  if (typeof trust !== "number") return trust;
  return (_address, hop) => hop < trust;
}
type TrustHop = (address: string, hop: number) => boolean;

/** What a reply during a database outage tells a client or proxy to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

export async function buildApp(
  settings: Settings,
  options: BuildAppOptions = {},
): Promise<FastifyInstance> {
  return (await buildService(settings, options)).app;
}

export async function buildService(
  settings: Settings,
  options: BuildAppOptions = {},
): Promise<BuiltService> {
  // Whatever the database, the data folder holds the pictures and the SMS outbox.
  makePrivateDir(settings.dataDir);
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const database = opened.value;
  const cardKey = loadCardKey(settings);
  if (!cardKey.ok) {
    await database.close();
    throw new Error(cardKey.error);
  }
  const logger = createLogger(
    settings.logLevel,
    options.logStream ?? (settings.logFormat === "pretty" ? prettyLogStream() : undefined),
  );
  if (cardKey.source === "generated") {
    logger.warn(
      { file: cardKey.file },
      "CARD_KEY is not set: a card key was generated. Keep that file out of backups of DATA_DIR, " +
        "or set CARD_KEY (required with NODE_ENV=production)",
    );
  }
  const now = options.now ?? (() => new Date());
  const media = new MediaStore(settings.dataDir);
  await media.prepare();
  const services: Services = {
    settings,
    db: database.db,
    reads: database.reads,
    media,
    now,
    cardKey: cardKey.key,
    sms: options.smsSender ?? smsSenderFor(settings, logger),
    gateway: options.gateway ?? developmentGateway,
    credentials: new CredentialChecker(database.db, now),
  };
  try {
    await prepareData(services, logger);
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    loggerInstance: logger,
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: 256 * 1024,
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
  });
  const sweep = scheduleHousekeeping(
    { db: services.db, media: services.media, now, log: logger, sms: services.sms },
    options.sweepEveryMs,
  );
  const outages = new OutageWatch(() => database.probe(), logger);
  app.addHook("onClose", async () => {
    await sweep.stop();
    await outages.stop();
    await database.close();
  });
  app.addHook("onResponse", (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
    done();
  });

  useSecurityHeaders(app);
  await app.register(fastifyCookie);
  await useCors(app, settings.allowedOrigins);
  await useRateLimits(app, services.db, now);
  await app.register(fastifyFormbody, { parser: parseFormBody });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: uploadLimits.fileBytes,
      files: uploadLimits.files,
      fields: uploadLimits.fields,
      fieldSize: uploadLimits.fieldBytes,
    },
  });

  await app.register(
    async (api) => {
      // Refusals go out in the route's envelope. Malformed bodies keep their 4xx status; only
      // faults of our own are a 500, which the client reads as a failed connection. A database
      // that cannot be reached is a 503, so that a proxy or a client that retries can tell an
      // outage from a bug; the outage is logged once, not with every request it fails.
      api.setErrorHandler((error: FastifyError, request, reply) => {
        const envelope = request.routeOptions.config.envelope ?? "status";
        const status = error.statusCode ?? 500;
        if (status === RATE_LIMITED_STATUS) {
          return reply.status(200).send(refusalBody(envelope, refusal("tooManyRequests")));
        }
        if (status >= 500 && outages.isOutage(error)) {
          return reply
            .status(503)
            .header("retry-after", String(RETRY_AFTER_SECONDS))
            .send(refusalBody(envelope, refusal("unavailable")));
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
      await useCompression(api);
      useRequestFields(api, services);
      useNoStore(api);
      sessionRoutes(api, services);
      registrationRoutes(api, services);
      catalogueRoutes(api, services);
      planRoutes(api);
      await api.register((scope, _options, done) => {
        useMember(scope);
        accountRoutes(scope, services);
        listingRoutes(scope, services);
        done();
      });
      // Pictures kept elsewhere than in local files are served by their store.
      const storage = services.media.storage;
      if (storage instanceof LocalMediaStorage) {
        await api.register(fastifyStatic, {
          root: storage.root,
          prefix: "/media/",
          decorateReply: false,
          index: false,
          dotfiles: "deny",
          immutable: true,
          maxAge: "30d",
        });
      }
    },
    { prefix: "/api" },
  );

  await app.register(operatorArea(services), { prefix: "/api/admin" });
  if (settings.staticRoot !== undefined) {
    await serveApp(app, settings.staticRoot);
  }
  return { app, services };
}
