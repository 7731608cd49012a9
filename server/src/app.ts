/**
 * The reference service as a Fastify instance that listens nowhere: main.ts listens, tests use
 * inject. The service lives under /api/, its media under /api/media/, the built client at /.
 */
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import type { DestinationStream } from "pino";
import { openDatabase } from "./db/openDatabase.js";
import { loadCardKey } from "./domain/cardKey.js";
import { refusal, refusalBody } from "./errors.js";
import { smsSenderFor, type SmsSender } from "./domain/sms.js";
import { useCors } from "./http/cors.js";
import { createLogger } from "./http/logger.js";
import { RATE_LIMITED_STATUS, useRateLimits } from "./http/rateLimits.js";
import { useMember, useRequestFields } from "./http/requestFields.js";
import { uploadLimits } from "./http/wireFields.js";
import { MediaStore } from "./media/mediaStore.js";
import { prepareData } from "./seed/prepareData.js";
import { accountRoutes } from "./routes/account.js";
import { catalogueRoutes } from "./routes/catalogue.js";
import { listingRoutes } from "./routes/listings.js";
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
}

export interface BuiltService {
  app: FastifyInstance;
  /** The storage and clock the routes use, for tests and tools that set up data directly. */
  services: Services;
}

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
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const cardKey = loadCardKey(settings);
  if (!cardKey.ok) throw new Error(cardKey.error);
  const logger = createLogger(settings.logLevel, options.logStream);
  const services: Services = {
    settings,
    db: opened.value.db,
    media: new MediaStore(settings.dataDir),
    now: options.now ?? (() => new Date()),
    cardKey: cardKey.key,
    sms: options.smsSender ?? smsSenderFor(settings, logger),
  };
  try {
    await prepareData(services, logger);
  } catch (error) {
    await services.db.destroy();
    throw error;
  }

  const app = Fastify({
    loggerInstance: logger,
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
  });
  app.addHook("onClose", async () => {
    await services.db.destroy();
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

  await app.register(fastifyCookie);
  await useCors(app, settings.allowedOrigins);
  await useRateLimits(app);
  await app.register(fastifyFormbody);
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
      // faults of our own are a 500, which the client reads as a failed connection.
      api.setErrorHandler((error: FastifyError, request, reply) => {
        const envelope = request.routeOptions.config.envelope ?? "status";
        const status = error.statusCode ?? 500;
        if (status === RATE_LIMITED_STATUS) {
          return reply.status(200).send(refusalBody(envelope, refusal("tooManyRequests")));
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
      useRequestFields(api);
      sessionRoutes(api, services);
      registrationRoutes(api, services);
      catalogueRoutes(api, services);
      await api.register((scope, _options, done) => {
        useMember(scope, services);
        accountRoutes(scope, services);
        done();
      });
      await api.register((scope, _options, done) => {
        useMember(scope, services);
        listingRoutes(scope, services);
        done();
      });
      await api.register(fastifyStatic, {
        root: services.media.root,
        prefix: "/media/",
        decorateReply: false,
        index: false,
        dotfiles: "deny",
        immutable: true,
        maxAge: "30d",
      });
    },
    { prefix: "/api" },
  );

  if (settings.staticRoot !== undefined) {
    await app.register(fastifyStatic, { root: settings.staticRoot, prefix: "/" });
  }
  return { app, services };
}
