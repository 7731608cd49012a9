/**
 * Every POST route declares the fields it takes in its config; one hook reads the body (form or
 * multipart), refuses missing, unknown and malformed fields before the handler runs, and hands
 * the handler the fields. Routes registered behind useMember have their member named by the
 * same hook, so none of them can forget it. In a multipart body the member is named before the
 * files are read, so that nobody but a member makes the service read pictures: by the session
 * cookie, or by the pass-through fields once they have come. The form's own file field stands
 * before the pass-through fields on the wire, so one file may be read before the member is
 * named; it goes to the upload area, never into memory.
 */
import { rm } from "node:fs/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refusalBody, type Refusal } from "../errors.js";
import type { Member } from "../domain/members.js";
import type { Services } from "../services.js";
import { memberOfRequest, memberOfSession } from "./memberOfRequest.js";
import "./replies.js";
import { textProblem } from "./textFields.js";
import { checkFields, checkKnownFields, readFields, type WireFields } from "./wireFields.js";
import type { FieldRules } from "./wireFields.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The fields the route takes; a POST route without them takes none. */
    fields?: FieldRules;
    /** Set by useMember: the route acts for a member, named before its files are read. */
    member?: boolean;
  }
  interface FastifyRequest {
    wire?: WireFields;
    member?: Member;
    /** Upload files of this request, removed before the reply goes. */
    uploadFiles?: string[];
  }
}

/** Reads and checks the declared fields of every POST route registered on `app` after this. */
export function useRequestFields(app: FastifyInstance, services: Services): void {
  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "POST") return undefined;
    const config = request.routeOptions.config;
    const envelope = config.envelope ?? "status";
    const rules = config.fields ?? {};
    const refuse = (r: Refusal) => reply.send(refusalBody(envelope, r));

    // How the member was named: by the session before the fields were all read, which the
    // pass-through fields may still overrule, or for good.
    let namedBy: "session" | "final" | undefined;
    const nameMember = async (fields: WireFields): Promise<Refusal | undefined> => {
      const member = await memberOfRequest(request, reply, fields, services);
      if (!member.ok) return member.refusal;
      request.member = member.member;
      namedBy = "final";
      return undefined;
    };
    const nameBeforeFile = async (
      sofar: WireFields,
      filesBefore: number,
    ): Promise<Refusal | undefined> => {
      if (namedBy !== undefined) return undefined;
      if (sofar.text("doL") === "1") return nameMember(sofar);
      const session = await memberOfSession(request, services);
      if (session.ok) {
        request.member = session.member;
        namedBy = "session";
        return undefined;
      }
      return filesBefore === 0 ? undefined : session.refusal;
    };
    const written: string[] = [];
    request.uploadFiles = written;
    const read = await readFields(request, {
      rules,
      newUploadFile: () => services.media.newUploadFile(),
      written,
      beforeFile: async (sofar, filesBefore) =>
        checkKnownFields(sofar, rules) ??
        textProblem(sofar, rules.section) ??
        (config.member === true ? await nameBeforeFile(sofar, filesBefore) : undefined),
    });
    if (!read.ok) {
      // The rest of a refused body is not read: the connection closes after the reply.
      if (read.unread) void reply.header("connection", "close");
      return refuse(read.refusal);
    }
    const wrong = checkFields(read.fields, rules) ?? textProblem(read.fields, rules.section);
    if (wrong !== undefined) return refuse(wrong);
    const overruled = namedBy === "session" && read.fields.text("doL") === "1";
    if (config.member === true && (namedBy === undefined || overruled)) {
      request.member = undefined;
      const refused = await nameMember(read.fields);
      if (refused !== undefined) return refuse(refused);
    }
    request.wire = read.fields;
    return undefined;
  });
  const removeUploads = async (request: FastifyRequest) => {
    const files = request.uploadFiles ?? [];
    request.uploadFiles = [];
    await Promise.all(files.map((file) => rm(file, { force: true })));
  };
  // Before the reply goes out, so the area is empty once a client has its answer.
  app.addHook("onSend", async (request, _reply, payload) => {
    await removeUploads(request);
    return payload;
  });
  app.addHook("onRequestAbort", removeUploads);
}

/** Marks every route registered on `app` after this as acting for a member (cookie or pass-through). */
export function useMember(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    route.config = { ...(route.config ?? {}), member: true };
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
