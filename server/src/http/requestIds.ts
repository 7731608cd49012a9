/**
 * Each request's id, which every log line of it carries and its reply echoes as `X-Request-Id`:
 * the one a trusted proxy sends, so that a complaint can be followed from the proxy's log to
 * ours, else one made here. A header from anyone else is ignored, as is one that is not a plain
 * token: it would let a client write what it likes into our log.
 */
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyInstance } from "fastify";
import type { TrustProxy } from "../settings.js";

export const REQUEST_ID_HEADER = "x-request-id";
const FORM = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** Whether the peer a request came from directly is one of the proxies the settings trust. */
function peerTrust(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => trust >= 1;
  const trusted = proxyAddr.compile(trust);
  return (address) => trusted(address, 0);
}

export function requestIdMaker(trust: TrustProxy): (request: IncomingMessage) => string {
  const trustsPeer = peerTrust(trust);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    const peer = request.socket.remoteAddress;
    if (typeof given === "string" && FORM.test(given) && peer !== undefined && trustsPeer(peer)) {
      return given;
    }
    return randomUUID();
  };
}

/** Echoes the id on every reply, refusals and errors included. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
