/*
 * Runs the source, build and service worker tests in a simulated DOM.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "build/**/*.test.ts", "sw/**/*.test.ts"],
  },
});
