/**
 * The database of one test service. The service tests run twice, once per dialect (the vitest
 * projects `server` and `server-postgres`): on SQLite each service has the file in its own data
 * folder; on PostgreSQL each has a database of its own, copied from the migrated template that
 * postgresSetup.ts made, and dropped when the service closes.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import type { DialectName } from "../db/dialect.js";

export const testDialect: DialectName =
  process.env["ZELMORA_TEST_DIALECT"] === "postgres" ? "postgres" : "sqlite";

export interface TestDatabase {
  /** The DATABASE_URL of the service; undefined on SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function newTestDatabase(): Promise<TestDatabase> {
  if (testDialect === "sqlite") return { url: undefined, drop: () => Promise.resolve() };
  const { adminUrl, template } = inject("postgres");
  const name = `zelmora_test_${randomBytes(6).toString("hex")}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A database with nothing in it, not even the migrations: for a restore to go into. */
export async function newEmptyTestDatabase(): Promise<TestDatabase> {
  if (testDialect === "sqlite") return { url: undefined, drop: () => Promise.resolve() };
  const { adminUrl } = inject("postgres");
  const name = `zelmora_empty_${randomBytes(6).toString("hex")}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name} TEMPLATE template0`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
