/**
 * What every request adds to the figures, when the service keeps them: its route (as declared,
 * so that ids in paths do not make a series each), method, status and time, and while it is
 * under way, whether it is an upload.
 */
import type { FastifyInstance } from "fastify";
import { sharedPlugin } from "../http/sharedPlugin.js";

const uploading = Symbol("uploading");

declare module "fastify" {
  interface FastifyRequest {
    [uploading]?: boolean;
  }
}

function useMetrics(app: FastifyInstance): void {
  const { metrics } = app;
  if (metrics === undefined) return;
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.headers["content-type"]?.startsWith("multipart/") === true) {
      request[uploading] = true;
      metrics.uploadBegan();
    }
    done();
  });
  const ended = (request: { [uploading]?: boolean }) => {
    if (request[uploading] !== true) return;
    request[uploading] = false;
    metrics.uploadEnded();
  };
  app.addHook("onResponse", (request, reply, done) => {
    ended(request);
    metrics.request(
      request.routeOptions.url ?? "unmatched",
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  // A client gone before its reply gets no onResponse.
  app.addHook("onRequestAbort", (request, done) => {
    ended(request);
    done();
  });
}

export const metricsPlugin = sharedPlugin("metrics", useMetrics);
