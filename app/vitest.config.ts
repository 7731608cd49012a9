import { defineConfig } from "vitest/config";
import { markupIcons } from "./build/markupIcons.js";

export default defineConfig({
  // The screens' markup as the app gets it, with its icons drawn in.
  plugins: [markupIcons()],
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "build/**/*.test.ts", "sw/**/*.test.ts"],
  },
});
