/**
 * Security headers on every reply, the app's pages, the service's answers and the pictures
 * alike. The policy lets the app run its own scripts only (no inline script); styles may be
 * inline, since the select control and the slider set style attributes; pictures and videos
 * may come from elsewhere over http(s), as slider items carry complete addresses; the app talks
 * to the service address its config names. No page may frame the app.
 */
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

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

export async function useSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    // The packaged app and clients of ALLOWED_ORIGINS load pictures from another origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // HTTPS, and so HSTS, is the business of the proxy that terminates TLS.
    strictTransportSecurity: false,
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
  });
}
