/**
 * Security headers on every reply, the app's pages, the service's answers and the pictures
 * alike. The policy lets the app run its own scripts only (no inline script); styles may be
 * inline, since the select control and the slider set style attributes; pictures and videos
 * may come from elsewhere over http(s), as slider items carry complete addresses; the app talks
 * to the service address its config names. No page may frame the app.
 */
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

export const contentSecurityPolicy = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:", "https:", "http:"],
  mediaSrc: ["'self'", "blob:", "https:", "http:"],
  connectSrc: ["'self'", "https:", "http:"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Helmet's middleware is made once here: made anew for every request, as its Fastify plugin does,
 * it parses the whole policy again each time, which cost a public list a quarter of its speed.
 */
export function useSecurityHeaders(app: FastifyInstance): void {
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    // The packaged app and clients of ALLOWED_ORIGINS load pictures from another origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // HTTPS, and so HSTS, is the business of the proxy that terminates TLS.
    strictTransportSecurity: false,
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
  });
  app.addHook("onRequest", (request, reply, done) => {
    apply(request.raw, reply.raw, (error?: unknown) => {
      done(error instanceof Error ? error : undefined);
    });
  });
}
