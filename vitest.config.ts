import { defineConfig } from "vitest/config";
import { haveCeph } from "./server/src/testing/cephPrograms.js";
import { findPostgresBin } from "./server/src/testing/postgresCluster.js";

/**
 * The service tests run on SQLite and, where PostgreSQL can be had (installed here, or a server
 * named by TEST_DATABASE_URL), once more on PostgreSQL. CI must run both halves.
 */
function postgresProjects(): string[] {
  if (process.env["TEST_DATABASE_URL"] || findPostgresBin() !== undefined) {
    return ["server/vitest.postgres.config.ts"];
  }
  const how =
    "install PostgreSQL (Debian: apt-get install postgresql) or set TEST_DATABASE_URL to a server where the user may create databases";
  if (process.env["CI"]) throw new Error(`The service tests need PostgreSQL in CI: ${how}.`);
  process.stderr.write(
    `\nPostgreSQL not found: the service tests run on SQLite only. To run them on PostgreSQL too, ${how}.\n\n`,
  );
  return [];
}

/** The media tests run once more on an S3 store where Ceph's gateway is installed; CI must. */
function s3Projects(): string[] {
  if (haveCeph()) return ["server/vitest.s3.config.ts"];
  const how =
    "install Ceph's gateway (Debian: apt-get install ceph-mon ceph-osd radosgw ceph-common)";
  if (process.env["CI"]) throw new Error(`The media tests need an S3 store in CI: ${how}.`);
  process.stderr.write(
    `\nCeph not found: the media tests run on the local folder only; ${how}.\n\n`,
  );
  return [];
}

export default defineConfig({
  test: {
    projects: ["app", "server", ...postgresProjects(), ...s3Projects()],
  },
});
