// The operator console's build: its page (admin/index.html) into dist/admin/, after the app's
// own build, with files of its own. Built apart, it shares no chunk with the app, so the app's
// first download stays exactly as it is, and the app's service worker, which precaches
// dist/assets/ only, never holds a console file.
import path from "node:path";
import { defineConfig } from "vite";
import { precompress } from "./build/precompress.js";

export default defineConfig({
  root: path.resolve(import.meta.dirname, "admin"),
  base: "./",
  publicDir: false,
  build: {
    target: "es2022",
    outDir: path.resolve(import.meta.dirname, "dist", "admin"),
    // The app's build has just filled dist/ and emptied what was there before.
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // As the app's: small shared modules go into the screens' chunks, not files of their own.
      output: { codeSplitting: { inlineChunks: { maxSize: 8192 } } },
    },
  },
  plugins: [precompress()],
});
