import { defineConfig, mergeConfig } from "vitest/config";
import service from "./vitest.config.js";

// The same service tests on PostgreSQL: a throwaway cluster for the run, a database per service.
export default mergeConfig(
  service,
  defineConfig({
    test: {
      name: "server-postgres",
      env: { ZELMORA_TEST_DIALECT: "postgres" },
      globalSetup: ["src/testing/postgresSetup.ts"],
    },
  }),
);
