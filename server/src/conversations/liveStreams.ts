/**
 * The live stream, GET conversations/stream: opened with a one-use ticket from a member request
 * (conversations/ticket), since an iOS web view cannot send the cookie with it, and answered as
 * Server-Sent Events. New messages and receipts reach the streams of every instance: through
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own, or on SQLite (one process) in memory.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { dialectOf } from "../db/dialect.js";
import { idOf } from "../domain/listingForms.js";
import { MAX_ROW_ID } from "../domain/rowIds.js";
import { findMemberById } from "../domain/members.js";
import { refusal, refusalBody, type Refusal } from "../errors.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { mediaAddressesIn } from "../media/mediaAddresses.js";
import type { Services } from "../services.js";
import { memoryFanout, notifyFanout, type EventFanout } from "./conversationEvents.js";
import { streamSchema } from "./conversationSchemas.js";
import { listenForEvents, type EventListener } from "./eventListener.js";
import { StreamHub } from "./streamHub.js";
import { takeTicket } from "./streamTickets.js";

const refuse = (r: Refusal) => refusalBody("success", r);

/** Opens the live stream of the ticket's member, or answers 401. */
async function openStream(
  request: FastifyRequest<{ Querystring: { ticket?: string; after?: string } }>,
  reply: FastifyReply,
  services: Services,
  hub: StreamHub,
): Promise<void> {
  const ticketOf = await takeTicket(services.db, request.query.ticket ?? "", services.now());
  // A member an operator blocked since the ticket was issued is no longer signed in.
  const member = ticketOf === undefined ? undefined : await findMemberById(services.db, ticketOf);
  const memberId = member?.id;
  const asked = idOf(request.query.after ?? "0");
  // After an id past every row there is nothing to replay, and the database is not asked so.
  const after = asked === undefined ? undefined : Math.min(asked, MAX_ROW_ID);
  if (memberId === undefined || after === undefined) {
    const wrong =
      memberId === undefined ? refusal("notSignedIn") : fieldRefusal("badField", "after");
    await reply.status(memberId === undefined ? 401 : 400).send(refuse(wrong));
    return;
  }
  reply.hijack();
  const raw = reply.raw;
  // The headers hooks set so far (CORS, security) go out with the stream's own.
  const hooked = Object.entries(reply.getHeaders()).filter(
    (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
  );
  raw.writeHead(200, {
    ...Object.fromEntries(hooked),
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
    "x-accel-buffering": "no",
  });
  // Tells the app how long to wait before it reconnects by itself.
  raw.write("retry: 1000\n\n");
  // The frames' pictures, as the replies' (MEDIA_PUBLIC_URL).
  const addressed = mediaAddressesIn(services.settings.mediaPublicUrl);
  const stream = hub.open(memberId, after, {
    write: (text) => raw.write(addressed(text)),
    get writableLength() {
      return raw.writableLength;
    },
    end: () => raw.end(),
  });
  request.raw.socket.setTimeout(0);
  raw.once("close", () => {
    hub.close(stream);
  });
}

/**
 * Registers the stream's route and starts the fan-out of this instance; the fan-out it answers is
 * what the writes announce their events to.
 */
export async function liveStreams(
  app: FastifyInstance,
  services: Services,
  pingEveryMs: number,
): Promise<EventFanout> {
  const hub = new StreamHub(services.db, services.now, app.log);
  let listener: EventListener | undefined;
  let fanout: EventFanout;
  const url = services.settings.databaseUrl;
  if (dialectOf(services.db) === "postgres" && url !== undefined) {
    listener = await listenForEvents({
      url,
      sink: (event) => {
        hub.deliver(event);
      },
      onReconnect: () => {
        hub.catchUp();
      },
      log: app.log,
    });
    fanout = notifyFanout;
  } else {
    fanout = memoryFanout((event) => {
      hub.deliver(event);
    });
  }
  const ping = setInterval(() => {
    hub.ping();
  }, pingEveryMs);
  ping.unref();
  // Streams never end by themselves: the service's close ends them first.
  app.addHook("preClose", (done) => {
    clearInterval(ping);
    hub.endAll();
    done();
  });
  app.addHook("onClose", async () => {
    await listener?.stop();
  });
  app.get<{ Querystring: { ticket?: string; after?: string } }>(
    "/conversations/stream",
    { config: { envelope: "success" }, schema: streamSchema },
    (request, reply) => openStream(request, reply, services, hub),
  );
  return fanout;
}
