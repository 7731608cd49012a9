// Run before the journey files start (`npm test -w e2e`): finds Chromium or installs it once,
// so that the journeys, which run at the same time, never each try to install it. Where there
// is none and none can be installed, one readable line says what to do, and the run stops.
import { ensureChromium } from "./chromium.js";

try {
  const lookup = await ensureChromium();
  if (lookup.ok) {
    process.stderr.write(`Chromium: ${lookup.path}\n`);
  } else {
    process.stderr.write(`${lookup.message}\n`);
    process.exitCode = 1;
  }
} catch (error) {
  process.stderr.write(
    `Could not get a Chromium: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
}
