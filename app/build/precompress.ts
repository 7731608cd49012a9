// Build steps shared by the app's build and the console's.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest)$/;
const MIN_BYTES = 1024;

/**
 * A plugin that works on the build's output folder, which it learns once the configuration is
 * resolved (a journey builds into a folder of its own with `--outDir`).
 */
export function onOutDir(make: (outDir: () => string) => Plugin): Plugin {
  let outDir = "";
  return {
    ...make(() => outDir),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * Writes `.br` and `.gz` beside every built text file, which the service sends as they are to a
 * client that accepts them. `config.json` is left out: an operator edits it in place, and a copy
 * compressed at build time would go on serving the old settings.
 */
export function precompress(): Plugin {
  return onOutDir((outDir) => ({
    name: "zelmora-precompress",
    apply: "build",
    // After the service worker is written, which it compresses too.
    closeBundle: {
      order: "post",
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const file = path.join(dir, name);
            return statSync(file).isDirectory() ? walk(file) : [file];
          });
        for (const file of walk(outDir())) {
          if (!COMPRESSIBLE.test(file)) continue;
          const content = readFileSync(file);
          if (content.length < MIN_BYTES) continue;
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
            }),
          );
        }
      },
    },
  }));
}
