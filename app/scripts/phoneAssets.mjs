// The phone projects' icons and splash screens, all made from assets/logo.svg: renders it to
// the PNG that the icon generator takes, then runs the generator offline into android/ and ios/.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// The app's brand colour, as on its login screen.
const BACKGROUND = "#0f766e";

// The generator takes a folder relative to the app, so the rendered logo waits in one there.
const work = mkdtempSync(path.join(app, ".assets-"));
try {
  await sharp(path.join(app, "assets/logo.svg"), { density: 288 })
    .resize(1024, 1024)
    .png()
    .toFile(path.join(work, "logo.png"));
  const generator = spawnSync(
    "npx",
    [
      "capacitor-assets",
      "generate",
      "--android",
      "--ios",
      "--assetPath",
      path.relative(app, work),
      "--iconBackgroundColor",
      BACKGROUND,
      "--iconBackgroundColorDark",
      BACKGROUND,
      "--splashBackgroundColor",
      BACKGROUND,
      "--splashBackgroundColorDark",
      BACKGROUND,
    ],
    { cwd: app, stdio: "inherit" },
  );
  if (generator.status !== 0) process.exitCode = generator.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
