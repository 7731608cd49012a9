import { defineConfig } from "vitest/config";
import service from "./vitest.config.js";

// The media and backup tests once more on an S3 store: a throwaway gateway for the run, a bucket per service.
export default defineConfig({
  ...service,
  test: {
    ...service.test,
    name: "server-s3",
    include: ["src/media/**/*.test.ts", "src/backup/**/*.test.ts"],
    env: { ZELMORA_TEST_MEDIA: "s3" },
    globalSetup: ["src/testing/s3Setup.ts"],
  },
});
