/**
 * Every POST route declares the fields it takes in its config; this hook reads the body (form or
 * multipart), refuses missing and unknown fields before the handler runs, and hands the handler
 * the fields. Member routes add memberHook, so none of them can forget to name its member.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refusalBody } from "../errors.js";
import type { Member } from "../domain/members.js";
import type { Services } from "../services.js";
import { memberOfRequest } from "./memberOfRequest.js";
import "./replies.js";
import { checkFields, readFields, type FieldRules, type WireFields } from "./wireFields.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The fields the route takes; a POST route without them takes none. */
    fields?: FieldRules;
  }
  interface FastifyRequest {
    wire?: WireFields;
    member?: Member;
  }
}

async function fieldsHook(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (request.method !== "POST") return;
  const envelope = request.routeOptions.config.envelope ?? "status";
  const read = await readFields(request);
  if (!read.ok) return reply.send(refusalBody(envelope, read.refusal));
  const wrong = checkFields(read.fields, request.routeOptions.config.fields ?? {});
  if (wrong !== undefined) return reply.send(refusalBody(envelope, wrong));
  request.wire = read.fields;
  return undefined;
}

/** Reads and checks the declared fields of every POST route registered on `app` after this. */
export function useRequestFields(app: FastifyInstance): void {
  app.addHook("preHandler", fieldsHook);
}

/** Names the member of every route registered on `app` after this (cookie or pass-through). */
export function useMember(app: FastifyInstance, services: Services): void {
  app.addHook("preHandler", async (request, reply) => {
    if (reply.sent) return reply;
    const envelope = request.routeOptions.config.envelope ?? "status";
    const member = await memberOfRequest(request, wireOf(request), services);
    if (!member.ok) return reply.send(refusalBody(envelope, member.refusal));
    request.member = member.member;
    return undefined;
  });
}

/** The checked fields of the request; only routes behind useRequestFields have them. */
export function wireOf(request: FastifyRequest): WireFields {
  if (request.wire === undefined) throw new Error(`${request.url}: fields were not read`);
  return request.wire;
}

/** The member the request acts for; only routes behind useMember have one. */
export function memberOf(request: FastifyRequest): Member {
  if (request.member === undefined) throw new Error(`${request.url}: no member was named`);
  return request.member;
}
