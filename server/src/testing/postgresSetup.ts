/**
 * Global setup of the service tests on PostgreSQL (vitest.postgres.config.ts): a throwaway
 * cluster (or the server TEST_DATABASE_URL names), and in it a database migrated once, which
 * every test service copies as its own (testDatabase.ts).
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { openDatabase } from "../db/openDatabase.js";
import { startCluster, type Cluster } from "./postgresCluster.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** An address of the server whose user may create databases, and the database to copy. */
    postgres: { adminUrl: string; template: string };
  }
}

function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.href;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env["TEST_DATABASE_URL"];
  let cluster: Cluster | undefined;
  let adminUrl: string;
  if (given === undefined || given === "") {
    cluster = await startCluster({ fast: true });
    adminUrl = cluster.urlOf("postgres");
  } else {
    adminUrl = given;
  }
  const template = `zelmora_template_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${template}`);
  } finally {
    await admin.end();
  }
  const opened = await openDatabase({
    dataDir: "",
    databaseUrl: withDatabase(adminUrl, template),
    databasePoolSize: 2,
  });
  if (!opened.ok) throw new Error(opened.error);
  await opened.value.close();
  project.provide("postgres", { adminUrl, template });

  return async () => {
    if (cluster !== undefined) {
      await cluster.stop();
      return;
    }
    const cleanup = new pg.Client({ connectionString: adminUrl });
    await cleanup.connect();
    try {
      await cleanup.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
    } finally {
      await cleanup.end();
    }
  };
}
