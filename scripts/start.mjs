// `npm start`: installs when node_modules is missing, builds the app and the service when their
// builds are missing or older than their sources, then runs the service with the built app.
// Ctrl-C stops the service cleanly.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const onWindows = process.platform === "win32";

/** The newest modification time of a file or of anything under a folder; 0 when it is missing. */
function newestChange(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === "node_modules") continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** True when `output` is missing or any of the sources changed after it was written. */
function isStale(output, sources) {
  if (!existsSync(output)) return true;
  const builtAt = statSync(output).mtimeMs;
  return sources.some((source) => newestChange(source) > builtAt);
}

function npm(args, { quiet = false } = {}) {
  // A build says nothing unless it fails: its hundred lines would push the address off the screen.
  const result = spawnSync("npm", quiet ? [...args, "--silent"] : args, {
    cwd: root,
    stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    shell: onWindows,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ""}${result.stderr ?? ""}`);
    process.stderr.write(`npm ${args.join(" ")} failed\n`);
    process.exit(result.status ?? 1);
  }
}

const inRoot = (...parts) => path.join(root, ...parts);

if (!existsSync(inRoot("node_modules"))) npm(["install"]);

const builds = [
  {
    workspace: "app",
    // The console's page is built last, after the app's own.
    output: inRoot("app", "dist", "admin", "index.html"),
    sources: [
      "src",
      "index.html",
      "admin",
      "public",
      "vite.config.ts",
      "vite.console.config.ts",
      "package.json",
    ].map((p) => inRoot("app", p)),
  },
  {
    workspace: "server",
    output: inRoot("server", "dist", "main.js"),
    sources: ["src", "tsconfig.json", "tsconfig.build.json", "package.json"].map((p) =>
      inRoot("server", p),
    ),
  },
];
for (const build of builds) {
  if (isStale(build.output, build.sources)) {
    process.stdout.write(`Building the ${build.workspace}…\n`);
    npm(["run", "build", "-w", build.workspace], { quiet: true });
  }
}

// A terminal gets readable lines of what needs attention (warnings and errors); LOG_LEVEL and
// LOG_FORMAT still decide when set, and production keeps the JSON lines a collector reads.
const production = process.env.NODE_ENV === "production";
const service = spawn(process.execPath, [inRoot("server", "dist", "main.js")], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    STATIC_ROOT: process.env.STATIC_ROOT ?? inRoot("app", "dist"),
    LOG_LEVEL: process.env.LOG_LEVEL ?? (production ? "info" : "warn"),
    LOG_FORMAT: process.env.LOG_FORMAT ?? (production ? "json" : "pretty"),
  },
});

// A terminal's Ctrl-C reaches the service as well; passing the signal on covers a signal sent to
// this process alone. The service closes once, whichever signal comes first.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill("SIGTERM");
  });
}
service.on("exit", (code, signal) => {
  process.exit(code ?? (signal === null ? 0 : 1));
});
