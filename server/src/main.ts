/** Starts the service: settings from the environment, then listen. */
import { buildApp } from "./app.js";
import { loadSettings } from "./settings.js";

const loaded = loadSettings(process.env);
if (!loaded.ok) {
  for (const error of loaded.errors) process.stderr.write(`setting: ${error}\n`);
  process.exit(2);
}
const { settings } = loaded;
const app = await buildApp(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Zelmora is listening on ${address}/\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
