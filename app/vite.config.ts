import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compileHint } from "./build/compileHints.js";
import { restoreEarlierAssets, setAsideEarlierAssets } from "./build/keptAssets.js";
import { markupIcons } from "./build/markupIcons.js";
import { onOutDir, precompress } from "./build/precompress.js";
import {
  checkServiceBaseUrl,
  httpsOnlyPolicy,
  PHONE_OUT_DIR,
  phoneConfig,
  unusedWoffFiles,
  withoutWoffFallbacks,
} from "./build/phoneBuild.js";
import {
  iconLinks,
  isInlined,
  LOGO,
  NO_ICON_LINK,
  renderWebAppIcon,
  WEB_APP_ICONS,
  WEB_APP_MANIFEST,
} from "./build/webApp.js";

const WEB_OUT_DIR = "dist";
/** `vite build --mode native`: the app for the phone projects (see capacitor.config.ts). */
const PHONE_MODE = "native";

/** The web app's icons, drawn from the logo at build time, and the page's links to them. */
function webAppIcons(): Plugin {
  return {
    name: "zelmora-web-app-icons",
    apply: "build",
    transformIndexHtml: async (html) => {
      if (!html.includes(NO_ICON_LINK)) throw new Error(`index.html lacks ${NO_ICON_LINK}`);
      return html.replace(NO_ICON_LINK, await iconLinks(readFileSync(path.resolve(LOGO))));
    },
    async generateBundle() {
      const logo = readFileSync(path.resolve(LOGO));
      for (const icon of WEB_APP_ICONS.filter((each) => !isInlined(each))) {
        this.emitFile({
          type: "asset",
          fileName: icon.fileName,
          source: await renderWebAppIcon(logo, icon),
        });
      }
    },
  };
}

/** Keeps the screen files of recent earlier builds servable (see build/keptAssets.ts). */
function keepEarlierAssets(): Plugin {
  return onOutDir((outDir) => {
    const aside = () => `${outDir()}.earlier-assets`;
    return {
      name: "zelmora-keep-earlier-assets",
      apply: "build",
      buildStart() {
        setAsideEarlierAssets(outDir(), aside(), Date.now());
      },
      // Last: the service worker's list of files and the compressed copies are the new build's own.
      closeBundle: {
        order: "post",
        handler() {
          restoreEarlierAssets(outDir(), aside());
        },
      },
    };
  });
}

/**
 * Installable, and its own files at hand without a network: the manifest and a service worker
 * (app/sw) that precaches the page, every screen's code and styles and the fonts.
 */
function webApp(): Plugin[] {
  return [
    webAppIcons(),
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "sw",
      filename: "serviceWorker.ts",
      // Registered by the app from its own script: the page's policy runs no inline script.
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      manifest: WEB_APP_MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ["index.html", "assets/*.{js,css,woff2}"],
        // A classic script: every browser that has service workers runs it.
        rollupFormat: "iife",
      },
    }),
  ];
}

/**
 * The phone build: the service's address from `SERVICE_BASE_URL` (absolute, HTTPS) in place of
 * the web build's relative one, a page that loads nothing over plain HTTP, and the fonts as
 * `.woff2` only. The files are read from the app's folder, not from a service, so nothing is
 * precompressed.
 */
function phoneBuild(serviceBaseUrl: string): Plugin {
  return onOutDir((outDir) => ({
    name: "zelmora-phone-build",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => httpsOnlyPolicy(html) },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const sheets = Object.values(bundle).flatMap((output) =>
          output.type === "asset" && output.fileName.endsWith(".css") ? [output] : [],
        );
        for (const sheet of sheets) {
          sheet.source = withoutWoffFallbacks(
            typeof sheet.source === "string"
              ? sheet.source
              : new TextDecoder().decode(sheet.source),
          );
        }
        const texts = sheets.map((sheet) => String(sheet.source));
        for (const file of unusedWoffFiles(Object.keys(bundle), texts)) {
          // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- how a file is left out of the bundle
          delete bundle[file];
        }
      },
    },
    closeBundle() {
      const file = path.join(outDir(), "config.json");
      writeFileSync(file, phoneConfig(readFileSync(file, "utf8"), serviceBaseUrl));
    },
  }));
}

function modePlugins(mode: string): Plugin[] {
  if (mode !== PHONE_MODE) return [...webApp(), precompress(), keepEarlierAssets()];
  const check = checkServiceBaseUrl(process.env["SERVICE_BASE_URL"]);
  if (!check.ok) throw new Error(check.error);
  return [phoneBuild(check.url)];
}

export default defineConfig(({ command, mode }) => ({
  base: "./",
  build: {
    target: "es2022",
    outDir: mode === PHONE_MODE ? PHONE_OUT_DIR : WEB_OUT_DIR,
    assetsInlineLimit: 0,
    // Every browser the app runs in follows module preloads itself; without them it still works.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Modules that several screens share stay in chunks of their own, each fetched once: a
        // screen's import asks for its chunks together, so they cost no round trip after one
        // another. (Copying small shared modules into each screen's chunk would have every module
        // of the app wrapped to run in order, which weighs more than it saves.)
        // After minification, which would drop it as a comment.
        postBanner: compileHint,
      },
    },
  },
  plugins: [markupIcons(), ...(command === "build" ? modePlugins(mode) : [])],
}));
