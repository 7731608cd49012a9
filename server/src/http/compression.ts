/**
 * Replies of the service go out gzipped to a client that accepts it: a list of 200 listings
 * shrinks to about a fifth, which a phone on a slow network feels far more than the service feels
 * the compression. Pictures are left alone (already compressed).
 */
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

export async function useCompression(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, { encodings: ["gzip"], threshold: 1024 });
}
