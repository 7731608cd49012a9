/**
 * What a proxy or load balancer asks: `health` says the process answers (liveness), `ready` that
 * this instance should be sent requests — its database answers, every migration it knows has run,
 * and it is not draining. Both are cheap, never rate-limited, and not logged at `info`, since a
 * balancer asks every few seconds.
 */
import type { FastifyInstance } from "fastify";
import { Migrator } from "kysely";
import { dialectOf } from "../db/dialect.js";
import { migrationProvider } from "../db/migrations.js";
import type { Db } from "../db/openDatabase.js";
import { noQuery } from "../http/routeSchemas.js";
import { sharedPlugin } from "../http/sharedPlugin.js";
import type { AreaOptions } from "../services.js";

declare module "fastify" {
  interface FastifyInstance {
    /** From now on `ready` answers 503: the instance is about to close. */
    startDraining(): void;
  }
}

/** A database that takes longer than this to answer is as good as down, for a balancer. */
const DATABASE_ANSWER_MS = 2000;

export type Readiness = { ready: true } | { ready: false; reason: string };

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | "late"> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((done) => {
    timer = setTimeout(() => {
      done("late");
    }, ms);
  });
  return Promise.race([work, late]).finally(() => {
    clearTimeout(timer);
  });
}

/** Whether the database answers and holds every migration of this build of the service. */
export async function databaseReadiness(db: Db, limitMs = DATABASE_ANSWER_MS): Promise<Readiness> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialectOf(db)) });
  const answer = await withinLimit(
    migrator.getMigrations().then(
      (migrations) => ({ ok: true as const, migrations }),
      () => ({ ok: false as const }),
    ),
    limitMs,
  );
  if (answer === "late") return { ready: false, reason: "database slow to answer" };
  if (!answer.ok) return { ready: false, reason: "database unreachable" };
  // Migrations of a newer build beside ours are fine: in a rolling deploy the instances of the
  // older build keep serving while the newer ones take over.
  const pending = answer.migrations.filter((migration) => migration.executedAt === undefined);
  if (pending.length > 0) {
    return { ready: false, reason: `migration ${pending[0]?.name ?? ""} has not run` };
  }
  return { ready: true };
}

const statusReply = {
  type: "object",
  required: ["status"],
  additionalProperties: false,
  properties: { status: { type: "string" }, reason: { type: "string" } },
} as const;

function useHealth(app: FastifyInstance, { services }: AreaOptions): void {
  let draining = false;
  app.decorate("startDraining", () => {
    draining = true;
  });
  const config = { unlogged: true };
  app.get(
    "/api/health",
    {
      config,
      schema: {
        summary: "The process answers",
        querystring: noQuery,
        response: { 200: statusReply },
      },
    },
    () => Promise.resolve({ status: "ok" }),
  );
  app.get(
    "/api/ready",
    {
      config,
      schema: {
        summary: "This instance should be sent requests",
        querystring: noQuery,
        response: { 200: statusReply, 503: statusReply },
      },
    },
    async (_request, reply) => {
      const readiness: Readiness = draining
        ? { ready: false, reason: "draining" }
        : await databaseReadiness(services.db);
      void reply.header("cache-control", "no-store");
      if (readiness.ready) return { status: "ready" };
      return reply.status(503).send({ status: "unavailable", reason: readiness.reason });
    },
  );
}

export const healthPlugin = sharedPlugin("health", useHealth);
