/**
 * A client served from another origin (ALLOWED_ORIGINS) sends the session cookie along, so it
 * needs CORS with credentials, for exactly those origins and no others. With none configured
 * the service sends no CORS headers at all.
 */
import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

export async function useCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  if (allowedOrigins.length === 0) return;
  await app.register(fastifyCors, {
    origin: [...allowedOrigins],
    credentials: true,
    methods: ["GET", "POST"],
    maxAge: 600,
  });
}
