/** Starts the service: settings from the environment, then listen. */
import { buildApp } from "./app.js";
import { serveMetrics } from "./metrics/metricsServer.js";
import { DEFAULT_DEMO_PASSWORD, loadSettings } from "./settings.js";

const loaded = loadSettings(process.env);
if (!loaded.ok) {
  for (const error of loaded.errors) process.stderr.write(`setting: ${error}\n`);
  process.exit(2);
}
const { settings } = loaded;
const app = await buildApp(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
const metricsServer =
  app.metrics === undefined || settings.metricsPort === undefined
    ? undefined
    : await serveMetrics(app.metrics, settings.host, settings.metricsPort);
process.stdout.write(`Zelmora is listening on ${address}/\n`);
if (settings.staticRoot !== undefined) {
  process.stdout.write(
    `Operators' console: ${address}/admin/ (add the first operator: npm run operator -- add <name> --role admin)\n`,
  );
}
if (metricsServer !== undefined) {
  process.stdout.write(`Metrics: http://${settings.host}:${metricsServer.port}/metrics\n`);
}
if (settings.seed === "demo") {
  // Only the documented default is shown; a password an operator chose stays off the screen.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? settings.demoPassword
      : "the value of DEMO_PASSWORD";
  process.stdout.write(`Demo member: mobile ${settings.demoMobile}, password ${password}\n`);
}

/** Time allowed for requests in flight to finish before the process goes anyway. */
const CLOSE_LIMIT_MS = 10_000;
let closing = false;
// A terminal's Ctrl-C reaches both this process and `npm start`, which passes it on too: the
// second signal must not cut the first one's close short.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.startDraining();
    setTimeout(() => process.exit(1), CLOSE_LIMIT_MS).unref();
    Promise.all([app.close(), metricsServer?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
