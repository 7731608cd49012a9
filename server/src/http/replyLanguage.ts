/**
 * The language of a request's reply, chosen once from its Accept-Language header, and the hook
 * that says every catalogued message of the reply in it (messageLanguage.ts). A Persian reply is
 * left as its route made it. Every such reply varies with the header, so that a cache in front
 * never hands one language's reply to a client that asked for the other.
 */
import type { FastifyInstance } from "fastify";
import { languageOf, sayingOf, type Language } from "../messageLanguage.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The language the client asked for; its messages are said in it. */
    language: Language;
  }
}

/** On `app` and every area registered on it after this. */
export function useReplyLanguage(app: FastifyInstance): void {
  app.decorateRequest("language", "fa");
  app.addHook("onRequest", (request, _reply, done) => {
    request.language = languageOf(request.headers["accept-language"]);
    done();
  });
  app.addHook("preSerialization", (request, reply, payload, done) => {
    const saying = sayingOf(payload);
    if (saying === undefined || typeof payload !== "object" || payload === null) {
      done(null, payload);
      return;
    }
    void reply.header("vary", varyByLanguage(reply.getHeader("vary")));
    done(
      null,
      request.language === "fa" ? payload : { ...payload, message: saying(request.language) },
    );
  });
}

/** The Vary header with Accept-Language in it, once. */
function varyByLanguage(current: number | string | string[] | undefined): string {
  const names = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  const named = names.some((name) => name === "*" || name.toLowerCase() === "accept-language");
  return (named ? names : [...names, "Accept-Language"]).join(", ");
}
