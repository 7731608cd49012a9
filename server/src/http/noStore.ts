/**
 * Replies for one member (their listings, card, messages, sign-in and session) are never kept by
 * a browser's or a proxy's cache: `Cache-Control: no-store` on every one of them, refusals and
 * failures included. Public lists carry no such header and may be cached.
 */
import type { FastifyInstance } from "fastify";
import "./requestFields.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The reply concerns the member who asks; routes behind useMember have it already. */
    memberReply?: boolean;
  }
}

/** Sets no-store on the replies of member routes registered on `app`, before or after this. */
export function useNoStore(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const config = request.routeOptions.config;
    if (config.member === true || config.memberReply === true) {
      void reply.header("cache-control", "no-store");
    }
    return payload;
  });
}
