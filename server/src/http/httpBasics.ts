/**
 * What every request meets before any area sees it: its id, one log line per request, the
 * language of its reply, the security headers, cookies, CORS for the allowed origins, the rate
 * limiter, and the readers of form and
 * multipart bodies within the body bounds.
 */
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { useCors } from "./cors.js";
import { useRateLimits } from "./rateLimits.js";
import { useReplyLanguage } from "./replyLanguage.js";
import { echoRequestIds } from "./requestIds.js";
import { useSecurityHeaders } from "./securityHeaders.js";
import { sharedPlugin } from "./sharedPlugin.js";
import { bodyLimits, parseFormBody } from "./wireFields.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Asked so often (a balancer's health checks) that a line each would drown the log. */
    unlogged?: boolean;
  }
}

async function useBasics(app: FastifyInstance): Promise<void> {
  app.addHook("onResponse", (request, reply, done) => {
    if (request.routeOptions.config.unlogged === true) {
      done();
      return;
    }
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
  echoRequestIds(app);
  useReplyLanguage(app);
  useSecurityHeaders(app);
  await app.register(fastifyCookie);
  await useCors(app, app.services.settings.allowedOrigins);
  await useRateLimits(app, app.services.db, app.services.now);
  // Within the server's body limit, bodyLimits.formBytes (app.ts).
  await app.register(fastifyFormbody, { parser: parseFormBody });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: bodyLimits.fileBytes,
      files: bodyLimits.files,
      fields: bodyLimits.fields,
      fieldSize: bodyLimits.fieldBytes,
    },
  });
}

export const httpBasics = sharedPlugin("http basics", useBasics);
