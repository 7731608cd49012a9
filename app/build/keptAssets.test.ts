/*
 * Plays one rebuild on a real temporary folder: old assets are set aside, the output folder is
 * deleted and refilled, and the old assets are put back. The order matters, because whatever still
 * lies in the output folder when it is emptied is lost. The final listing and file contents show
 * which old files survived and whose copy won.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { restoreEarlierAssets, setAsideEarlierAssets } from "./keptAssets.js";

const DAY = 86_400_000;
let root: string;
// Each test has to assign `root`, since this cleanup removes that path afterwards.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The age is set through the modification time, which `setAsideEarlierAssets` compares with its
 * cutoff. The content is the file's own name, so an old copy can be told from a new one, which
 * holds "new". The assets folder must already exist.
 */
function asset(outDir: string, name: string, ageDays: number, now: number): void {
  const file = path.join(outDir, "assets", name);
  writeFileSync(file, name);
  const at = new Date(now - ageDays * DAY);
  utimesSync(file, at, at);
}

describe("the assets of earlier builds", () => {
  it("stay beside the new build's for two weeks, and the new build's own win", () => {
    root = mkdtempSync(path.join(tmpdir(), "kept-assets-"));
    const outDir = path.join(root, "dist");
    const aside = path.join(root, "aside");
    const now = Date.now();
    mkdirSync(path.join(outDir, "assets"), { recursive: true });
    asset(outDir, "main-old.js", 1, now);
    asset(outDir, "main-old.js.br", 1, now);
    // At 15 days this is past the 14-day limit, so it stays in the output folder and goes when
    // that is deleted.
    asset(outDir, "search-ancient.js", 15, now);
    asset(outDir, "index-same.js", 0, now);

    setAsideEarlierAssets(outDir, aside, now);
    // The new build empties its folder and writes its own files.
    rmSync(outDir, { recursive: true });
    mkdirSync(path.join(outDir, "assets"), { recursive: true });
    // The same name was set aside at age 0, so both copies exist when restoring starts and the one
    // already in place must stay.
    writeFileSync(path.join(outDir, "assets", "index-same.js"), "new");
    writeFileSync(path.join(outDir, "assets", "main-new.js"), "new");
    restoreEarlierAssets(outDir, aside);

    expect(readdirSync(path.join(outDir, "assets")).sort()).toEqual([
      "index-same.js",
      "main-new.js",
      "main-old.js",
      "main-old.js.br",
    ]);
    expect(readFileSync(path.join(outDir, "assets", "index-same.js"), "utf8")).toBe("new");
    // Restoring also removes the set-aside folder, leaving `dist` alone under the root.
    expect(readdirSync(root).sort()).toEqual(["dist"]);
  });
});
