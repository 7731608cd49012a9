import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// Side effects go through the platform layer so the screens can be driven by fakes in tests.
const platformOnlyGlobals = [
  "fetch",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "XMLHttpRequest",
  "EventSource",
].map((name) => ({ name, message: "Reach it through the platform layer (app/src/platform)." }));

export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/dist-native/**",
      "**/node_modules/**",
      "data/**",
      "coverage/**",
      "e2e/screenshots/**",
      // The native projects are generated and built by their own tools.
      "app/android/**",
      "app/ios/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The root config files belong to no workspace project.
        projectService: {
          allowDefaultProject: [
            "eslint.config.js",
            "vitest.config.ts",
            "scripts/*.mjs",
            "app/scripts/*.mjs",
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // `byId<HTMLInputElement>(…)` names the element type the markup guarantees.
      "@typescript-eslint/no-unnecessary-type-parameters": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
  {
    files: ["app/src/**/*.ts"],
    ignores: ["app/src/platform/web/**", "app/src/**/*.test.ts"],
    languageOptions: { globals: globals.browser },
    rules: {
      "no-restricted-globals": ["error", ...platformOnlyGlobals],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "open", message: "Use the Opener of the platform layer." },
        { object: "window", property: "setTimeout", message: "Use the screen scope's timers." },
        { object: "window", property: "localStorage", message: "Use the LocalStore." },
      ],
    },
  },
  {
    // Uploads that report progress are the one use of XMLHttpRequest; everything else fetches.
    files: ["app/src/platform/web/**/*.ts"],
    ignores: ["app/src/platform/web/xhrUpload.ts", "app/src/**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        {
          name: "XMLHttpRequest",
          message: "Only platform/web/xhrUpload.ts sends with XMLHttpRequest.",
        },
      ],
    },
  },
);
