/*
 * Checks which chunks `compileHint` marks for compilation on load, from paths and rendered lengths
 * alone; no real build runs.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHint } from "./compileHints.js";

const chunk = (modules: Record<string, number>) => ({
  modules: Object.fromEntries(
    Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
  ),
});

describe("which chunks ask to be compiled as they load", () => {
  // Lengths are summed per side: 900 own against 40 library gets the hint, 900 against 90,000 gets
  // the empty string. An empty chunk has no own code, so it gets none.
  it.each([
    ["the app's own code", { "/w/app/src/main.ts": 900, "/w/app/src/shell/host.ts": 400 }, true],
    [
      "own code with a small library in it",
      { "/w/app/src/main.ts": 900, "/w/node_modules/font/index.css": 40 },
      true,
    ],
    [
      "a library behind a small wrapper of ours",
      { "/w/app/src/platform/web/sliders.ts": 900, "/w/node_modules/slider/core.mjs": 90_000 },
      false,
    ],
    ["a library alone", { "C:\\w\\node_modules\\plugin\\web.js": 700 }, false],
    ["nothing rendered", {}, false],
  ])("%s", (_, modules, hinted) => {
    expect(compileHint(chunk(modules))).toBe(hinted ? COMPILE_HINT : "");
  });
});
